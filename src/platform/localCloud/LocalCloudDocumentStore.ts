/**
 * The document store of the local cloud: reads and writes over HTTP, live snapshots over one
 * shared WebSocket that reconnects with exponential back-off and resubscribes everything, so
 * each listener gets the current state again after a reconnect.
 */
import {
  isFieldTransform,
  makeSnapshot,
  type DocData,
  type DocSnapshot,
  type DocumentStore,
  type Query,
  type Unsubscribe,
} from '../DocumentStore';
import { debugLog } from '../../debugLog';
import { LocalCloudClient, LocalCloudError, UNREADABLE_ANSWER } from './localCloudHttp';
import { QUERY_PATH, localCloudQueryBody } from './localCloudEarly';
import { WireMismatch, anyAnswer, docAnswer, docsAnswer, readLiveMessage, type LiveMessage } from './localCloudWire';
import type { LiveClientMessage } from './liveProtocol';

interface Subscription {
  collection: string;
  id: string;
  onNext: (snapshot: DocSnapshot) => void;
  onError?: (error: Error) => void;
}

/** The browser WebSocket constructor, or a compatible one (the ws package in Node tests). */
export type WebSocketConstructor = new (url: string) => WebSocket;

export interface LiveOptions {
  WebSocket?: WebSocketConstructor;
  /** First reconnect delay; doubles on each failed attempt up to maxDelayMs. */
  initialDelayMs?: number;
  maxDelayMs?: number;
  /** How long an unused connection stays open (spares reconnects when a screen resubscribes at once). */
  idleCloseMs?: number;
}

const encode = encodeURIComponent;

function encodeFields(fields: Record<string, unknown>): Record<string, unknown> {
  const wire: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(fields)) {
    if (!isFieldTransform(value)) {
      wire[field] = value;
      continue;
    }
    switch (value.__transform) {
      case 'increment':
        wire[field] = { $increment: value.by };
        break;
      case 'arrayUnion':
        wire[field] = { $arrayUnion: value.values };
        break;
      case 'arrayRemove':
        wire[field] = { $arrayRemove: value.values };
        break;
    }
  }
  return wire;
}

export interface LocalCloudStoreOptions extends LiveOptions {
  /**
   * Fields, in any collection, that hold addresses the server hands out as paths on itself; they
   * are resolved against the client's base address as documents arrive. None by default.
   */
  addressFields?: readonly string[];
}

export class LocalCloudDocumentStore implements DocumentStore {
  private readonly live: LiveConnection;
  private readonly addressFields: readonly string[];

  constructor(
    private readonly client: LocalCloudClient,
    { addressFields = [], ...liveOptions }: LocalCloudStoreOptions = {},
  ) {
    this.addressFields = [...new Set(addressFields)];
    this.live = new LiveConnection(client, liveOptions, (collection, id, data) => this.snapshot(collection, id, data));
  }

  private snapshot(collection: string, id: string, data: DocData | undefined): DocSnapshot {
    if (data) {
      for (const field of this.addressFields) {
        if (typeof data[field] === 'string') data[field] = this.client.resolveAddress(data[field]);
      }
    }
    return makeSnapshot(collection, id, data);
  }

  async getDoc(collection: string, id: string): Promise<DocSnapshot> {
    const answer = await this.client.request('GET', `/api/docs/${encode(collection)}/${encode(id)}`, docAnswer);
    return this.snapshot(collection, id, answer.exists ? (answer.data ?? {}) : undefined);
  }

  async getCollection(collection: string): Promise<DocSnapshot[]> {
    const answer = await this.client.request('GET', `/api/docs/${encode(collection)}`, docsAnswer);
    return answer.docs.map((doc) => this.snapshot(collection, doc.id, doc.data));
  }

  async query(query: Query): Promise<DocSnapshot[]> {
    const answer = await this.client.request('POST', QUERY_PATH, docsAnswer, { json: localCloudQueryBody(query) });
    return answer.docs.map((doc) => this.snapshot(query.collection, doc.id, doc.data));
  }

  async setDoc(collection: string, id: string, data: DocData): Promise<void> {
    await this.client.request('PUT', `/api/docs/${encode(collection)}/${encode(id)}`, anyAnswer, { json: { data: encodeFields(data) } });
  }

  async updateDoc(collection: string, id: string, fields: Record<string, unknown>): Promise<void> {
    await this.client.request('PATCH', `/api/docs/${encode(collection)}/${encode(id)}`, anyAnswer, {
      json: { fields: encodeFields(fields) },
    });
  }

  onDocSnapshot(collection: string, id: string, onNext: (snapshot: DocSnapshot) => void, onError?: (error: Error) => void): Unsubscribe {
    return this.live.subscribe({ collection, id, onNext, onError });
  }

  /** Ends the live connection and every subscription (tests; the app keeps one store for its life). */
  close(): void {
    this.live.close();
  }
}

/** One WebSocket shared by every live subscription of a store. */
class LiveConnection {
  private readonly subscriptions = new Map<number, Subscription>();
  private nextSub = 1;
  private socket: WebSocket | null = null;
  private open = false;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private readonly SocketType: WebSocketConstructor | undefined;
  private readonly initialDelayMs: number;
  private readonly maxDelayMs: number;
  private readonly idleCloseMs: number;

  constructor(
    private readonly client: LocalCloudClient,
    options: LiveOptions,
    private readonly toSnapshot: (collection: string, id: string, data: DocData | undefined) => DocSnapshot,
  ) {
    this.SocketType = options.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
    this.initialDelayMs = options.initialDelayMs ?? 500;
    this.maxDelayMs = options.maxDelayMs ?? 30_000;
    this.idleCloseMs = options.idleCloseMs ?? 2_000;
    // A sign-in or sign-out changes what this connection may read: reconnect under the new session.
    client.session.onChange(() => {
      if (this.socket) this.restart();
    });
  }

  subscribe(subscription: Subscription): Unsubscribe {
    this.closed = false;
    const sub = this.nextSub++;
    this.subscriptions.set(sub, subscription);
    if (this.idleTimer) {
      clearTimeout(this.idleTimer);
      this.idleTimer = null;
    }
    if (this.open) this.send({ type: 'subscribe', sub, collection: subscription.collection, id: subscription.id });
    else this.ensureConnecting();
    return () => {
      if (!this.subscriptions.delete(sub)) return;
      if (this.open) this.send({ type: 'unsubscribe', sub });
      if (this.subscriptions.size === 0) this.scheduleIdleClose();
    };
  }

  close(): void {
    this.closed = true;
    this.subscriptions.clear();
    this.teardown();
  }

  private ensureConnecting(): void {
    if (this.socket || this.reconnectTimer || this.closed) return;
    void this.connect();
  }

  private async connect(): Promise<void> {
    const SocketType = this.SocketType;
    if (!SocketType) {
      this.failAll(new Error('Live snapshots need WebSocket, which this context lacks'));
      return;
    }
    // Reserve the slot before waiting for the token so that concurrent subscribes share one socket.
    const placeholder = {} as WebSocket;
    this.socket = placeholder;
    const token = await this.client.session.token();
    if (this.socket !== placeholder || this.closed) return;
    let socket: WebSocket;
    try {
      socket = new SocketType(this.client.socketUrl('/api/live'));
    } catch {
      this.socket = null;
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.open = true;
      // The token goes in the first message rather than the address, which servers and proxies log.
      if (token) this.send({ type: 'auth', token });
      for (const [sub, { collection, id }] of this.subscriptions) this.send({ type: 'subscribe', sub, collection, id });
    };
    socket.onmessage = (event: MessageEvent) => {
      if (this.socket !== socket) return;
      this.attempt = 0;
      this.receive(event.data);
    };
    socket.onclose = (event?: CloseEvent) => {
      if (this.socket !== socket) return;
      // The server names why it ended the connection (too many connections or messages, for instance).
      if (event?.reason) debugLog(`Live snapshots: the server closed the connection (${event.code}): ${event.reason}`);
      this.socket = null;
      this.open = false;
      if (this.subscriptions.size > 0 && !this.closed) this.scheduleReconnect();
    };
    socket.onerror = () => {
      // A close event follows; reconnection is handled there.
    };
  }

  private receive(raw: unknown): void {
    let parsed: unknown;
    try {
      const text = typeof raw === 'string' ? raw : new TextDecoder().decode(raw as ArrayBuffer);
      parsed = JSON.parse(text);
    } catch {
      return;
    }
    // A refusal that names no subscription concerns the connection itself: logged, never dropped silently.
    const loose = parsed as { type?: unknown; sub?: unknown; error?: unknown } | null;
    if (typeof loose === 'object' && loose !== null && loose.type === 'error' && loose.sub === undefined) {
      debugLog('Live snapshots: the server refused a message:', typeof loose.error === 'string' ? loose.error : 'no reason given');
      return;
    }
    let message: LiveMessage | null;
    try {
      message = readLiveMessage(parsed);
    } catch (error) {
      if (!(error instanceof WireMismatch)) throw error;
      // A snapshot that cannot be read would show a wrong state: the subscription ends with an error instead.
      const sub = (parsed as { sub?: unknown }).sub;
      const subscription = typeof sub === 'number' ? this.subscriptions.get(sub) : undefined;
      if (!subscription) return;
      this.subscriptions.delete(sub as number);
      subscription.onError?.(new LocalCloudError(UNREADABLE_ANSWER, `The local cloud sent an unreadable live message (${error.message})`));
      if (this.subscriptions.size === 0) this.scheduleIdleClose();
      return;
    }
    if (!message) return;
    const subscription = this.subscriptions.get(message.sub);
    if (!subscription) return;
    if (message.type === 'snapshot') {
      subscription.onNext(this.toSnapshot(subscription.collection, subscription.id, message.exists ? (message.data ?? {}) : undefined));
    } else if (message.type === 'error') {
      // A refused subscription ends, as a cloud listener does after an error.
      this.subscriptions.delete(message.sub);
      if (subscription.onError) subscription.onError(new LocalCloudError(403, message.error));
      else debugLog(`Live snapshots: following ${subscription.collection}/${subscription.id} was refused:`, message.error);
      if (this.subscriptions.size === 0) this.scheduleIdleClose();
    }
  }

  private send(message: LiveClientMessage): void {
    try {
      this.socket?.send(JSON.stringify(message));
    } catch {
      // The socket is closing; its close event reconnects and resubscribes.
    }
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer || this.closed) return;
    const delay = Math.min(this.maxDelayMs, this.initialDelayMs * 2 ** this.attempt);
    this.attempt++;
    // A little jitter keeps many clients from reconnecting in the same instant after a restart.
    const jittered = delay * (0.8 + Math.random() * 0.4);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.subscriptions.size > 0) void this.connect();
    }, jittered);
  }

  private scheduleIdleClose(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (this.subscriptions.size === 0) this.teardown();
    }, this.idleCloseMs);
  }

  private restart(): void {
    const socket = this.socket;
    this.socket = null;
    this.open = false;
    if (socket && 'close' in socket) socket.close();
    if (this.subscriptions.size > 0) void this.connect();
  }

  private teardown(): void {
    for (const timer of [this.reconnectTimer, this.idleTimer]) if (timer) clearTimeout(timer);
    this.reconnectTimer = null;
    this.idleTimer = null;
    const socket = this.socket;
    this.socket = null;
    this.open = false;
    if (socket && 'close' in socket) socket.close();
  }

  private failAll(error: Error): void {
    const subscriptions = [...this.subscriptions.values()];
    this.subscriptions.clear();
    this.socket = null;
    for (const subscription of subscriptions) subscription.onError?.(error);
  }
}

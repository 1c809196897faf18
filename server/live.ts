/** Live snapshots of single documents over a WebSocket at /api/live. */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { AuthError } from './auth.ts';
import { StoreError, checkCollectionName, checkDocumentId, type DocumentStore } from './documentStore.ts';
import {
  CLOSE_CODES,
  ConnectionSlots,
  MessageAllowance,
  UnsentBudget,
  admitUpgrade,
  type Connection,
  type Listener,
  type LiveIdentity,
} from './liveAdmission.ts';
import { parseClientMessage } from './liveMessages.ts';
import { canReadDoc } from './rules.ts';
import { DEFAULT_SETTINGS, type LiveLimits } from './settings.ts';
import type { LiveServerMessage } from '../src/platform/localCloud/liveProtocol.ts';
import type { DocData } from '../src/platform/storeValues.ts';

/** Largest message a client may send (a subscribe or an auth message is far smaller). */
const MAX_PAYLOAD_BYTES = 64 * 1024;
/** A committed change waiting to be delivered: its document id and the JSON after `"id":…,`. */
interface PendingChange {
  id: string;
  body: string;
  seq: number;
}

const targetKey = (collection: string, id: string) => `${collection}/${id}`;

export class LiveHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_PAYLOAD_BYTES });
  private readonly connections = new Set<Connection>();
  /** Every open subscription by document, so a write touches only its own listeners. */
  private readonly index = new Map<string, Set<Listener>>();
  private readonly slots: ConnectionSlots;
  private readonly unsent: UnsentBudget;
  private pending = new Map<string, PendingChange>();
  private flushScheduled = false;
  private seq = 0;
  private readonly stopListening: () => void;
  private readonly heartbeat: NodeJS.Timeout;
  private readonly externalPoll: NodeJS.Timeout;

  constructor(
    private readonly store: DocumentStore,
    /** The identity of a session token; throws AuthError when it is invalid, expired or signed out. */
    private readonly authenticate: (token: string) => LiveIdentity,
    private readonly limits: LiveLimits = DEFAULT_SETTINGS.live,
    private readonly log: (line: string) => void = () => {},
    /** Origins other than the server's own whose pages may open connections. */
    private readonly allowedOrigins: readonly string[] = [],
  ) {
    this.slots = new ConnectionSlots(limits);
    this.unsent = new UnsentBudget(limits.maxTotalBufferedBytes, () => [...this.connections].map((connection) => connection.socket));
    this.stopListening = store.onChange((collection, id, data) => this.publish(collection, id, data));
    this.heartbeat = setInterval(() => {
      for (const connection of [...this.connections]) {
        try {
          if (!connection.alive) this.end(connection);
          else if (this.sessionStillValid(connection)) {
            connection.alive = false;
            connection.socket.ping();
          }
        } catch (error) {
          console.error('A live heartbeat failed:', error);
        }
      }
    }, 30_000);
    this.heartbeat.unref();
    // Commits of other processes (the catalogue tool) reach subscribers within a second.
    this.externalPoll = setInterval(() => {
      if (this.connections.size === 0) return;
      try {
        store.refresh();
      } catch (error) {
        console.error('Looking for commits of other processes failed:', error);
      }
    }, 1000);
    this.externalPoll.unref();
  }

  /** Takes over an HTTP upgrade for /api/live; answers false for other paths. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const admission = admitUpgrade(request, socket, this.allowedOrigins, this.authenticate, this.log);
    if (admission === 'other path') return false;
    if (admission === 'refused') return true;
    this.wss.handleUpgrade(request, socket, head, (ws) => {
      admission.release();
      this.attach(ws, request.socket.remoteAddress ?? 'unknown', admission.caller, admission.token);
    });
    return true;
  }

  /** Serves an open WebSocket from a client address, signed in as `caller` (with `token`) or anonymous. */
  attach(socket: WebSocket, address: string, caller: LiveIdentity | null, token: string | null = null): void {
    // ws reports protocol faults (bad frames, invalid UTF-8, too large) as errors after closing.
    socket.on('error', () => socket.terminate());
    const slot = ConnectionSlots.slotOf(caller?.session, address);
    const refusal = this.slots.refusal(slot);
    if (refusal) {
      this.log(`Live connection from ${address} refused: ${refusal}`);
      socket.close(CLOSE_CODES.tryAgainLater, refusal);
      return;
    }
    this.slots.take(slot);
    const connection: Connection = {
      socket,
      address,
      caller: caller && { uid: caller.uid },
      token: caller ? token : null,
      session: caller?.session,
      slot,
      subs: new Map(),
      perTarget: new Map(),
      alive: true,
      ended: false,
      allowance: new MessageAllowance(this.limits.maxMessagesPerSecond),
    };
    this.connections.add(connection);
    socket.on('pong', () => (connection.alive = true));
    socket.on('close', () => this.detach(connection));
    socket.on('message', (data: RawData, isBinary: boolean) => {
      try {
        this.receive(connection, data, isBinary);
      } catch (error) {
        console.error('A live message failed:', error);
        this.sendJson(connection, { type: 'error', error: 'Internal server error' });
      }
    });
  }

  /** Forgets a connection's subscriptions and its place in the address count; safe to repeat. */
  private detach(connection: Connection): void {
    if (!this.connections.delete(connection)) return;
    connection.ended = true;
    for (const listener of connection.subs.values()) this.unindex(listener);
    connection.subs.clear();
    connection.perTarget.clear();
    this.slots.give(connection.slot);
  }

  /**
   * Whether the connection's session is still valid; one signed out or expired since it was checked
   * ends the connection, so that nothing more of its user reaches it.
   */
  private sessionStillValid(connection: Connection): boolean {
    if (connection.token === null) return true;
    try {
      this.authenticate(connection.token);
      return true;
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      this.log(`Live connection from ${connection.address} closed: ${error.message}`);
      this.end(connection, CLOSE_CODES.policyViolation, error.message);
      return false;
    }
  }

  /** Ends every connection signed in with the session (at its sign-out). */
  endSession(session: string): void {
    for (const connection of [...this.connections]) {
      if (connection.session === session) this.end(connection, CLOSE_CODES.policyViolation, 'The session has been signed out');
    }
  }

  /** Ends a connection: with a close code and reason, or cut at once without one. */
  private end(connection: Connection, code?: number, reason?: string): void {
    this.detach(connection);
    if (code === undefined) connection.socket.terminate();
    else connection.socket.close(code, reason);
  }

  /** Sends prepared JSON text, or cuts a client that leaves more than the limit unread. */
  private sendText(connection: Connection, text: string): void {
    const socket = connection.socket;
    if (connection.ended || socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > this.limits.maxBufferedBytes) {
      this.log(
        `Live connection from ${connection.address} cut: ${socket.bufferedAmount} bytes wait unread, more than the limit of ${this.limits.maxBufferedBytes}`,
      );
      this.cut(connection);
      return;
    }
    // Many connections that each stay under their own limit could still fill the memory together.
    const overBudget = this.unsent.refusal(socket);
    if (overBudget) {
      this.log(`Live connection from ${connection.address} cut: ${overBudget}`);
      this.cut(connection);
      return;
    }
    socket.send(text);
    this.unsent.sent(text.length);
  }

  /** Cuts a connection that does not read, and takes its unsent bytes off the total. */
  private cut(connection: Connection): void {
    this.unsent.dropped(connection.socket.bufferedAmount);
    this.end(connection);
  }

  private sendJson(connection: Connection, message: LiveServerMessage): void {
    this.sendText(connection, JSON.stringify(message));
  }

  /** A snapshot message (`LiveSnapshotMessage`) as text, its body made once for every subscriber. */
  private snapshotText(sub: number, id: string, body: string): string {
    return `{"type":"snapshot","sub":${sub},"id":${JSON.stringify(id)},${body}}`;
  }

  private snapshotBody(data: DocData | undefined): string {
    return data === undefined ? '"exists":false' : `"exists":true,"data":${JSON.stringify(data)}`;
  }

  /** The text of an expected refusal; anything else is logged and answered as an internal error. */
  private refusal(error: unknown): string {
    if (error instanceof StoreError || error instanceof AuthError) return error.message;
    console.error('A live message failed:', error);
    return 'Internal server error';
  }

  private receive(connection: Connection, data: RawData, isBinary: boolean): void {
    if (connection.ended) return;
    if (!connection.allowance.take()) {
      this.log(`Live connection from ${connection.address} closed: more than ${this.limits.maxMessagesPerSecond} messages in a second`);
      this.end(connection, CLOSE_CODES.policyViolation, `More than ${this.limits.maxMessagesPerSecond} messages in a second`);
      return;
    }
    if (isBinary) {
      this.end(connection, CLOSE_CODES.unsupportedData, 'Only JSON text messages are accepted');
      return;
    }
    const parsed = parseClientMessage(Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8'));
    if (!parsed.ok) {
      this.sendJson(
        connection,
        parsed.sub === undefined ? { type: 'error', error: parsed.error } : { type: 'error', sub: parsed.sub, error: parsed.error },
      );
      return;
    }
    const message = parsed.message;
    switch (message.type) {
      case 'auth':
        this.reauthenticate(connection, message.token ?? null);
        return;
      case 'unsubscribe': {
        const listener = connection.subs.get(message.sub);
        if (listener) this.remove(listener);
        return;
      }
      case 'subscribe':
        this.subscribe(connection, message.sub, message.collection, message.id);
        return;
    }
  }

  private reauthenticate(connection: Connection, token: string | null): void {
    let caller: LiveIdentity | null = null;
    if (token !== null) {
      try {
        caller = this.authenticate(token);
      } catch (error) {
        this.sendJson(connection, { type: 'error', error: this.refusal(error) });
        return;
      }
    }
    // What the earlier user could read is no business of the new one: their subscriptions end.
    if ((caller?.uid ?? null) !== (connection.caller?.uid ?? null)) {
      for (const listener of [...connection.subs.values()]) {
        this.remove(listener);
        this.sendJson(connection, {
          type: 'error',
          sub: listener.sub,
          error: 'The subscription ended: the connection signed in as another user',
        });
      }
    }
    // Signed in, it takes its session's allowance of connections; signed out, its address's.
    const slot = ConnectionSlots.slotOf(caller?.session, connection.address);
    if (slot !== connection.slot) {
      const refusal = this.slots.refusal(slot);
      if (refusal) {
        this.log(`Live connection from ${connection.address} closed: ${refusal}`);
        this.end(connection, CLOSE_CODES.tryAgainLater, refusal);
        return;
      }
      this.slots.give(connection.slot);
      this.slots.take(slot);
      connection.slot = slot;
    }
    connection.caller = caller && { uid: caller.uid };
    connection.token = caller ? token : null;
    connection.session = caller?.session;
    this.sendJson(connection, { type: 'auth', ok: true });
  }

  private subscribe(connection: Connection, sub: number, collection: string, id: string): void {
    if (!this.sessionStillValid(connection)) return;
    let data: DocData | undefined;
    let key: string;
    try {
      checkCollectionName(collection);
      checkDocumentId(id);
      const decision = canReadDoc(connection.caller, collection, id);
      if (!decision.allow) throw new StoreError(decision.status, decision.reason);
      key = targetKey(collection, id);
      const existing = connection.subs.get(sub);
      if (!existing && connection.subs.size >= this.limits.maxSubscriptions) {
        throw new StoreError(429, `At most ${this.limits.maxSubscriptions} live subscriptions per connection`);
      }
      const again = existing?.key === key ? 1 : 0;
      if ((connection.perTarget.get(key) ?? 0) - again >= this.limits.maxSameTarget) {
        throw new StoreError(429, `At most ${this.limits.maxSameTarget} live subscriptions of one document per connection`);
      }
      // Every listener of a document costs each of its changes: their number is bounded on the whole server.
      if ((this.index.get(key)?.size ?? 0) - again >= this.limits.maxListenersPerDocument) {
        throw new StoreError(429, `At most ${this.limits.maxListenersPerDocument} live subscriptions of one document on this server`);
      }
      data = this.store.get(collection, id);
      // A subscription number used again follows its new document from now on.
      if (existing) this.remove(existing);
    } catch (error) {
      this.sendJson(connection, { type: 'error', sub, error: this.refusal(error) });
      return;
    }
    // Read before taking the sequence: the read may itself report commits of other processes.
    const listener: Listener = { connection, sub, key, since: this.seq };
    connection.subs.set(sub, listener);
    connection.perTarget.set(key, (connection.perTarget.get(key) ?? 0) + 1);
    let listeners = this.index.get(key);
    if (!listeners) this.index.set(key, (listeners = new Set()));
    listeners.add(listener);
    this.sendText(connection, this.snapshotText(sub, id, this.snapshotBody(data)));
  }

  private remove(listener: Listener): void {
    const connection = listener.connection;
    if (connection.subs.get(listener.sub) !== listener) return;
    connection.subs.delete(listener.sub);
    const left = (connection.perTarget.get(listener.key) ?? 1) - 1;
    if (left > 0) connection.perTarget.set(listener.key, left);
    else connection.perTarget.delete(listener.key);
    this.unindex(listener);
  }

  private unindex(listener: Listener): void {
    const listeners = this.index.get(listener.key);
    if (!listeners) return;
    listeners.delete(listener);
    if (listeners.size === 0) this.index.delete(listener.key);
  }

  /**
   * Called inside the write: notes the change for the document's own listeners only, and delivers
   * once the write has been answered. Several changes of one document before that send its latest state.
   */
  private publish(collection: string, id: string, data: DocData | undefined): void {
    const key = targetKey(collection, id);
    if (!this.index.has(key)) return;
    const change: PendingChange = { id, body: this.snapshotBody(data), seq: ++this.seq };
    this.pending.delete(key);
    this.pending.set(key, change);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    setImmediate(() => this.flush());
  }

  private flush(): void {
    this.flushScheduled = false;
    const changes = this.pending;
    this.pending = new Map();
    for (const [key, change] of changes) {
      const listeners = this.index.get(key);
      if (!listeners) continue;
      for (const listener of listeners) {
        if (listener.since >= change.seq) continue;
        try {
          this.sendText(listener.connection, this.snapshotText(listener.sub, change.id, change.body));
        } catch (error) {
          console.error('Delivering a live snapshot failed:', error);
        }
      }
    }
  }

  /** Closes every connection (server shutdown). */
  close(): void {
    clearInterval(this.heartbeat);
    clearInterval(this.externalPoll);
    this.stopListening();
    for (const connection of [...this.connections]) this.end(connection);
    this.pending.clear();
    this.wss.close();
  }
}

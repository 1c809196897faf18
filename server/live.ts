/** Live snapshots of single documents over a WebSocket at /api/live. */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { checkCollectionName, checkDocumentId, type DocumentStore } from './documentStore.ts';
import { canReadDoc, type Caller } from './rules.ts';
import type { DocData } from '../src/platform/storeValues.ts';

const MAX_SUBSCRIPTIONS = 500;

interface Connection {
  socket: WebSocket;
  caller: Caller | null;
  subs: Map<number, { collection: string; id: string }>;
  alive: boolean;
}

export class LiveHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  private readonly connections = new Set<Connection>();
  private readonly stopListening: () => void;
  private readonly heartbeat: NodeJS.Timeout;
  private readonly externalPoll: NodeJS.Timeout;

  constructor(
    private readonly store: DocumentStore,
    private readonly authenticate: (token: string) => Caller,
  ) {
    this.stopListening = store.onChange((collection, id, data) => this.publish(collection, id, data));
    this.heartbeat = setInterval(() => {
      for (const connection of this.connections) {
        if (!connection.alive) connection.socket.terminate();
        else {
          connection.alive = false;
          connection.socket.ping();
        }
      }
    }, 30_000);
    this.heartbeat.unref();
    // Commits of other processes (the catalogue tool) reach subscribers within a second.
    this.externalPoll = setInterval(() => {
      if (this.connections.size > 0) store.refresh();
    }, 1000);
    this.externalPoll.unref();
  }

  /** Takes over an HTTP upgrade for /api/live; answers false for other paths. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(request.url ?? '/', 'http://local');
    if (url.pathname !== '/api/live') return false;
    let caller: Caller | null = null;
    const token = url.searchParams.get('token');
    if (token) {
      try {
        caller = this.authenticate(token);
      } catch {
        socket.end('HTTP/1.1 401 Unauthorized\r\nContent-Type: application/json\r\nConnection: close\r\n\r\n{"error":"Invalid session token"}');
        return true;
      }
    }
    this.wss.handleUpgrade(request, socket, head, (ws) => this.accept(ws, caller));
    return true;
  }

  private accept(socket: WebSocket, caller: Caller | null): void {
    const connection: Connection = { socket, caller, subs: new Map(), alive: true };
    this.connections.add(connection);
    socket.on('pong', () => (connection.alive = true));
    socket.on('close', () => this.connections.delete(connection));
    socket.on('error', () => socket.terminate());
    socket.on('message', (raw) => this.receive(connection, raw.toString()));
  }

  private send(connection: Connection, message: object): void {
    if (connection.socket.readyState === connection.socket.OPEN) connection.socket.send(JSON.stringify(message));
  }

  private snapshot(sub: number, id: string, data: DocData | undefined) {
    return data === undefined ? { type: 'snapshot', sub, id, exists: false } : { type: 'snapshot', sub, id, exists: true, data };
  }

  private receive(connection: Connection, text: string): void {
    let message: { type?: unknown; sub?: unknown; collection?: unknown; id?: unknown; token?: unknown };
    try {
      message = JSON.parse(text);
    } catch {
      this.send(connection, { type: 'error', error: 'Messages must be JSON' });
      return;
    }
    const sub = message.sub;
    if (message.type === 'auth') {
      try {
        connection.caller = typeof message.token === 'string' ? this.authenticate(message.token) : null;
        this.send(connection, { type: 'auth', ok: true });
      } catch (error) {
        this.send(connection, { type: 'error', error: (error as Error).message });
      }
      return;
    }
    if (typeof sub !== 'number' || !Number.isSafeInteger(sub)) {
      this.send(connection, { type: 'error', error: 'A message needs a numeric "sub"' });
      return;
    }
    if (message.type === 'unsubscribe') {
      connection.subs.delete(sub);
      return;
    }
    if (message.type !== 'subscribe') {
      this.send(connection, { type: 'error', sub, error: `Unknown message type: ${JSON.stringify(message.type)}` });
      return;
    }
    try {
      checkCollectionName(message.collection);
      checkDocumentId(message.id);
      const { collection, id } = message as { collection: string; id: string };
      const decision = canReadDoc(connection.caller, collection, id);
      if (!decision.allow) throw new Error(decision.reason);
      if (!connection.subs.has(sub) && connection.subs.size >= MAX_SUBSCRIPTIONS) {
        throw new Error(`At most ${MAX_SUBSCRIPTIONS} subscriptions per connection`);
      }
      connection.subs.set(sub, { collection, id });
      this.send(connection, this.snapshot(sub, id, this.store.get(collection, id)));
    } catch (error) {
      this.send(connection, { type: 'error', sub, error: (error as Error).message });
    }
  }

  private publish(collection: string, id: string, data: DocData | undefined): void {
    for (const connection of this.connections) {
      for (const [sub, target] of connection.subs) {
        if (target.collection === collection && target.id === id) this.send(connection, this.snapshot(sub, id, data));
      }
    }
  }

  /** Closes every connection (server shutdown). */
  close(): void {
    clearInterval(this.heartbeat);
    clearInterval(this.externalPoll);
    this.stopListening();
    for (const connection of this.connections) connection.socket.terminate();
    this.connections.clear();
    this.wss.close();
  }
}

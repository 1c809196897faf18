/** Clients of the live snapshot WebSocket for the server tests: a polite one and one that never reads. */
import crypto from 'node:crypto';
import net from 'node:net';
import WebSocket, { type RawData } from 'ws';

/** What the server sends: snapshots, errors and the auth answer. */
export interface ServerMessage {
  type: string;
  sub?: number;
  id?: string;
  exists?: boolean;
  data?: Record<string, unknown>;
  error?: string;
  ok?: boolean;
}

/** The text of a WebSocket message, however ws hands it over. */
export function rawText(raw: RawData): string {
  if (Buffer.isBuffer(raw)) return raw.toString('utf8');
  if (Array.isArray(raw)) return Buffer.concat(raw).toString('utf8');
  return Buffer.from(raw).toString('utf8');
}

export interface Closed {
  code: number;
  reason: string;
}

export interface LiveClientOptions {
  token?: string;
  localAddress?: string;
  origin?: string;
}

/** A live connection that queues what the server says and lets a test wait for the next message or the close. */
export class LiveClient {
  private readonly queue: ServerMessage[] = [];
  private waiting?: (message: ServerMessage) => void;
  readonly socket: WebSocket;
  readonly opened: Promise<void>;
  readonly closed: Promise<Closed>;

  /**
   * `localAddress`: the loopback address to connect from (the server counts connections per address);
   * `origin`: the `Origin` a browser page would send (none by default, as a native client).
   */
  constructor(baseUrl: string, options: LiveClientOptions = {}) {
    const { token, localAddress, origin } = options;
    this.socket = new WebSocket(`${baseUrl.replace('http', 'ws')}/api/live${token ? `?token=${encodeURIComponent(token)}` : ''}`, {
      localAddress,
      ...(origin === undefined ? {} : { origin }),
    });
    this.opened = new Promise((resolve, reject) => {
      this.socket.once('open', () => resolve());
      this.socket.once('error', reject);
    });
    this.closed = new Promise((resolve) => this.socket.once('close', (code, reason) => resolve({ code, reason: reason.toString() })));
    this.socket.on('error', () => undefined);
    this.socket.on('message', (raw) => {
      const message = JSON.parse(rawText(raw)) as ServerMessage;
      if (this.waiting) {
        const deliver = this.waiting;
        this.waiting = undefined;
        deliver(message);
      } else this.queue.push(message);
    });
  }

  static async open(baseUrl: string, options: LiveClientOptions = {}): Promise<LiveClient> {
    const client = new LiveClient(baseUrl, options);
    await client.opened;
    return client;
  }

  send(message: unknown): void {
    this.socket.send(JSON.stringify(message));
  }

  sendRaw(data: string | Buffer, binary = false): void {
    this.socket.send(data, { binary });
  }

  next(): Promise<ServerMessage> {
    const queued = this.queue.shift();
    if (queued) return Promise.resolve(queued);
    return new Promise((resolve) => (this.waiting = resolve));
  }

  /** The next message, or the close if the server ends the connection first. */
  nextOrClose(): Promise<{ message: ServerMessage } | { closed: Closed }> {
    return Promise.race([this.next().then((message) => ({ message })), this.closed.then((closed) => ({ closed }))]);
  }

  close(): void {
    this.socket.close();
  }
}

/** One masked client frame (RFC 6455): text (opcode 1) unless told otherwise. */
function frame(payload: Buffer, opcode = 1): Buffer {
  const mask = crypto.randomBytes(4);
  const length = payload.length;
  const header =
    length < 126
      ? Buffer.from([0x80 | opcode, 0x80 | length])
      : length < 65536
        ? Buffer.from([0x80 | opcode, 0x80 | 126, length >> 8, length & 0xff])
        : (() => {
            const big = Buffer.alloc(10);
            big[0] = 0x80 | opcode;
            big[1] = 0x80 | 127;
            big.writeBigUInt64BE(BigInt(length), 2);
            return big;
          })();
  const masked = Buffer.alloc(length);
  for (let i = 0; i < length; i++) masked[i] = payload[i] ^ mask[i % 4];
  return Buffer.concat([header, mask, masked]);
}

/**
 * A client that completes the handshake and sends messages but never reads what the server sends,
 * as a stalled or hostile client does. `ended` resolves once the server has cut the connection.
 */
export class UnreadingClient {
  private constructor(
    private readonly socket: net.Socket,
    readonly ended: Promise<void>,
  ) {}

  static async open(baseUrl: string, options: { token?: string } = {}): Promise<UnreadingClient> {
    const url = new URL(baseUrl);
    const socket = net.connect(Number(url.port), url.hostname);
    const query = options.token ? `?token=${encodeURIComponent(options.token)}` : '';
    const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    socket.on('error', () => undefined);
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('error', reject);
    });
    const key = crypto.randomBytes(16).toString('base64');
    socket.write(
      `GET /api/live${query} HTTP/1.1\r\nHost: ${url.host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        `Sec-WebSocket-Key: ${key}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
    );
    // Reads only the handshake answer, then stops reading for good.
    await new Promise<void>((resolve, reject) => {
      let head = '';
      const onData = (chunk: Buffer) => {
        head += chunk.toString('latin1');
        if (!head.includes('\r\n\r\n')) return;
        socket.off('data', onData);
        socket.pause();
        if (head.startsWith('HTTP/1.1 101')) resolve();
        else reject(new Error(`The upgrade was refused: ${head.split('\r\n')[0]}`));
      };
      socket.on('data', onData);
    });
    return new UnreadingClient(socket, ended);
  }

  send(message: unknown): void {
    if (!this.socket.destroyed) this.socket.write(frame(Buffer.from(JSON.stringify(message))));
  }

  destroy(): void {
    this.socket.destroy();
  }
}

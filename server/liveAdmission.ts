/**
 * Who may open a live connection, and how many each may hold: pages of the app's own origin or of a
 * listed one (clients without an origin, such as native ones, too), a number of connections per
 * session and a smaller one of anonymous connections per client address.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import type { Caller } from './rules.ts';

/** Close codes the hub ends a connection with (RFC 6455, section 7.4.1). */
export const CLOSE_CODES = {
  unsupportedData: 1003,
  policyViolation: 1008,
  tryAgainLater: 1013,
} as const;

/** Who a token names: the caller, and the session it belongs to (so that the session's end reaches its sockets). */
export interface LiveIdentity extends Caller {
  session?: string;
}

/** One open subscription: a connection's number for it and the document it follows. */
export interface Listener {
  connection: Connection;
  sub: number;
  key: string;
  /** The change sequence its first snapshot already showed; older changes are not sent again. */
  since: number;
}

/** One open live connection. */
export interface Connection {
  socket: WebSocket;
  address: string;
  caller: Caller | null;
  /** The token the connection signed in with, checked again at each subscription and heartbeat. */
  token: string | null;
  session?: string;
  /** Whose allowance of connections it takes: its session's, or its address's while anonymous. */
  slot: string;
  subs: Map<number, Listener>;
  /** Open subscriptions per document key. */
  perTarget: Map<string, number>;
  alive: boolean;
  ended: boolean;
  allowance: MessageAllowance;
}

/** What an upgrade to a live connection was let in with: its signed-in identity and token, if any. */
export interface Admission {
  caller: LiveIdentity | null;
  token: string | null;
  /** Hands the socket's errors over to the WebSocket that takes it. */
  release(): void;
}

const refuse = (socket: Duplex, status: string, error: string) =>
  socket.end(`HTTP/1.1 ${status}\r\nContent-Type: application/json\r\nConnection: close\r\n\r\n${JSON.stringify({ error })}`);

/**
 * Checks an HTTP upgrade for /api/live: its origin, then a token in its address. Refusals are
 * answered here; other paths are left to their own listeners.
 */
export function admitUpgrade(
  request: IncomingMessage,
  socket: Duplex,
  allowedOrigins: readonly string[],
  authenticate: (token: string) => LiveIdentity,
  log: (line: string) => void,
): Admission | 'refused' | 'other path' {
  // The HTTP server no longer watches an upgraded socket: a reset must not become an uncaught error.
  const onError = () => socket.destroy();
  socket.on('error', onError);
  let url: URL | undefined;
  try {
    url = new URL(request.url ?? '/', 'http://local');
  } catch {
    url = undefined;
  }
  if (url?.pathname !== '/api/live') {
    socket.off('error', onError);
    return 'other path';
  }
  if (!upgradeOriginAllowed(request, allowedOrigins)) {
    log(`Live connection refused: the origin ${JSON.stringify(request.headers.origin).slice(0, 200)} is not the app's`);
    refuse(socket, '403 Forbidden', 'This origin may not open live connections');
    return 'refused';
  }
  const token = url.searchParams.get('token') || null;
  let caller: LiveIdentity | null = null;
  if (token) {
    try {
      caller = authenticate(token);
    } catch {
      refuse(socket, '401 Unauthorized', 'Invalid session token');
      return 'refused';
    }
  }
  return { caller, token, release: () => socket.off('error', onError) };
}

/**
 * Whether an upgrade may proceed by its `Origin`: none (a client that is not a web page), the
 * server's own (the same host as the request's), or one of `allowed`. A page of any other site
 * could otherwise open connections from its visitors' browsers.
 */
export function upgradeOriginAllowed(request: IncomingMessage, allowed: readonly string[]): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  return allowed.includes(url.origin) || url.host === request.headers.host;
}

export interface SlotLimits {
  /** Connections open at once with one session. */
  maxConnectionsPerSession: number;
  /** Anonymous connections open at once from one client address. */
  maxConnectionsPerAddress: number;
}

/** Counts open connections by who holds them: a session, or an address for anonymous ones. */
export class ConnectionSlots {
  private readonly open = new Map<string, number>();

  constructor(private readonly limits: SlotLimits) {}

  /** The slot of a connection signed in with `session`, or an anonymous one from `address`. */
  static slotOf(session: string | undefined, address: string): string {
    return session === undefined ? `address:${address}` : `session:${session}`;
  }

  /** Why the slot cannot take one more connection, or undefined when it can. */
  refusal(slot: string): string | undefined {
    const open = this.open.get(slot) ?? 0;
    if (slot.startsWith('session:')) {
      return open >= this.limits.maxConnectionsPerSession
        ? `At most ${this.limits.maxConnectionsPerSession} live connections per session`
        : undefined;
    }
    return open >= this.limits.maxConnectionsPerAddress
      ? `At most ${this.limits.maxConnectionsPerAddress} anonymous live connections from one address`
      : undefined;
  }

  take(slot: string): void {
    this.open.set(slot, (this.open.get(slot) ?? 0) + 1);
  }

  give(slot: string): void {
    const left = (this.open.get(slot) ?? 1) - 1;
    if (left > 0) this.open.set(slot, left);
    else this.open.delete(slot);
  }
}

/** A message allowance: a token bucket refilled at `rate` a second, holding at most `rate`. */
export class MessageAllowance {
  private tokens: number;
  private refilledAt = performance.now();

  constructor(private readonly rate: number) {
    this.tokens = rate;
  }

  /** Takes one message from the allowance; false when it is spent. */
  take(): boolean {
    const now = performance.now();
    this.tokens = Math.min(this.rate, this.tokens + ((now - this.refilledAt) / 1000) * this.rate);
    this.refilledAt = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

/** Unsent bytes past which a connection counts as not reading, once all of them together pass the budget. */
const SLOW_READER_BYTES = 64 * 1024;

/**
 * The bytes waiting unsent to all connections together. Summed only when a connection has a
 * backlog of its own, at most once per turn of the event loop, and counted on from there.
 */
export class UnsentBudget {
  private total: number | undefined;

  constructor(
    private readonly budget: number,
    private readonly sockets: () => Iterable<{ bufferedAmount: number }>,
  ) {}

  /** Why a socket that does not read is to be cut, while the total is past the budget; undefined otherwise. */
  refusal(socket: { bufferedAmount: number }): string | undefined {
    if (socket.bufferedAmount <= SLOW_READER_BYTES) return undefined;
    if (this.total === undefined) {
      let total = 0;
      for (const each of this.sockets()) total += each.bufferedAmount;
      this.total = total;
      setImmediate(() => (this.total = undefined));
    }
    if (this.total <= this.budget) return undefined;
    return `${socket.bufferedAmount} bytes wait unread while all connections' unsent bytes pass the budget of ${this.budget}`;
  }

  sent(bytes: number): void {
    if (this.total !== undefined) this.total += bytes;
  }

  dropped(bytes: number): void {
    if (this.total !== undefined) this.total -= bytes;
  }
}

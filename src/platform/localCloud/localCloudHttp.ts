/** HTTP access to the local cloud, shared by its adapters; works in a window and in a worker. */
import type { LocalCloudSession } from './localCloudSession';
import { errorText } from '../../errorText';
import { WireMismatch, refusalMessage, type WireGuard } from './localCloudWire';
import { takeEarlyAnswer } from './localCloudEarly';

/**
 * A refusal or failure answered by the local cloud, with its status and message (status 0: the
 * cloud cannot be reached; UNREADABLE_ANSWER: it answered something this client cannot read).
 */
export class LocalCloudError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'LocalCloudError';
  }
}

export const UNREADABLE_ANSWER = 502;

export interface LocalCloudClientOptions {
  /** Base address of the local cloud; empty means the origin that served the app. */
  baseUrl: string;
  session: LocalCloudSession;
  fetch?: typeof fetch;
}

/** The origin of the running context (window or worker), if it has one. */
function contextOrigin(): string | undefined {
  const location = (globalThis as { location?: { href?: string } }).location;
  return location?.href;
}

export class LocalCloudClient {
  readonly session: LocalCloudSession;
  private readonly baseUrl: string;
  private readonly fetcher: typeof fetch;

  constructor(options: LocalCloudClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.session = options.session;
    this.fetcher = options.fetch ?? ((input, init) => fetch(input, init));
  }

  /** The address of a server path: relative to the base, or to the serving origin. */
  url(path: string): string {
    if (this.baseUrl) return `${this.baseUrl}${path}`;
    const origin = contextOrigin();
    return origin ? new URL(path, origin).href : path;
  }

  /**
   * An address handed out by the server (an absolute path such as "/files/…"). With no base
   * address it stays a path, which resolves against the serving origin in the page and the worker
   * alike and survives a change of port; with a base it becomes a full address on that base.
   */
  resolveAddress<T extends string | null | undefined>(address: T): T {
    if (!this.baseUrl || typeof address !== 'string' || !address.startsWith('/') || address.startsWith('//')) return address;
    return `${this.baseUrl}${address}` as T;
  }

  /** The WebSocket address of a server path. */
  socketUrl(path: string): string {
    const url = new URL(this.url(path), contextOrigin());
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    return url.href;
  }

  /** Sends a request with the session token (when signed in) and answers the JSON body, checked against `answer`. */
  async request<T>(
    method: string,
    path: string,
    answer: WireGuard<T>,
    options: { json?: unknown; body?: BodyInit; contentType?: string; anonymous?: boolean } = {},
  ): Promise<T> {
    const token = options.anonymous ? null : await this.session.token();
    try {
      return await this.send(method, path, answer, options, token);
    } catch (error) {
      // The server refuses every request that carries a token it no longer accepts (a new signing
      // secret, an expired session): forget it, and try once more as a guest.
      if (!(token && error instanceof LocalCloudError && error.status === 401)) throw error;
      // Read from the storage itself: another context may have stored a new session meanwhile.
      if ((await this.session.readStored())?.token === token) await this.session.clear();
      return this.send(method, path, answer, options, null);
    }
  }

  private async send<T>(
    method: string,
    path: string,
    answer: WireGuard<T>,
    options: { json?: unknown; body?: BodyInit; contentType?: string },
    token: string | null,
  ): Promise<T> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    let body = options.body;
    if (options.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.json);
    } else if (options.contentType) {
      headers['Content-Type'] = options.contentType;
    }
    const url = this.url(path);
    let response: Response | undefined;
    // The page's first script may have sent this very request already (the home screen's first
    // query); a failed early answer counts for nothing, and the request goes out as usual.
    const early = method === 'POST' && typeof body === 'string' ? takeEarlyAnswer(url, body) : undefined;
    if (early) response = await early.then((answer) => (answer.ok ? answer : undefined)).catch(() => undefined);
    try {
      response ??= await this.fetcher(url, { method, headers, body });
    } catch (error) {
      throw new LocalCloudError(0, `The local cloud cannot be reached (${errorText(error)})`);
    }
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      parsed = undefined;
    }
    if (!response.ok) {
      const message = refusalMessage(parsed) ?? `The local cloud answered ${response.status} to ${method} ${path}`;
      throw new LocalCloudError(response.status, message);
    }
    if (parsed === undefined) throw new LocalCloudError(response.status, `The local cloud sent no readable answer to ${method} ${path}`);
    try {
      return answer(parsed, '');
    } catch (error) {
      if (!(error instanceof WireMismatch)) throw error;
      throw new LocalCloudError(UNREADABLE_ANSWER, `The local cloud sent an unexpected answer to ${method} ${path}: ${error.message}`);
    }
  }
}

/** Encodes each segment of a slash-separated path for use in an address. */
export function encodePath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

import { SocketError, type DnsProbe, type ResolvedAddress } from '../DnsProbe';

/**
 * A browser cannot resolve names itself, so the connectivity test asks the host over HTTP
 * instead: any answer means the network reached it; a network failure or a time-out is the
 * socket error the caller treats as offline. An empty host means the origin that served the app.
 */
export interface HttpDnsProbeOptions {
  timeoutMs?: number;
  fetch?: typeof fetch;
  /** The serving origin, e.g. "http://127.0.0.1:8080"; the worker's or window's location by default. */
  origin?: string;
}

export class HttpDnsProbe implements DnsProbe {
  private readonly timeoutMs: number;
  private readonly fetchImpl: typeof fetch;
  private readonly origin: string | undefined;

  constructor(options: HttpDnsProbeOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? 5000;
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.origin = options.origin ?? (typeof location === 'undefined' ? undefined : location.origin);
  }

  async lookup(host: string): Promise<ResolvedAddress[]> {
    const { url, sameOrigin } = this.probeAddress(host.trim());
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      await this.fetchImpl(url.href, {
        method: 'GET',
        cache: 'no-store',
        credentials: 'omit',
        // A foreign host need not allow the app to read its answer; reaching it is enough.
        mode: sameOrigin ? 'same-origin' : 'no-cors',
        signal: controller.signal,
      });
      return [{ rawAddress: url.hostname }];
    } catch (error) {
      if (error instanceof TypeError || (error instanceof DOMException && error.name === 'AbortError')) {
        throw new SocketError(`Failed host lookup: '${url.host}' (${error.message || error.name})`);
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  private probeAddress(host: string): { url: URL; sameOrigin: boolean } {
    const origin = this.origin ? new URL(this.origin) : undefined;
    if (!host || (origin && host.toLowerCase() === origin.host.toLowerCase())) {
      if (!origin) throw new Error('No connectivity host is set and this context has no origin');
      return { url: new URL('/api/health', origin), sameOrigin: true };
    }
    let url: URL;
    try {
      url = new URL(`https://${host}/`);
    } catch {
      throw new Error(`The connectivity host "${host}" is not a host name`);
    }
    // Only a bare host (with an optional port) is accepted, nothing that changes the address.
    if (url.host.toLowerCase() !== host.toLowerCase() || url.username || url.password) {
      throw new Error(`The connectivity host "${host}" is not a host name`);
    }
    return { url, sameOrigin: false };
  }
}

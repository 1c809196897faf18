import { Network } from '@capacitor/network';
import { SocketError, type DnsProbe, type ResolvedAddress } from '../DnsProbe';
import { HttpDnsProbe } from '../browser/HttpDnsProbe';

/**
 * The connectivity test's lookup on the phone: without a connection it fails as a lookup that
 * could not reach the network; with one, the HTTP probe reaches the host.
 */
export class NetworkDnsProbe implements DnsProbe {
  constructor(private readonly probe: DnsProbe) {}

  async lookup(host: string): Promise<ResolvedAddress[]> {
    let connected = true;
    try {
      connected = (await Network.getStatus()).connected;
    } catch {
      // Unknown: the probe decides.
    }
    if (!connected) throw new SocketError(`Failed host lookup: '${host}' (no network connection)`);
    return this.probe.lookup(host);
  }
}

/**
 * The HTTP probe as the phone's WebView needs it: its pages come from https://localhost, so the
 * local cloud (the host an empty setting names) is another origin and is asked in CORS mode.
 */
export function cloudDnsProbe(localCloudUrl: string, fetchImpl: typeof fetch = (input, init) => fetch(input, init)): DnsProbe {
  return new HttpDnsProbe({
    ...(localCloudUrl ? { origin: localCloudUrl } : {}),
    fetch: (input, init) => fetchImpl(input, init?.mode === 'same-origin' ? { ...init, mode: 'cors' } : init),
  });
}

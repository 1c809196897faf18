/** DNS name resolution, as the background connectivity test uses it. */

/** The lookup could not reach the network at all. */
export class SocketError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocketError';
  }
}

export interface ResolvedAddress {
  rawAddress: string;
}

export interface DnsProbe {
  /** Rejects with SocketError when the network cannot be reached, with another error otherwise. */
  lookup(host: string): Promise<ResolvedAddress[]>;
}

import type { DnsProbe, ResolvedAddress } from '../DnsProbe';

/** Answers the addresses a test gives, or rejects with the error it sets. */
export class FakeDnsProbe implements DnsProbe {
  answer: ResolvedAddress[] = [{ rawAddress: '127.0.0.1' }];
  failure: Error | null = null;
  readonly lookups: string[] = [];

  async lookup(host: string): Promise<ResolvedAddress[]> {
    this.lookups.push(host);
    if (this.failure) throw this.failure;
    return this.answer;
  }
}

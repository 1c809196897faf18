import type { WebClient } from '../WebClient';

/** An HTTP client over fetch(); any answer but a success is a failed transfer. */
export class FetchWebClient implements WebClient {
  private readonly fetchImpl: typeof fetch;

  constructor(fetchImpl?: typeof fetch) {
    this.fetchImpl = fetchImpl ?? ((input, init) => fetch(input, init));
  }

  async getBytes(url: string): Promise<Uint8Array> {
    const response = await this.fetchImpl(url);
    if (!response.ok) throw new Error(`GET ${url} answered ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}

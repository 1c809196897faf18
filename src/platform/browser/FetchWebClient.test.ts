/*
 * Feeds the client a fetch that succeeds for one address and answers 404 for others, checking that
 * bytes come back intact and that an error status becomes a rejection naming address and status.
 */
import { describe, expect, it } from 'vitest';
import { FetchWebClient } from './FetchWebClient';

describe('FetchWebClient', () => {
  it('answers the body as bytes, and rejects an answer that is not a success', async () => {
    const client = new FetchWebClient(async (input: RequestInfo | URL) =>
      (input instanceof Request ? input.url : String(input)).endsWith('/ok.jpg')
        ? new Response(new Uint8Array([1, 2, 3]))
        : new Response('gone', { status: 404 }),
    );
    expect([...(await client.getBytes('/ok.jpg'))]).toEqual([1, 2, 3]);
    await expect(client.getBytes('/missing.jpg')).rejects.toThrow('GET /missing.jpg answered 404');
  });
});

/*
 * Checks how a host is turned into an HTTP request and how the outcome is sorted into reached,
 * socket error or other error. The helper records each request, so the cases can compare address
 * and mode, or show that nothing was sent. Failures matter by type: a network failure or time-out
 * must be a SocketError, while an unusable host must not be.
 */
import { describe, expect, it } from 'vitest';
import { SocketError } from '../DnsProbe';
import { HttpDnsProbe } from './HttpDnsProbe';
import { installTestClock, uninstallTestClock } from '../testing/testClock';

const TIMEOUT_MS = 50;

function probe(answer: (signal?: AbortSignal) => Promise<Response>) {
  const asked: Array<{ url: string; mode?: RequestMode }> = [];
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    asked.push({ url: input instanceof Request ? input.url : String(input), mode: init?.mode });
    // The signal is passed on so that the time-out case can react to the abort.
    return answer(init?.signal ?? undefined);
  }) as typeof globalThis.fetch;
  return { asked, dns: new HttpDnsProbe({ fetch, origin: 'http://127.0.0.1:8080', timeoutMs: TIMEOUT_MS }) };
}

describe('HttpDnsProbe', () => {
  // The second host equals the origin's host including its port, so it gets the health address;
  // example.com does not match and is asked at its own root.
  it.each([
    ['', 'http://127.0.0.1:8080/api/health', 'same-origin'],
    ['127.0.0.1:8080', 'http://127.0.0.1:8080/api/health', 'same-origin'],
    ['example.com', 'https://example.com/', 'no-cors'],
  ])('asks %j at %s', async (host, url, mode) => {
    const { dns, asked } = probe(async () => new Response('{}'));
    await expect(dns.lookup(host)).resolves.toHaveLength(1);
    expect(asked).toEqual([{ url, mode }]);
  });

  it('counts any answer, even an error status, as reaching the network', async () => {
    const { dns } = probe(async () => new Response('', { status: 503 }));
    // fetch resolves for a 503, and the address is the URL's host name without the port.
    await expect(dns.lookup('')).resolves.toEqual([{ rawAddress: '127.0.0.1' }]);
  });

  it.each([
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'a time-out',
      (signal?: AbortSignal) =>
        new Promise<Response>((_resolve, reject) =>
          signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError'))),
        ),
    ],
  ])('turns %s into a socket error', async (_name, answer) => {
    const { dns } = probe(answer);
    const clock = installTestClock();
    try {
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when the abort causes it.
      const outcome = expect(dns.lookup('')).rejects.toBeInstanceOf(SocketError);
      await clock.advance(TIMEOUT_MS);
      await outcome;
    } finally {
      uninstallTestClock();
    }
  });

  it('rejects a host that is not a bare host name, with an error that is not a socket error', async () => {
    const { dns, asked } = probe(async () => new Response('{}'));
    // 'a b' does not parse as a URL. The other two parse, but their host is evil.test, which
    // differs from the text given.
    for (const host of ['evil.test/path', 'a b', 'user@evil.test']) {
      const failure = await dns.lookup(host).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(Error);
      expect(failure).not.toBeInstanceOf(SocketError);
    }
    // The host is checked before the request is made, so none was recorded.
    expect(asked).toEqual([]);
  });
});

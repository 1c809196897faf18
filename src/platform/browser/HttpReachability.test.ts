// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { HttpReachability } from './HttpReachability';
import { installTestClock, uninstallTestClock } from '../testing/testClock';

describe('HttpReachability', () => {
  // Shared by all cases; the address cases override one field on a copy.
  const settings = { localCloudUrl: '', reachabilityUrl: '', reachabilityTimeoutMs: 50 };

  it.each([
    { case: 'a healthy cloud', answer: () => Promise.resolve(new Response('{"ok":true}')), reachable: true },
    { case: 'an error status', answer: () => Promise.resolve(new Response('', { status: 503 })), reachable: false },
    { case: 'a failed transfer', answer: () => Promise.reject(new TypeError('Failed to fetch')), reachable: false },
  ])('$case -> $reachable', async ({ answer, reachable }) => {
    // The answer is built when the fetcher is called, so a rejected promise does not exist before
    // the probe can handle it.
    const fetcher = vi.fn((_url: string, _init?: RequestInit) => answer());
    const probe = new HttpReachability(settings, fetcher as unknown as typeof fetch);
    // A 503 counts as unreachable here, whereas HttpDnsProbe takes any answer as a sign of the
    // network.
    expect(await probe.isReachable()).toBe(reachable);
    expect(fetcher.mock.calls[0][0]).toBe('/api/health');
  });

  it('gives up after the time-out', async () => {
    // This request never settles by itself. Only an abort of the signal it was given rejects it,
    // so the probe has to pass a signal and turn the rejection into false.
    const fetcher = (_url: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    const clock = installTestClock();
    try {
      // Not awaited yet: the time-out passes only when the clock is advanced on the next line, so
      // waiting here would block the test.
      const reachable = new HttpReachability(settings, fetcher).isReachable();
      await clock.advance(settings.reachabilityTimeoutMs);
      expect(await reachable).toBe(false);
    } finally {
      uninstallTestClock();
    }
  });

  it('answers false without probing while the browser is offline', async () => {
    // onLine is a getter on navigator, so the getter itself is mocked; it is restored at the end
    // for the cases that follow.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const fetcher = vi.fn();
    expect(await new HttpReachability(settings, fetcher).isReachable()).toBe(false);
    expect(fetcher).not.toHaveBeenCalled();
    online.mockRestore();
  });

  it('probes the configured address, or the local cloud at its base address', () => {
    // The base address ends in a slash, and the expected result has just one before api. The other
    // address is used whole, with no health path added.
    expect(new HttpReachability({ ...settings, localCloudUrl: 'http://127.0.0.1:9000/' }).probeUrl).toBe(
      'http://127.0.0.1:9000/api/health',
    );
    expect(new HttpReachability({ ...settings, reachabilityUrl: 'https://example.org/ping' }).probeUrl).toBe('https://example.org/ping');
  });
});

/*
 * Checks that loadOnce shares a pending promise, drops it after a failure and keeps it after a
 * success.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './loadOnce';

describe('loadOnce', () => {
  it('loads once for every caller, and again after a failure', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('view');
    const get = loadOnce(load);
    const [first, second] = [get(), get()];
    expect(first).toBe(second);
    await expect(first).rejects.toThrow('offline');
    await expect(get()).resolves.toBe('view');
    await expect(get()).resolves.toBe('view');
    // One rejected load and one successful; the last call reuses the resolved promise.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

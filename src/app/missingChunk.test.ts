/*
 * Runs onScreenChunkFailed with a fixed clock, a map as storage and recorded messages and reloads,
 * so nothing really waits or reloads. Each case sets the connection and the time of the last
 * reload, then checks the answer against what was said, reloaded, stored and logged.
 */
import { describe, expect, it, vi } from 'vitest';
import { RELOADING_TEXT, onScreenChunkFailed, type MissingChunkHooks } from './missingChunk';
import { captureDebugLog } from '../debugLog';

function hooks(online: boolean, lastReload?: number) {
  const stored = new Map<string, string>();
  // With the key left out, getItem answers null, which counts as no earlier reload.
  if (lastReload !== undefined) stored.set('orvel.missingChunkReload', String(lastReload));
  const said: string[] = [];
  const reload = vi.fn();
  const given: MissingChunkHooks = {
    online: () => online,
    // Against this time, 30,000 lies 70 seconds back, past the 60-second limit, while 90,000 lies
    // only 10 seconds back and holds the reload off.
    now: () => 100_000,
    storage: { getItem: (key) => stored.get(key) ?? null, setItem: (key, value) => void stored.set(key, value) },
    say: (text) => said.push(text),
    reload,
    wait: () => Promise.resolve(),
  };
  return { given, said, reload, stored };
}

describe("a screen's chunk that cannot be loaded", () => {
  it.each<[string, boolean, number | undefined, boolean]>([
    ['online: it has gone with an older build', true, undefined, true],
    ['online, a reload for it a while ago', true, 30_000, true],
    ['offline: a reload would not bring it', false, undefined, false],
    ['online, right after a reload for it (missing from the new build too)', true, 90_000, false],
  ])('%s: the page says so and reloads = %s', async (_case, online, lastReload, reloads) => {
    const { given, said, reload, stored } = hooks(online, lastReload);
    const log = captureDebugLog();
    expect(await onScreenChunkFailed(new Error('Failed to fetch dynamically imported module'), given)).toBe(reloads);
    log.stop();
    expect(said).toEqual(reloads ? [RELOADING_TEXT] : []);
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
    if (reloads) expect(stored.get('orvel.missingChunkReload')).toBe('100000');
    // The failure is logged before any early return, so this holds offline too.
    expect(log.lines.some((line) => line.includes('Failed to fetch dynamically imported module'))).toBe(true);
  });
});

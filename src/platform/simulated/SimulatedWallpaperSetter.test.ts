/*
 * Drives the simulated wallpaper setter end to end, from a made-up server answer through its
 * progress stream to the records kept on the simulated device. The helpers build a streamed
 * response, pass it in as the setter's `fetch` and wait for the stream to end, giving back the
 * progress texts together with the id that the apply calls need. A fetch has to end before its id
 * is applied, because the working file is written only after the whole body has been read. Records
 * live in an in-memory IndexedDB that is cleared before each test.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { idbClear, idbEntries } from '../browser/idb';
import { readWallpaper, readWorkingFile } from './deviceState';
import { NO_PICTURE_TEXT, SimulatedWallpaperSetter } from './SimulatedWallpaperSetter';

/** A server answer that sends the bytes in the given chunk sizes, with or without a length. */
function chunkedResponse(sizes: number[], options: { length?: boolean; failAfter?: number } = {}): Response {
  const total = sizes.reduce((sum, size) => sum + size, 0);
  let index = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      // Checked before the end of the list, so `failAfter: 1` with two chunks delivers the first
      // and then breaks the transfer while bytes are still owed.
      if (options.failAfter !== undefined && index === options.failAfter) {
        controller.error(new Error('connection reset'));
        return;
      }
      if (index === sizes.length) {
        controller.close();
        return;
      }
      controller.enqueue(new Uint8Array(sizes[index]).fill(index + 1));
      index++;
    },
  });
  const headers: Record<string, string> = { 'content-type': 'image/jpeg' };
  // The declared length is the sum of all chunks even when the transfer is set to break, as with a
  // real connection cut short.
  if (options.length !== false) headers['content-length'] = String(total);
  return new Response(body, { headers });
}

/**
 * Takes a factory instead of a response because a response body can be read once; a setter that
 * fetches twice needs a fresh one each time.
 */
function fetchAnswering(answer: () => Response | Promise<Response>): typeof fetch {
  return async () => answer();
}

/** Runs one fetch to its end: its progress texts and the id its apply step names. */
function collect(setter: SimulatedWallpaperSetter, url: string): Promise<string[] & { id: string }> {
  return new Promise((resolve, reject) => {
    const texts: string[] = [];
    const stream = setter.fetchImage(url);
    stream.listen({
      // A failed download does not arrive through `onError`: the setter sends it as a last
      // progress text and the stream then ends, so the promise still resolves and tests look at
      // the last text.
      onData: (text) => texts.push(text),
      onError: reject,
      // The id is attached to the array itself, which is why comparisons spread the texts into a
      // plain array first.
      onDone: () => resolve(Object.assign(texts, { id: stream.id })),
    });
  });
}

beforeEach(async () => {
  await idbClear('device');
});

describe('SimulatedWallpaperSetter', () => {
  it('reports whole percentages of the bytes received, rising to 100%, into the working file', async () => {
    // The running totals are 334, 667 and 1000 of 1000 bytes, so 33.4 and 66.7 percent must read
    // as 33% and 67%.
    const setter = new SimulatedWallpaperSetter({ fetch: fetchAnswering(() => chunkedResponse([334, 333, 333])) });
    const texts = await collect(setter, '/files/catalogue/nature/lake.jpg');
    expect([...texts]).toEqual(['0%', '33%', '67%', '100%']);
    const working = await readWorkingFile(texts.id);
    expect(working?.source).toBe('/files/catalogue/nature/lake.jpg');
    expect(working?.blob.size).toBe(1000);
  });

  it('reports 0% and 100% only when the server gives no length', async () => {
    const setter = new SimulatedWallpaperSetter({
      fetch: fetchAnswering(() => chunkedResponse([10, 10], { length: false })),
    });
    expect([...(await collect(setter, '/a.jpg'))]).toEqual(['0%', '100%']);
  });

  // The cases fail at different stages of the transfer: while reading the body, at the status
  // check, and in the fetch call itself. All must come out as the same kind of last text.
  it.each([
    ['a broken transfer', () => chunkedResponse([500, 500], { failAfter: 1 }), /connection reset/],
    ['an error answer', () => new Response('gone', { status: 404 }), /404/],
    ['an unreachable server', () => Promise.reject(new TypeError('Failed to fetch')), /Failed to fetch/],
  ])('after %s reports the failure last and fails to apply, never using an earlier picture', async (_case, answer, reason) => {
    // Leaves a finished working file of another request on the device, so that falling back to it
    // would show up as a home wallpaper below.
    const good = new SimulatedWallpaperSetter({ fetch: fetchAnswering(() => chunkedResponse([100])) });
    const earlier = await collect(good, '/earlier.jpg');
    expect(await readWorkingFile(earlier.id)).toBeDefined();

    const setter = new SimulatedWallpaperSetter({ fetch: fetchAnswering(answer) });
    const texts = await collect(setter, '/b.jpg');
    expect(texts.at(-1)).toMatch(reason);
    expect(texts.at(-1)).toMatch(/^Download failed/);
    // The failed transfer stopped before writing its working file, so applying its id finds
    // nothing and rejects.
    await expect(setter.applyHome(texts.id)).rejects.toThrow(NO_PICTURE_TEXT);
    expect(await readWallpaper('home')).toBeUndefined();
  });

  it.each([
    ['applyHome', ['home'], ['lock']],
    ['applyLock', ['lock'], ['home']],
    ['applyBoth', ['home', 'lock'], []],
  ] as const)('%s puts the working file on %j only, and the request is done with it', async (operation, set, untouched) => {
    const setter = new SimulatedWallpaperSetter({ fetch: fetchAnswering(() => chunkedResponse([64])) });
    const { id } = await collect(setter, '/files/catalogue/city/night.jpg');
    expect(await setter[operation](id)).toMatch(/^Wallpaper set on the /);
    // A successful apply removes the working file, so the same id cannot be applied a second time.
    expect(await readWorkingFile(id)).toBeUndefined();
    for (const screen of set) expect((await readWallpaper(screen))?.source).toBe('/files/catalogue/city/night.jpg');
    for (const screen of untouched) expect(await readWallpaper(screen)).toBeUndefined();
  });

  it('sets a local file on a target', async () => {
    const setter = new SimulatedWallpaperSetter();
    const blob = new Blob([new Uint8Array(8)], { type: 'image/jpeg' });
    // `setFromFile` reports a failure as its returned text instead of rejecting, so the exact text
    // is what proves success here.
    expect(await setter.setFromFile({ path: 'cache/x.jpg', blob }, 'lock')).toBe('Wallpaper set on the lock screen');
    expect((await readWallpaper('lock'))?.source).toBe('cache/x.jpg');
    expect(await readWallpaper('home')).toBeUndefined();
  });

  it('overlapping requests each apply the picture they fetched, whichever finishes first', async () => {
    let releaseFirst: (() => void) | undefined;
    // Answers are handed out in the order of the fetch calls: the first is held until released,
    // the second comes at once.
    const answers = [
      () => new Promise<Response>((resolve) => (releaseFirst = () => resolve(chunkedResponse([11])))),
      () => chunkedResponse([22]),
    ];
    const setter = new SimulatedWallpaperSetter({ fetch: fetchAnswering(() => answers.shift()!()) });
    const first = collect(setter, '/first.jpg');
    // Gives the first request time to call fetch and take the held answer; otherwise the second
    // request could take it and `releaseFirst` might still be unset.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const second = await collect(setter, '/second.jpg');
    expect(await setter.applyLock(second.id)).toBe('Wallpaper set on the lock screen');
    // Released only after the second picture is fetched and applied, so the first request finishes
    // last and must still find its own file.
    releaseFirst!();
    const { id } = await first;
    expect(await setter.applyHome(id)).toBe('Wallpaper set on the home screen');
    expect((await readWallpaper('home'))?.source).toBe('/first.jpg');
    expect((await readWallpaper('lock'))?.source).toBe('/second.jpg');
  });

  it('two requests for the same picture started close together both succeed', async () => {
    const setter = new SimulatedWallpaperSetter({ fetch: fetchAnswering(() => chunkedResponse([40, 40])) });
    const [home, lock] = await Promise.all([collect(setter, '/same.jpg'), collect(setter, '/same.jpg')]);
    // With a shared id, applying the first request would remove the working file that the second
    // still needs.
    expect(home.id).not.toBe(lock.id);
    expect(await setter.applyHome(home.id)).toBe('Wallpaper set on the home screen');
    expect(await setter.applyLock(lock.id)).toBe('Wallpaper set on the lock screen');
    // Nothing is left behind once both requests are done.
    expect((await idbEntries('device')).filter(({ key }) => typeof key === 'string' && key.startsWith('setter/'))).toEqual([]);
  });
});

describe('SimulatedWallpaperSetter with a crop', () => {
  // Left 12.4 is kept as 12 and width 360.6 as 361. Without a crop the stored wallpaper must have
  // none, not a full-size rectangle.
  it.each<[string, Parameters<SimulatedWallpaperSetter['applyHome']>[1], unknown]>([
    [
      'keeps the chosen part, in whole pixels',
      { left: 12.4, top: 0, width: 360.6, height: 780 },
      { left: 12, top: 0, width: 361, height: 780 },
    ],
    ['keeps no crop without one', undefined, undefined],
  ])('%s', async (_name, crop, kept) => {
    const setter = new SimulatedWallpaperSetter({ fetch: fetchAnswering(() => chunkedResponse([100])) });
    const { id } = await collect(setter, '/files/a.jpg');
    await expect(setter.applyBoth(id, crop)).resolves.toBe('Wallpaper set on the home and lock screens');
    expect((await readWallpaper('home'))?.crop).toEqual(kept);
    expect((await readWallpaper('lock'))?.crop).toEqual(kept);
  });

  it.each([
    ['an empty part', { left: 0, top: 0, width: 0, height: 10 }, 'Could not set the wallpaper: the visible part is empty'],
    ['no numbers', { left: Number.NaN, top: 0, width: 10, height: 10 }, 'Could not set the wallpaper: the visible part is not a rectangle'],
  ])('refuses %s and sets nothing', async (_name, crop, text) => {
    const setter = new SimulatedWallpaperSetter({ fetch: fetchAnswering(() => chunkedResponse([100])) });
    const { id } = await collect(setter, '/files/a.jpg');
    // The crop is checked before the working file is read, so a refused crop touches neither the
    // screens nor the downloaded picture.
    await expect(setter.applyHome(id, crop)).rejects.toThrow(text);
    expect(await readWallpaper('home')).toBeUndefined();
  });
});

/*
 * Runs SimulatedWallpaperSetter against an in-memory IndexedDB, mostly with injected fetch
 * functions that stream pictures in chosen chunk sizes. Progress texts are gathered until the
 * stream is done, and the device state is then read directly to see which picture sits in the
 * working file or on a screen. Setters share that stored state, so it is cleared before each test,
 * and a second setter in one test sees what the first left.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { idbClear } from '../idb';
import { readWallpaper, readWorkingFile } from './deviceState';
import { NO_PICTURE_TEXT, SimulatedWallpaperSetter } from './SimulatedWallpaperSetter';

/** A server answer that sends the bytes in the given chunk sizes, with or without a length. */
function chunkedResponse(sizes: number[], options: { length?: boolean; failAfter?: number } = {}): Response {
  const total = sizes.reduce((sum, size) => sum + size, 0);
  let index = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      // Counts chunks, not bytes: sizes [500, 500] with failAfter 1 send 500 bytes and then break
      // the stream.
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
  // Without this header the setter computes Number('') = 0 as the total, which switches off the
  // percentages in between.
  if (options.length !== false) headers['content-length'] = String(total);
  return new Response(body, { headers });
}

function fetchAnswering(answer: () => Response | Promise<Response>): typeof fetch {
  // Calls answer for each fetch, because a Response body can be read only once.
  return (async () => answer());
}

function collect(setter: SimulatedWallpaperSetter, url: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const texts: string[] = [];
    // A failed download still resolves here: the setter catches the error and sends it as the last
    // text, not through onError.
    setter.fetchImage(url).listen({ onData: (text) => texts.push(text), onError: reject, onDone: () => resolve(texts) });
  });
}

beforeEach(async () => {
  await idbClear('device');
});

describe('SimulatedWallpaperSetter', () => {
  it('reports whole percentages of the bytes received, rising to 100%, into the working file', async () => {
    const setter = new SimulatedWallpaperSetter({ fetch: fetchAnswering(() => chunkedResponse([334, 333, 333])) });
    // The running sums are 334, 667 and 1000 of 1000 bytes, shown as 33%, 67% and 100%. The setter
    // reports 100% once more after saving, but a text equal to the previous one is dropped.
    expect(await collect(setter, '/files/catalogue/nature/lake.jpg')).toEqual(['0%', '33%', '67%', '100%']);
    const working = await readWorkingFile();
    expect(working?.source).toBe('/files/catalogue/nature/lake.jpg');
    expect(working?.blob.size).toBe(1000);
  });

  it('reports 0% and 100% only when the server gives no length', async () => {
    const setter = new SimulatedWallpaperSetter({
      fetch: fetchAnswering(() => chunkedResponse([10, 10], { length: false })),
    });
    expect(await collect(setter, '/a.jpg')).toEqual(['0%', '100%']);
  });

  it.each([
    ['a broken transfer', () => chunkedResponse([500, 500], { failAfter: 1 }), /connection reset/],
    ['an error answer', () => new Response('gone', { status: 404 }), /404/],
    ['an unreachable server', () => Promise.reject(new TypeError('Failed to fetch')), /Failed to fetch/],
  ])('after %s reports the failure last and leaves no picture to apply', async (_case, answer, reason) => {
    // Stores a good picture first; otherwise an empty working file after the failure would prove
    // nothing. The failing setter is a new instance, so it has to clear the stored file itself.
    const good = new SimulatedWallpaperSetter({ fetch: fetchAnswering(() => chunkedResponse([100])) });
    await collect(good, '/earlier.jpg');
    expect(await readWorkingFile()).toBeDefined();

    const setter = new SimulatedWallpaperSetter({ fetch: fetchAnswering(answer) });
    const texts = await collect(setter, '/b.jpg');
    expect(texts.at(-1)).toMatch(reason);
    expect(texts.at(-1)).toMatch(/^Download failed/);
    expect(await setter.applyHome()).toBe(NO_PICTURE_TEXT);
    expect(await readWallpaper('home')).toBeUndefined();
  });

  // The literal types from as const let setter[operation] type-check as a method call.
  it.each([
    ['applyHome', ['home'], ['lock']],
    ['applyLock', ['lock'], ['home']],
    ['applyBoth', ['home', 'lock'], []],
  ] as const)('%s puts the working file on %j only', async (operation, set, untouched) => {
    const setter = new SimulatedWallpaperSetter({ fetch: fetchAnswering(() => chunkedResponse([64])) });
    await collect(setter, '/files/catalogue/city/night.jpg');
    expect(await setter[operation]()).toMatch(/^Wallpaper set on the /);
    for (const screen of set) expect((await readWallpaper(screen))?.source).toBe('/files/catalogue/city/night.jpg');
    for (const screen of untouched) expect(await readWallpaper(screen)).toBeUndefined();
  });

  it('sets a local file on a target', async () => {
    // No fetch is injected, since setFromFile takes its blob from the caller and bypasses the
    // working file.
    const setter = new SimulatedWallpaperSetter();
    const blob = new Blob([new Uint8Array(8)], { type: 'image/jpeg' });
    expect(await setter.setFromFile({ path: 'cache/x.jpg', blob }, 'lock')).toBe('Wallpaper set on the lock screen');
    expect((await readWallpaper('lock'))?.source).toBe('cache/x.jpg');
    expect(await readWallpaper('home')).toBeUndefined();
  });

  it('keeps the picture of the fetch started last when an earlier one finishes later', async () => {
    let releaseFirst: (() => void) | undefined;
    // Taken in order: the first fetch gets a promise held open until releaseFirst is called, the
    // second an immediate picture.
    const answers = [
      () => new Promise<Response>((resolve) => (releaseFirst = () => resolve(chunkedResponse([11])))),
      () => chunkedResponse([22]),
    ];
    const setter = new SimulatedWallpaperSetter({ fetch: fetchAnswering(() => answers.shift()!()) });
    const first = collect(setter, '/first.jpg');
    // Gives the first transfer time to empty the working file and call fetch, so that it takes the
    // held answer.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await collect(setter, '/second.jpg');
    // The first transfer now finishes as generation 1 while the setter is at 2, so it skips its
    // write and the second picture stays.
    releaseFirst!();
    await first;
    expect((await readWorkingFile())?.source).toBe('/second.jpg');
  });
});

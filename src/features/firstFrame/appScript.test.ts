// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_BLOCK_ID, APP_SCRIPT_LIMIT_MS, loadAppScript } from './appScript';

const MAIN = '/assets/index-a1.js';

/** A page as a build writes it (the main script named in its block), still being parsed until `parsed()`. */
function page(block: string | null = JSON.stringify({ script: MAIN })) {
  // A parsed document is separate from the test's own page and has no window, so the elements
  // added to it are neither fetched nor run.
  const doc = new DOMParser().parseFromString(
    `<!doctype html><html><head>${block === null ? '' : `<script type="application/json" id="${APP_BLOCK_ID}">${block}</script>`}</head><body></body></html>`,
    'text/html',
  );
  let state: DocumentReadyState = 'loading';
  // The parser hands back a finished document, so its state is overridden to hold it at loading
  // until the test says otherwise.
  Object.defineProperty(doc, 'readyState', { configurable: true, get: () => state });
  const parsed = () => {
    // The state must change before the event goes out, as it does in a browser.
    state = 'interactive';
    doc.dispatchEvent(new Event('readystatechange'));
  };
  /** What the head asks the browser for: each link's and script's kind and address. */
  const asked = () =>
    [...doc.head.querySelectorAll('link, script[src]')].map((element) =>
      element instanceof HTMLLinkElement
        ? `${element.rel} ${element.getAttribute('href')}`
        : `${(element as HTMLScriptElement).type} ${element.getAttribute('src')}`,
    );
  return { doc, parsed, asked };
}

/** Lets settled promises' handlers run. */
const handled = () => vi.advanceTimersByTimeAsync(0);

// The wait limit is a real timeout in the code, so the clock is faked before each test and moved
// by hand.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe("the app's main script from the page's first script", () => {
  it('is fetched at once without an outline to wait for, and run once the page is parsed', () => {
    const { doc, parsed, asked } = page();
    loadAppScript(undefined, doc);
    // While the page is still loading only the preload may be present; the script element waits
    // for the parse.
    expect(asked()).toEqual([`modulepreload ${MAIN}`]);
    parsed();
    expect(asked()).toEqual([`modulepreload ${MAIN}`, `module ${MAIN}`]);
    // The build's own element had the attribute crossorigin: the same request mode, one download.
    expect(doc.head.querySelector('script[src]')?.getAttribute('crossorigin')).toBe('');
  });

  it.each([
    ['drawn', () => Promise.resolve()],
    ['failed', () => Promise.reject(new Error('no picture'))],
  ])('waits for the outline, then loads (outline %s)', async (_how, outcome) => {
    const { doc, parsed, asked } = page();
    let settle: () => Promise<void> = () => Promise.resolve();
    // The promise is settled from outside, so the test can look at the page both before and after
    // the outline finishes.
    const wait = new Promise<void>((resolve, reject) => {
      settle = () => outcome().then(resolve, reject);
    });
    // Parsing is done first, which leaves the outline as the only thing that can hold the script
    // back.
    parsed();
    loadAppScript(wait, doc);
    await handled();
    expect(asked()).toEqual([]);
    await settle();
    await handled();
    expect(asked()).toEqual([`module ${MAIN}`]);
    // Once only, also when the limit passes later.
    await vi.advanceTimersByTimeAsync(APP_SCRIPT_LIMIT_MS);
    // Settling clears the timeout, so passing the 1500 ms limit adds no second script.
    expect(asked()).toEqual([`module ${MAIN}`]);
  });

  it('loads after the limit when the outline never settles, and waits for the page to be parsed', async () => {
    const { doc, parsed, asked } = page();
    loadAppScript(new Promise(() => undefined), doc);
    // At 1499 ms nothing may happen. At 1500 ms the limit has passed, yet the script still waits
    // for the page to be parsed.
    await vi.advanceTimersByTimeAsync(APP_SCRIPT_LIMIT_MS - 1);
    expect(asked()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked()).toEqual([]);
    parsed();
    expect(asked()).toEqual([`module ${MAIN}`]);
  });

  it.each([
    ['no block (the dev server: the page has its own element)', null],
    ['a block without an address', '{}'],
    ['a block that is not JSON', '{script'],
  ])('loads nothing for %s', (_name, block) => {
    const { doc, parsed, asked } = page(block);
    loadAppScript(undefined, doc);
    // Parsing is completed as well, so a script that was merely postponed would show up in the
    // check.
    parsed();
    expect(asked()).toEqual([]);
  });
});

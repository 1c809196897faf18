/**
 * The app's memory over a session: the JavaScript heap, DOM nodes, event listeners and tiles that
 * are no longer in the document but still held, after the first screen of the explore list, after
 * its grid is scrolled to the very end and back, and after a details screen is opened and closed
 * many times. Every figure is taken after a full garbage collection.
 *
 * The page is driven over the DevTools protocol alone (its own evaluations and input events), not
 * through Playwright's locators: those load Playwright's own script into the page (over 0.6 MiB of
 * source, then its compiled code and objects), which lives in the page's heap and would be
 * counted as the app's.
 */
import type { Browser, CDPSession, Page } from '@playwright/test';
import { GUEST, NetworkLog, ScreenMissing, phoneContext } from './browser.ts';

export interface MemoryState {
  heapUsedBytes: number;
  /**
   * The part of the heap that is code (a heap snapshot's "code" objects: compiled code, bytecode,
   * and what the engine keeps about functions to compile them), grown by running the app's code
   * more, not by what the app keeps.
   */
  codeBytes: number;
  nodes: number;
  jsEventListeners: number;
  documents: number;
  /** `.wallpaper-tile` elements alive in the heap but not in the document. */
  detachedTiles: number;
  /** Listeners held by the event targets alive in the heap. */
  listeners: number;
  /** Listeners held by elements alive in the heap but not in the document, by element and event. */
  detachedListeners: Record<string, number>;
  tilesInDocument: number;
}

export interface AppMemoryReport {
  records: number;
  scrolledRecords: number;
  detailsOpened: number;
  firstScreen: MemoryState;
  afterScroll: MemoryState;
  /** After the first tenth of the openings, so that growth per opening shows beside the total. */
  afterSomeDetails: MemoryState;
  someDetails: number;
  afterDetails: MemoryState;
}

const DESCRIBE = `function () {
  try {
    const name = this.tagName ?? this.constructor.name;
    const className = typeof this.className === 'string' && this.className ? '.' + this.className.split(' ')[0] : '';
    return { detached: this.isConnected === false, tile: this.classList?.contains('wallpaper-tile') === true, name: name + className };
  } catch {
    return { detached: false, tile: false, name: '(prototype)' };
  }
}`;

/**
 * Every event target alive in the heap (after a collection) and the listeners each holds: tiles
 * outside the document, and listeners on targets outside it, by element and event.
 */
async function census(cdp: CDPSession): Promise<Pick<MemoryState, 'detachedTiles' | 'listeners' | 'detachedListeners'>> {
  const prototype = await cdp.send('Runtime.evaluate', { expression: 'EventTarget.prototype', objectGroup: 'bench' });
  const targets = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.result.objectId!, objectGroup: 'bench' });
  const { result } = await cdp.send('Runtime.getProperties', { objectId: targets.objects.objectId!, ownProperties: true });
  let detachedTiles = 0;
  let listeners = 0;
  const detachedListeners: Record<string, number> = {};
  for (const property of result) {
    const objectId = property.value?.objectId;
    if (!/^\d+$/.test(property.name) || !objectId) continue;
    const described = await cdp.send('Runtime.callFunctionOn', { objectId, functionDeclaration: DESCRIBE, returnByValue: true });
    const target = described.result.value as { detached: boolean; tile: boolean; name: string };
    if (target.detached && target.tile) detachedTiles++;
    const held = await cdp.send('DOMDebugger.getEventListeners', { objectId }).catch(() => ({ listeners: [] }));
    listeners += held.listeners.length;
    if (!target.detached) continue;
    for (const listener of held.listeners) {
      const key = `${target.name} ${listener.type}`;
      detachedListeners[key] = (detachedListeners[key] ?? 0) + 1;
    }
  }
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'bench' });
  return { detachedTiles, listeners, detachedListeners };
}

/** Evaluates an expression in the page (awaiting a promise it answers) and answers its value. */
async function evaluate<T>(cdp: CDPSession, expression: string): Promise<T> {
  const answer = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
  if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
  return answer.result.value as T;
}

/** The self sizes of a heap snapshot's "code" objects. */
async function codeBytesOf(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const code = types[0].indexOf('code');
  let bytes = 0;
  for (let at = 0; at < snapshot.nodes.length; at += fields.length)
    if (snapshot.nodes[at + typeAt] === code) bytes += snapshot.nodes[at + sizeAt];
  return bytes;
}

/** The page's memory after a full garbage collection. */
async function memoryState(cdp: CDPSession): Promise<MemoryState> {
  await cdp.send('HeapProfiler.enable');
  for (let n = 0; n < 3; n++) await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return {
    heapUsedBytes: heap.usedSize,
    nodes: counters.nodes,
    jsEventListeners: counters.jsEventListeners,
    documents: counters.documents,
    ...(await census(cdp)),
    tilesInDocument: await evaluate<number>(cdp, "document.querySelectorAll('.wallpaper-tile').length"),
    // Last: the snapshot holds what the figures above have just read.
    codeBytes: await codeBytesOf(cdp),
  };
}

/**
 * Waits, frame by frame, until `find` (page code answering an element or null) finds an element
 * that is shown, has kept its place for two frames and is the one a press at its centre reaches;
 * answers that centre, or null after `timeoutMs`. What a click waits for before it presses.
 */
function pressPoint(cdp: CDPSession, find: string, timeoutMs: number): Promise<{ x: number; y: number } | null> {
  return evaluate(
    cdp,
    `new Promise((resolve) => {
      const find = () => (${find});
      const deadline = performance.now() + ${timeoutMs};
      let last = '';
      let steady = 0;
      const check = () => {
        const element = find();
        if (element) {
          const box = element.getBoundingClientRect();
          const place = [box.x, box.y, box.width, box.height].join(',');
          steady = place === last ? steady + 1 : 0;
          last = place;
          const x = box.x + box.width / 2;
          const y = box.y + box.height / 2;
          const hit = box.width > 0 && box.height > 0 && element.contains(document.elementFromPoint(x, y));
          if (hit && steady >= 2) return resolve({ x, y });
        }
        if (performance.now() > deadline) return resolve(null);
        requestAnimationFrame(check);
      };
      check();
    })`,
  );
}

/** A press and release of the mouse's button at a point (a click, as a user's). */
async function clickAt(cdp: CDPSession, { x, y }: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: 1 });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', clickCount: 1 });
}

/** The first tile whose picture has loaded. */
const LOADED_TILE = `document.querySelector('.wallpaper-tile:has(.network-image[data-status="loaded"])')`;
/** The shown button named "Close". */
const CLOSE_BUTTON = `[...document.querySelectorAll('button')].find((button) => button.getAttribute('aria-label') === 'Close' && button.checkVisibility()) ?? null`;

/** Waits for the app's own explore list (tiles, and the page's outline of the screen gone). */
async function expectExploreList(cdp: CDPSession, timeoutMs = 20_000): Promise<void> {
  const ready = await evaluate<boolean>(
    cdp,
    `new Promise((resolve) => {
      const deadline = performance.now() + ${timeoutMs};
      const check = () => {
        if (document.querySelector('.wallpaper-tile') && !document.querySelector('#first-frame, #first-frame-explore')) return resolve(true);
        if (performance.now() > deadline) return resolve(false);
        requestAnimationFrame(check);
      };
      check();
    })`,
  );
  if (!ready) throw new ScreenMissing('explore list');
}

/** Scrolls the grid a screen per frame to its very end (every page asked for and answered), then back to the top. */
function scrollToEndAndBack(cdp: CDPSession, target: number, budgetMs: number): Promise<number> {
  return evaluate(
    cdp,
    `(async () => {
      const target = ${target};
      const budgetMs = ${budgetMs};
      const grid = document.querySelector('.wallpaper-grid');
      const scroller = window.__bench.scrollerOf(grid);
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const records = () => Number(grid.dataset.count ?? 0) - (grid.hasAttribute('aria-busy') ? 1 : 0);
      const started = performance.now();
      while (performance.now() - started < budgetMs) {
        const max = scroller.scrollHeight - scroller.clientHeight;
        if (scroller.scrollTop >= max - 1 && records() >= target && grid.getAttribute('aria-busy') !== 'true') break;
        scroller.scrollTop = Math.min(max, scroller.scrollTop + scroller.clientHeight);
        await frame();
      }
      const reached = records();
      while (scroller.scrollTop > 0) {
        scroller.scrollTop = Math.max(0, scroller.scrollTop - scroller.clientHeight);
        await frame();
      }
      return reached;
    })()`,
  );
}

/** Opens the first tile on the details screen and closes it with "Close", `times` times. */
async function openAndCloseDetails(page: Page, cdp: CDPSession, times: number): Promise<number> {
  let opened = 0;
  for (; opened < times; opened++) {
    const tile = await pressPoint(cdp, LOADED_TILE, 15_000);
    if (!tile) throw new Error('no tile with a loaded picture to open');
    await clickAt(cdp, tile);
    try {
      await page.waitForURL(/\/details/, { timeout: 15_000 });
    } catch {
      throw new ScreenMissing('details screen');
    }
    const close = await pressPoint(cdp, CLOSE_BUTTON, 15_000);
    if (!close) throw new Error('no "Close" button on the details screen');
    await clickAt(cdp, close);
    await page.waitForURL((url) => !url.pathname.startsWith('/details'), { timeout: 15_000 });
  }
  return opened;
}

export async function measureAppMemory(
  browser: Browser,
  baseURL: string,
  options: { records: number; detailsTimes: number; scrollBudgetMs: number },
): Promise<AppMemoryReport> {
  const context = await phoneContext(browser, baseURL, { prefs: GUEST });
  try {
    const page = await context.newPage();
    const { cdp, log } = await NetworkLog.attach(page);
    await page.goto('/explore');
    await expectExploreList(cdp);
    await log.quiet(800);
    const firstScreen = await memoryState(cdp);
    const scrolledRecords = await scrollToEndAndBack(cdp, options.records, options.scrollBudgetMs);
    await log.quiet(800);
    const afterScroll = await memoryState(cdp);
    const someDetails = await openAndCloseDetails(page, cdp, Math.ceil(options.detailsTimes / 10));
    await log.quiet(800);
    const afterSomeDetails = await memoryState(cdp);
    const detailsOpened = someDetails + (await openAndCloseDetails(page, cdp, options.detailsTimes - someDetails));
    await log.quiet(800);
    const afterDetails = await memoryState(cdp);
    return {
      records: options.records,
      scrolledRecords,
      detailsOpened,
      firstScreen,
      afterScroll,
      afterSomeDetails,
      someDetails,
      afterDetails,
    };
  } finally {
    await context.close();
  }
}

/**
 * The app's memory over a session: the JavaScript heap, DOM nodes, event listeners and tiles that
 * are no longer in the document but still held, after the first screen of the explore list, after
 * its grid is scrolled to the very end and back, and after a details screen is opened and closed
 * many times. Every figure is taken after a full garbage collection.
 */
import type { Browser, CDPSession, Page } from '@playwright/test';
import { GUEST, NetworkLog, ScreenMissing, expectScreen, phoneContext } from './browser.ts';

export interface MemoryState {
  heapUsedBytes: number;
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

/** The page's memory after a full garbage collection. */
async function memoryState(page: Page, cdp: CDPSession): Promise<MemoryState> {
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
    tilesInDocument: await page.locator('.wallpaper-tile').count(),
  };
}

/** Scrolls the grid a screen per frame to its very end (every page asked for and answered), then back to the top. */
async function scrollToEndAndBack(page: Page, target: number, budgetMs: number): Promise<number> {
  return page.evaluate(
    async ({ target, budgetMs }) => {
      const grid = document.querySelector('.wallpaper-grid') as HTMLElement;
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
    },
    { target, budgetMs },
  );
}

/** Opens the first tile on the details screen and closes it with "Close", `times` times. */
async function openAndCloseDetails(page: Page, times: number): Promise<number> {
  let opened = 0;
  for (; opened < times; opened++) {
    const tile = page.locator('.wallpaper-tile:has(.network-image[data-status="loaded"])').first();
    await tile.waitFor({ state: 'visible', timeout: 15_000 });
    await tile.click();
    try {
      await page.waitForURL(/\/details/, { timeout: 15_000 });
    } catch {
      throw new ScreenMissing('details screen');
    }
    await page.getByRole('button', { name: 'Close', exact: true }).click();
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
    await expectScreen(page, '.wallpaper-tile', 'explore list');
    await log.quiet(800);
    const firstScreen = await memoryState(page, cdp);
    const scrolledRecords = await scrollToEndAndBack(page, options.records, options.scrollBudgetMs);
    await log.quiet(800);
    const afterScroll = await memoryState(page, cdp);
    const someDetails = await openAndCloseDetails(page, Math.ceil(options.detailsTimes / 10));
    await log.quiet(800);
    const afterSomeDetails = await memoryState(page, cdp);
    const detailsOpened = someDetails + (await openAndCloseDetails(page, options.detailsTimes - someDetails));
    await log.quiet(800);
    const afterDetails = await memoryState(page, cdp);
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

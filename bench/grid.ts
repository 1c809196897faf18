/**
 * Grid scrolling: the most-liked list of a long catalogue scrolled from its top to its very end,
 * page after page as the list asks for them: frame times, long tasks, and tiles in the DOM.
 *
 * The app and its reference are open side by side and scrolled in turns, a stretch of frames each
 * (A B A B …), so that a change of the machine's load falls on both alike; each stretch keeps its
 * own figures.
 */
import os from 'node:os';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { GUEST, NetworkLog, expectScreen, phoneContext, throttle } from './browser.ts';
import { summariseGrid, type GridReport, type LongTask } from './gridFigures.ts';

export type { GridReport } from './gridFigures.ts';

export interface GridOptions {
  target: number;
  pixelsPerFrame: number;
  cpuSlowdown: 4 | 1;
  /** Scrolling time allowed to each list, over all its stretches. */
  budgetMs: number;
  /** Frames per stretch before the other list has its turn. */
  stretchFrames: number;
}

/** What the page reports of one stretch. */
interface StretchResult {
  frames: number[];
  records: number;
  done: boolean;
  scrolled: number;
  startedAt: number;
  endedAt: number;
}

/** A list open in its own context, ready to be scrolled stretch by stretch. */
interface OpenList {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  log: NetworkLog;
  tilesAtStart: number;
  results: StretchResult[];
  done: boolean;
  spentMs: number;
}

async function openList(browser: Browser, baseURL: string, path: string, label: string): Promise<OpenList> {
  const context = await phoneContext(browser, baseURL, { prefs: GUEST });
  try {
    const page = await context.newPage();
    const { cdp, log } = await NetworkLog.attach(page);
    await page.goto(path);
    await expectScreen(page, '.wallpaper-tile', label);
    await log.quiet(800);
    const tilesAtStart = await page.locator('.wallpaper-tile').count();
    return { context, page, cdp, log, tilesAtStart, results: [], done: false, spentMs: 0 };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** Scrolls a list by up to `maxFrames` frames from where it is, or until its very end. */
async function scrollStretch(list: OpenList, options: GridOptions, maxFrames: number, budgetMs: number): Promise<StretchResult> {
  return list.page.evaluate(
    async ({ target, step, maxFrames, budgetMs }) => {
      const grid = document.querySelector('.wallpaper-grid') as HTMLElement;
      const scroller = window.__bench.scrollerOf(grid);
      const frames: number[] = [];
      const started = performance.now();
      const recordsShown = () => Number(grid.dataset.count ?? 0) - (grid.hasAttribute('aria-busy') ? 1 : 0);
      return new Promise<StretchResult>((resolve) => {
        let previous: number | null = null;
        const tick = (now: number) => {
          if (previous !== null) frames.push(now - previous);
          previous = now;
          const max = scroller.scrollHeight - scroller.clientHeight;
          const atEnd = scroller.scrollTop >= max - 1;
          const records = recordsShown();
          const done = atEnd && records >= target && grid.getAttribute('aria-busy') !== 'true';
          if (done || frames.length >= maxFrames || now - started > budgetMs) {
            resolve({ frames, records, done, scrolled: scroller.scrollTop, startedAt: started, endedAt: performance.now() });
            return;
          }
          if (!atEnd) scroller.scrollTop = Math.min(max, scroller.scrollTop + step);
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
    },
    { target: options.target, step: options.pixelsPerFrame, maxFrames, budgetMs },
  );
}

/** The long tasks that started within a stretch. */
const within = (tasks: LongTask[], from: number, to: number) => tasks.filter((task) => task.start >= from && task.start <= to);

/**
 * Scrolls the app's explore list and the reference list in turns, a stretch each, until both have
 * reached their ends (or spent their time budgets).
 */
export async function measureGridPair(
  browser: Browser,
  baseURL: string,
  options: GridOptions,
  referencePath: string,
): Promise<{ app: GridReport; reference: GridReport }> {
  const lists: OpenList[] = [];
  try {
    lists.push(await openList(browser, baseURL, '/explore', 'explore list'));
    lists.push(await openList(browser, baseURL, referencePath, 'minimal virtual list'));
    for (const list of lists) await throttle(list.cdp, { cpu: options.cpuSlowdown === 4 });
    const longTasks: LongTask[][] = [[], []];
    const windows: { frames: number[]; durationMs: number; startedAt: number; endedAt: number; loadAverage: number }[][] = [[], []];
    while (lists.some((list) => !list.done)) {
      for (const [index, list] of lists.entries()) {
        if (list.done) continue;
        const result = await scrollStretch(list, options, options.stretchFrames, options.budgetMs - list.spentMs);
        const durationMs = result.endedAt - result.startedAt;
        list.spentMs += durationMs;
        list.results.push(result);
        windows[index].push({
          frames: result.frames,
          durationMs,
          startedAt: result.startedAt,
          endedAt: result.endedAt,
          loadAverage: os.loadavg()[0],
        });
        list.done = result.done || list.spentMs >= options.budgetMs;
        // A page asked for at the stretch's end lands before the other list scrolls.
        await list.log.quiet(150, 3000);
      }
    }
    const reports: GridReport[] = [];
    for (const [index, list] of lists.entries()) {
      await throttle(list.cdp, { cpu: false });
      // Virtualisation: what stays in the DOM once the end is reached and the list has settled.
      await list.log.quiet(500, 5000);
      const tilesAtEnd = await list.page.locator('.wallpaper-tile').count();
      longTasks[index] = await list.page.evaluate(() => window.__bench.longTasks);
      const last = list.results.at(-1)!;
      reports.push(
        summariseGrid(
          windows[index].map((stretch) => ({
            frames: stretch.frames,
            durationMs: stretch.durationMs,
            longTasks: within(longTasks[index], stretch.startedAt, stretch.endedAt),
            loadAverage: stretch.loadAverage,
          })),
          { records: last.records, done: last.done, scrolled: last.scrolled },
          {
            target: options.target,
            tilesAtStart: list.tilesAtStart,
            tilesAtEnd,
            pixelsPerFrame: options.pixelsPerFrame,
            cpuSlowdown: options.cpuSlowdown,
          },
        ),
      );
    }
    return { app: reports[0], reference: reports[1] };
  } finally {
    for (const list of lists) await list.context.close();
  }
}

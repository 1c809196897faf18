/**
 * Grid scrolling: the most-liked list of a long catalogue scrolled from its top to its very end,
 * page after page as the list asks for them: frame times, long tasks, and tiles in the DOM.
 */
import os from 'node:os';
import type { Browser } from '@playwright/test';
import { GUEST, NetworkLog, expectScreen, phoneContext, throttle } from './browser.ts';
import { median, percentile } from './stats.ts';

export interface GridReport {
  records: number;
  target: number;
  reachedEnd: boolean;
  scrolledPx: number;
  durationMs: number;
  frames: number;
  frameMedianMs: number;
  frameP95Ms: number;
  frameMaxMs: number;
  /** Frames slower than two display frames (33.4 ms). */
  slowFrames: number;
  longTasks: number;
  longTaskTotalMs: number;
  longestTaskMs: number;
  tilesAtStart: number;
  tilesAtEnd: number;
  pixelsPerFrame: number;
  cpuSlowdown: number;
  /** The machine's one-minute load average when the scroll ended (frame times rise with it). */
  loadAverage: number;
}

export interface GridOptions {
  target: number;
  /** How far each frame scrolls. */
  pixelsPerFrame: number;
  cpuSlowdown: 1 | 4;
  budgetMs: number;
  /** The list's address: the app's explore screen, or the minimal virtual list of reference. */
  path?: string;
}

export async function measureGrid(browser: Browser, baseURL: string, options: GridOptions): Promise<GridReport> {
  const context = await phoneContext(browser, baseURL, { prefs: GUEST });
  try {
    const page = await context.newPage();
    const { cdp, log } = await NetworkLog.attach(page);
    await page.goto(options.path ?? '/explore');
    await expectScreen(page, '.wallpaper-tile', 'explore list');
    await log.quiet(800);
    const tilesAtStart = await page.locator('.wallpaper-tile').count();
    await throttle(cdp, { cpu: options.cpuSlowdown === 4 });
    const result = await page.evaluate(
      async ({ target, step, budgetMs }) => {
        const bench = window.__bench;
        const grid = document.querySelector('.wallpaper-grid') as HTMLElement;
        const scroller = bench.scrollerOf(grid);
        const frames: number[] = [];
        const started = performance.now();
        const recordsShown = () => Number(grid.dataset.count ?? 0) - (grid.hasAttribute('aria-busy') ? 1 : 0);
        return new Promise<{
          frames: number[];
          records: number;
          reachedEnd: boolean;
          scrolled: number;
          startedAt: number;
          endedAt: number;
        }>((resolve) => {
          let previous: number | null = null;
          const tick = (now: number) => {
            if (previous !== null) frames.push(now - previous);
            previous = now;
            const max = scroller.scrollHeight - scroller.clientHeight;
            const atEnd = scroller.scrollTop >= max - 1;
            const records = recordsShown();
            const done = atEnd && records >= target && grid.getAttribute('aria-busy') !== 'true';
            if (done || now - started > budgetMs) {
              resolve({ frames, records, reachedEnd: done, scrolled: scroller.scrollTop, startedAt: started, endedAt: performance.now() });
              return;
            }
            if (!atEnd) scroller.scrollTop = Math.min(max, scroller.scrollTop + step);
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        });
      },
      { target: options.target, step: options.pixelsPerFrame, budgetMs: options.budgetMs },
    );
    await throttle(cdp, { cpu: false });
    // Virtualisation: what stays in the DOM once the end is reached and the list has settled.
    await log.quiet(500, 5000);
    const tilesAtEnd = await page.locator('.wallpaper-tile').count();
    const longTasks = (await page.evaluate(() => window.__bench.longTasks)).filter(
      (task) => task.start >= result.startedAt && task.start <= result.endedAt,
    );
    return {
      records: result.records,
      target: options.target,
      reachedEnd: result.reachedEnd,
      scrolledPx: Math.round(result.scrolled),
      durationMs: result.endedAt - result.startedAt,
      frames: result.frames.length,
      frameMedianMs: median(result.frames),
      frameP95Ms: percentile(result.frames, 95),
      frameMaxMs: Math.max(...result.frames),
      slowFrames: result.frames.filter((frame) => frame > 33.4).length,
      longTasks: longTasks.length,
      longTaskTotalMs: longTasks.reduce((sum, task) => sum + task.duration, 0),
      longestTaskMs: longTasks.reduce((max, task) => Math.max(max, task.duration), 0),
      tilesAtStart,
      tilesAtEnd,
      pixelsPerFrame: options.pixelsPerFrame,
      cpuSlowdown: options.cpuSlowdown,
      loadAverage: os.loadavg()[0],
    };
  } finally {
    await context.close();
  }
}

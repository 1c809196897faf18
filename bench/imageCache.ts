/**
 * The image cache: the most-liked list scrolled end to end with every picture shown, then scrolled
 * again on the same screen and after a reload, and a picture shown in a tile opened on its details
 * screen; pictures fetched from the network each time.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { GUEST, NetworkLog, ScreenMissing, expectScreen, phoneContext, scrollListToEnd } from './browser.ts';

export interface PictureTraffic {
  /** Bytes of pictures that crossed the network. */
  networkBytes: number;
  networkRequests: number;
  /** Picture requests of any kind (an HTTP cache hit means the app's own cache missed). */
  requests: number;
}

export interface ImageCacheReport {
  records: number;
  firstPass: PictureTraffic;
  /** Bytes of the full pictures of the whole catalogue: what the first pass took before tiles had small versions. */
  fullPictureBytes: number;
  sameScreenAgain: PictureTraffic;
  afterReload: PictureTraffic;
  /** `picture`: the timestamp of the wallpaper opened. */
  details: PictureTraffic & { picture: string };
}

async function openList(page: Page): Promise<void> {
  await page.goto('/explore');
  await expectScreen(page, '.wallpaper-tile', 'explore list');
}

/** The full pictures of a demo data folder (named after their timestamps; small versions end in "-small"). */
function fullPictureBytes(dataDir: string): number {
  const folder = path.join(dataDir, 'files', 'catalogue');
  let total = 0;
  for (const category of fs.existsSync(folder) ? fs.readdirSync(folder) : []) {
    for (const name of fs.readdirSync(path.join(folder, category))) {
      if (/^\d{14}\.(jpg|png|webp)$/.test(name)) total += fs.statSync(path.join(folder, category, name)).size;
    }
  }
  return total;
}

export async function measureImageCache(browser: Browser, baseURL: string, dataDir: string): Promise<ImageCacheReport> {
  const context = await phoneContext(browser, baseURL, { prefs: GUEST });
  try {
    const page = await context.newPage();
    const { log } = await NetworkLog.attach(page);
    await openList(page);
    const records = await scrollListToEnd(page);
    await log.quiet(1000);
    const firstPass = log.files();

    log.reset();
    await scrollListToEnd(page);
    await log.quiet(800);
    const sameScreenAgain = log.files();

    await page.reload();
    await expectScreen(page, '.wallpaper-tile', 'explore list');
    await log.quiet(800);
    log.reset();
    await scrollListToEnd(page);
    await log.quiet(800);
    const afterReload = log.files();

    // A tile whose picture is on screen, opened on the details screen.
    const tile = page.locator('.wallpaper-tile:has(.network-image[data-status="loaded"])').first();
    await page.evaluate(() => {
      const grid = document.querySelector('.wallpaper-grid') as HTMLElement;
      window.__bench.scrollerOf(grid).scrollTop = 0;
    });
    await tile.waitFor({ state: 'visible', timeout: 10_000 });
    const picture = (await tile.getAttribute('data-timestamp')) ?? '';
    await log.quiet(500);
    log.reset();
    await tile.click();
    try {
      await page.waitForURL(/\/details/, { timeout: 15_000 });
    } catch {
      throw new ScreenMissing('details screen');
    }
    await page
      .locator('.network-image[data-status="loaded"]')
      .last()
      .waitFor({ state: 'attached', timeout: 15_000 })
      .catch(() => undefined);
    await log.quiet(1000);
    return {
      records,
      firstPass,
      fullPictureBytes: fullPictureBytes(dataDir),
      sameScreenAgain,
      afterReload,
      details: { ...log.files(), picture },
    };
  } finally {
    await context.close();
  }
}

/**
 * Search: in the browser, the time from Enter to the first result's picture on the screen against
 * the explore screen's first page, in the same run, and the documents read per results page; in
 * the local cloud's own store, an array-contains page query against a plain ordered page over a
 * large catalogue, and against the same query over a small one.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { DocumentStore } from '../server/documentStore.ts';
import { searchKeysOf, COLOUR_NAMES } from '../src/models/searchWords.ts';
import type { DocData } from '../src/platform/storeValues.ts';
import { GUEST, NetworkLog, expectScreen, phoneContext } from './browser.ts';
import { temporaryDataDir } from './servers.ts';
import { median, percentile } from './stats.ts';

export interface SearchTimes {
  runs: number;
  /** Median milliseconds from Enter to the first result's picture drawn. */
  searchMs: number;
  /** Median milliseconds from the Explore tap to the first tile's picture drawn. */
  exploreMs: number;
}

export interface SearchReads {
  search: string;
  reads: number;
  tiles: number;
}

export interface StoreQueryTimes {
  records: number;
  arrayContainsP95Ms: number;
  orderedP95Ms: number;
  /** How many records hold the key asked for. */
  holders: number;
  /** The first page of the key, when its ordered index is built from the array index's holders. */
  firstMs: number;
}

/** Milliseconds from `start` (page clock) until a picture of a tile inside `scope` has been decoded. */
async function untilFirstPicture(page: Page, scope: string, start: number): Promise<number> {
  const drawn = await page.waitForFunction(
    (selector) => {
      const picture = document.querySelector<HTMLImageElement>(`${selector} .wallpaper-tile img`);
      return picture && picture.complete && picture.naturalWidth > 0 ? performance.now() : false;
    },
    scope,
    { polling: 'raf', timeout: 30_000 },
  );
  return ((await drawn.jsonValue()) as number) - start;
}

/** Each run in a fresh context (empty image cache): explore's first page, then a search by Enter. */
export async function measureSearchTimes(browser: Browser, baseURL: string, word: string, runs = 5): Promise<SearchTimes> {
  const search: number[] = [];
  const explore: number[] = [];
  for (let run = 0; run < runs; run++) {
    for (const kind of ['explore', 'search'] as const) {
      const context = await phoneContext(browser, baseURL, { prefs: GUEST });
      try {
        const page = await context.newPage();
        await page.goto('/');
        await expectScreen(page, '.featured-card img', 'home screen');
        if (kind === 'explore') {
          const start = await page.evaluate(() => performance.now());
          await page.getByRole('button', { name: 'Explore' }).click();
          explore.push(await untilFirstPicture(page, '.explore-page', start));
        } else {
          await page.getByRole('button', { name: 'Search', exact: true }).click();
          const field = page.getByRole('searchbox', { name: 'Search wallpapers' });
          await field.pressSequentially(word);
          const start = await page.evaluate(() => performance.now());
          await field.press('Enter');
          search.push(await untilFirstPicture(page, '.search-page', start));
        }
      } finally {
        await context.close();
      }
    }
  }
  return { runs, searchMs: median(search), exploreMs: median(explore) };
}

/** Documents read for the first results page of each search (Enter, then the answer settles). */
export async function measureSearchReads(
  browser: Browser,
  baseURL: string,
  searches: { text: string; colour?: string }[],
): Promise<SearchReads[]> {
  const context = await phoneContext(browser, baseURL, { prefs: GUEST });
  const found: SearchReads[] = [];
  try {
    const page = await context.newPage();
    const { log } = await NetworkLog.attach(page);
    await page.goto('/search');
    const field = page.getByRole('searchbox', { name: 'Search wallpapers' });
    await field.waitFor();
    for (const { text, colour } of searches) {
      await log.quiet(500);
      log.reset();
      await field.fill(text);
      if (colour) await page.getByRole('button', { name: colour, exact: true }).click();
      await field.press('Enter');
      await page.locator('.search-page .wallpaper-grid[aria-busy="false"]').waitFor();
      await log.quiet(1000);
      found.push({
        search: [text, colour].filter(Boolean).join(' + '),
        reads: log.reads().reads,
        tiles: await page.locator('.search-page .wallpaper-tile').count(),
      });
      if (colour) await page.getByRole('button', { name: colour, exact: true }).click();
    }
  } finally {
    await context.close();
  }
  return found;
}

const WORDS = ['sunset', 'desert', 'ocean', 'forest', 'night', 'city', 'mountain', 'flower', 'abstract', 'space', 'river', 'snow'];

/** A catalogue of `count` records in the store, each with two words and up to two colours. */
function seedSearchCatalogue(store: DocumentStore, count: number): void {
  const docs: { collection: string; id: string; data: DocData }[] = [];
  for (let index = 0; index < count; index++) {
    const id = `r${String(index).padStart(7, '0')}`;
    const words = [WORDS[index % WORDS.length], WORDS[(index * 7 + 3) % WORDS.length], `w${index % 997}`];
    const colours = [COLOUR_NAMES[index % COLOUR_NAMES.length], COLOUR_NAMES[(index * 5) % COLOUR_NAMES.length]];
    docs.push({
      collection: 'contents',
      id,
      data: {
        'image url': `/files/x/${id}.jpg`,
        category: 'Bench',
        timestamp: id,
        loves: (index * 7919) % 5000,
        'search keys': searchKeysOf(words, colours),
      },
    });
  }
  store.setMany(docs);
}

/** p95 of `runs` runs of a query, in milliseconds, after a few to warm up. */
function p95(run: () => unknown, runs = 200): number {
  for (let index = 0; index < 10; index++) run();
  const times: number[] = [];
  for (let index = 0; index < runs; index++) {
    const started = process.hrtime.bigint();
    run();
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  return percentile(times, 95);
}

/** The store's page queries over a catalogue of `records`, a word's page against a plain page by likes. */
export function measureStoreQueries(records: number, word = 'desert'): StoreQueryTimes {
  const folder = temporaryDataDir(`search-${records}`);
  const store = new DocumentStore(path.join(folder, 'bench.sqlite'));
  try {
    seedSearchCatalogue(store, records);
    const page = { collection: 'contents', orderBy: { field: 'loves', direction: 'desc' as const }, limit: 10 };
    const keyed = { ...page, where: { field: 'search keys', op: 'array-contains' as const, value: word } };
    // The collection is read into memory once (as a running server has it); then the key's first page.
    store.query(page);
    const started = process.hrtime.bigint();
    store.query(keyed);
    const firstMs = Number(process.hrtime.bigint() - started) / 1e6;
    const holders = store.query({ ...keyed, limit: undefined }).length;
    return { records, arrayContainsP95Ms: p95(() => store.query(keyed)), orderedP95Ms: p95(() => store.query(page)), holders, firstMs };
  } finally {
    store.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

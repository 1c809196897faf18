/**
 * The list screens at their edges, over a small catalogue with a category that has no
 * wallpapers: one banner per opening, the end of a list, an empty category, and the categories
 * screen opened from its address.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Page } from '@playwright/test';
import { test as base, catalogueFixture, expect, storePrefs, type ServerWorker } from './fixtures';
import { importCatalogue } from './server';

// Four tiles end level on both tracks, so a loading cell after them would add a whole row.
const NATURE_COUNT = 4;

/** Four pictures of Nature, and a category "Space" that no wallpaper belongs to. */
async function writeCatalogue(work: string): Promise<string> {
  const folder = path.join(work, 'pictures', 'Nature');
  mkdirSync(folder, { recursive: true });
  for (let index = 0; index < NATURE_COUNT; index++) {
    await sharp({ create: { width: 360, height: 780, channels: 3, background: { r: 40 * index, g: 120, b: 90 } } })
      .jpeg()
      .toFile(path.join(folder, `leaf-${index}.jpg`));
  }
  return path.join(work, 'pictures');
}

/** Imports the pictures into a data folder of its own and adds the category "Space" there. */
function prepareData(pictures: string, dataDir: string): void {
  importCatalogue(
    pictures,
    dataDir,
    `const [nature] = store.list('categories');
    store.set('categories', 'zz-space', { name: 'Space', thumbnail: nature.data.thumbnail });`,
  );
}

const test = base.extend<object, ServerWorker>(
  catalogueFixture('lists', async (work) => {
    const dataDir = path.join(work, 'data');
    mkdirSync(dataDir, { recursive: true });
    prepareData(await writeCatalogue(work), dataDir);
    return { env: { ORVEL_DATA_DIR: dataDir } };
  }),
);

/** How many banners the page has requested so far. */
function bannerRequests(page: Page): Promise<number> {
  return page.evaluate(
    () => performance.getEntriesByName('orvel:ad-request').filter((entry) => (entry as PerformanceMark).detail === 'banner').length,
  );
}

async function openHome(page: Page): Promise<void> {
  await storePrefs(page, { 'guest user': true });
  await page.goto('/');
  await expect(page.getByText('WALL OF THE DAY')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Nature wallpaper/ }).first()).toBeVisible();
}

test('each opening of a screen with a banner requests exactly one banner, the first opening too', async ({ page }) => {
  await openHome(page);
  const openings: Array<[string, () => Promise<void>, () => Promise<void>]> = [
    [
      'explore',
      () => page.getByRole('button', { name: 'Explore' }).click(),
      async () => {
        await page.goBack();
      },
    ],
    [
      'a category',
      async () => {
        await page.getByRole('button', { name: 'Categories' }).click();
        await page.getByRole('button', { name: 'Nature', exact: true }).click();
      },
      async () => {
        await page.goBack();
        await page.goBack();
      },
    ],
    [
      'saved items',
      () => page.getByRole('button', { name: 'Saved items' }).click(),
      async () => {
        await page.goBack();
      },
    ],
  ];
  for (const [name, open, leave] of openings) {
    for (const opening of ['first', 'second']) {
      const before = await bannerRequests(page);
      await open();
      await expect(page.getByRole('complementary', { name: 'Test ad' }).last()).toBeVisible();
      // Let anything that a second render would start arrive too.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
      expect(await bannerRequests(page), `${opening} opening of ${name}`).toBe(before + 1);
      await leave();
      await expect(page.getByText('WALL OF THE DAY')).toBeVisible();
    }
  }
});

test('a list ends at its last tile: the idle loading cell takes no space', async ({ page }) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Categories' }).click();
  await page.getByRole('button', { name: 'Nature', exact: true }).click();
  const tiles = page.getByRole('button', { name: /^Nature wallpaper/ });
  await expect(tiles).toHaveCount(NATURE_COUNT);
  const grid = page.locator('.category-item-page .wallpaper-grid');
  await expect(grid).toHaveAttribute('aria-busy', 'false');
  // The blank below the lowest tile, once the screen has settled.
  const blankBelowTiles = async () => {
    const gridBox = (await grid.boundingBox())!;
    let lowest = 0;
    for (const tile of await tiles.all()) {
      const box = (await tile.boundingBox())!;
      lowest = Math.max(lowest, box.y + box.height);
    }
    return gridBox.y + gridBox.height - lowest;
  };
  await expect.poll(blankBelowTiles).toBeLessThanOrEqual(12);
});

test('an empty category says so under its title, after "No more contents!"', async ({ page }) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Categories' }).click();
  await page.getByRole('button', { name: 'Space', exact: true }).click();
  await expect(page.getByText('No more contents!')).toBeVisible();
  await expect(page.getByText('No wallpapers in this category yet')).toBeVisible();
  // It stays once the snack bar has gone.
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByText('No more contents!')).toBeHidden();
  await expect(page.getByText('No wallpapers in this category yet')).toBeVisible();
  await expect(page.getByRole('button', { name: /wallpaper, \d+ likes$/ })).toHaveCount(0);
});

test('the categories screen opened from its address (a reload) loads the categories itself', async ({ page }) => {
  await storePrefs(page, { 'guest user': true });
  await page.goto('/categories');
  await expect(page.getByRole('button', { name: 'Nature', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Space', exact: true })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Nature', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Space', exact: true })).toHaveCount(1);
});

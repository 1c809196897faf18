/**
 * Search over a small catalogue made by the catalogue tool: words from categories and file
 * names, colours from the pixels, and the likes set apart so every tile is told by its name.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Page, Route } from '@playwright/test';
import { test as base, catalogueFixture, expect, storePrefs, type ServerWorker } from './fixtures';
import { importCatalogue } from './server';

/** Category, file name, colours top and bottom (top share 60 %), likes. */
const PICTURES: [string, string, string, string, number][] = [
  ['Desert', 'sunsetDunes', '#f77f00', '#f77f00', 50],
  ['Desert', 'red-rocks', '#c81e1e', '#c81e1e', 40],
  ['Ocean', 'blue_lagoon', '#1e50d2', '#1e50d2', 30],
  ['Ocean', 'sunset Sea', '#f77f00', '#1e50d2', 20],
  ['Forest', 'greenValley', '#2d9d4f', '#2d9d4f', 10],
];

/**
 * Each picture is 360 × 780: a full sheet of the bottom colour with a band of the top colour laid
 * over its upper part. The band is 468 high, and 468 / 780 = 0.6, the top share stated above.
 * Where both colours are equal the result is one plain colour. Only "sunset Sea" is truly
 * two-coloured, which lets it answer to two swatches.
 */
async function writeCatalogue(work: string): Promise<string> {
  for (const [category, name, top, bottom] of PICTURES) {
    const folder = path.join(work, 'pictures', category);
    // Categories repeat in the list, so the folder may already exist on the second picture;
    // `recursive` accepts that and also creates the `pictures` parent the first time.
    mkdirSync(folder, { recursive: true });
    const band = await sharp({ create: { width: 360, height: 468, channels: 3, background: top } })
      .png()
      .toBuffer();
    await sharp({ create: { width: 360, height: 780, channels: 3, background: bottom } })
      .composite([{ input: band, top: 0, left: 0 }])
      .jpeg()
      .toFile(path.join(folder, `${name}.jpg`));
  }
  return path.join(work, 'pictures');
}

/** Imports the pictures and gives each its likes. */
function prepareData(pictures: string, dataDir: string): void {
  // Likes are matched to records by position alone: record 0 is taken to be red-rocks and gets 40,
  // record 1 sunsetDunes and gets 50. The tiles' likes come from `loves` in this script, so a
  // picture added to the list above needs an entry in both `order` and `loves`. With a record too
  // many, `order[index]` is undefined, the script throws, and `importCatalogue` reports the failed
  // run.
  importCatalogue(
    pictures,
    dataDir,
    `
    // Imported in category order, then file-name order (capitals first), as the tool does.
    const order = [['Desert', 'red-rocks'], ['Desert', 'sunsetDunes'], ['Forest', 'greenValley'], ['Ocean', 'blue_lagoon'], ['Ocean', 'sunset Sea']];
    const loves = { 'red-rocks': 40, sunsetDunes: 50, greenValley: 10, blue_lagoon: 30, 'sunset Sea': 20 };
    const records = store.list('contents');
    records.forEach((record, index) => store.update('contents', record.id, { loves: { kind: 'set', value: loves[order[index][1]] } }));`,
  );
}

/**
 * The server belongs to the worker, not to a single test, so the tests here share one catalogue
 * and must leave its records and likes as they found them.
 */
const test = base.extend<object, ServerWorker>(
  catalogueFixture('search', async (work) => {
    const dataDir = path.join(work, 'data');
    mkdirSync(dataDir, { recursive: true });
    // The pictures must be completely written before the import starts, because `prepareData`
    // reads the folder in a separate process and blocks until that ends.
    prepareData(await writeCatalogue(work), dataDir);
    return { env: { ORVEL_DATA_DIR: dataDir } };
  }),
);

/**
 * Builds a tile's accessible name. Since no two pictures have the same likes, the number
 * identifies the picture: `tile('Desert', 50)` can only be sunsetDunes.
 */
const tile = (category: string, likes: number) => `${category} wallpaper, ${likes} likes`;

async function openSearch(page: Page): Promise<void> {
  // Stored before the first navigation so that the app starts as a guest and goes straight to the
  // home screen awaited below.
  await storePrefs(page, { 'guest user': true });
  await page.goto('/');
  await expect(page.getByText('WALL OF THE DAY')).toBeVisible();
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(page.getByRole('searchbox', { name: 'Search wallpapers' })).toBeFocused();
}

/** The names of the result tiles, in the grid's order. */
async function shownTiles(page: Page): Promise<string[]> {
  // Limited to the search screen because the home screen stays in the document beneath it and
  // could add tiles of its own.
  const tiles = page.locator('.search-page').getByRole('button', { name: /wallpaper, \d+ likes$/ });
  // `all()` takes the tiles present at that moment without waiting, so one call may see a
  // half-updated grid; `expectTiles` polls for that reason.
  return Promise.all((await tiles.all()).map(async (found) => (await found.getAttribute('aria-label')) ?? ''));
}

/**
 * Waits for the grid to stop being busy, then rereads the names until they match in number and
 * order. An extra, missing or misplaced tile fails the check.
 */
async function expectTiles(page: Page, names: string[]): Promise<void> {
  await expect(page.locator('.search-page .wallpaper-grid')).toHaveAttribute('aria-busy', 'false');
  await expect.poll(() => shownTiles(page)).toEqual(names);
}

test('a word finds its wallpapers by likes, and a prefix of it finds the same', async ({ page }) => {
  await openSearch(page);
  const field = page.getByRole('searchbox', { name: 'Search wallpapers' });
  await field.fill('sunset');
  // The word is found in both "sunsetDunes" and "sunset Sea", so a change of case and a space both
  // separate words; 50 likes come before 20.
  await expectTiles(page, [tile('Desert', 50), tile('Ocean', 20)]);
  await field.fill('sun');
  await expectTiles(page, [tile('Desert', 50), tile('Ocean', 20)]);
  // The file name's parts and the category are words too.
  await field.fill('Lagoon');
  await expectTiles(page, [tile('Ocean', 30)]);
  await field.fill('desert');
  await expectTiles(page, [tile('Desert', 50), tile('Desert', 40)]);
  // A tile opens the details screen; back returns to the results.
  await page.getByRole('button', { name: tile('Desert', 40) }).click();
  await expect(page).toHaveURL(/\/details/);
  await page.goBack();
  await expectTiles(page, [tile('Desert', 50), tile('Desert', 40)]);
});

test('a colour swatch shows only pictures of that family, a word with it narrows both, chosen again it clears', async ({ page }) => {
  await openSearch(page);
  const blue = page.getByRole('button', { name: 'blue', exact: true });
  await blue.click();
  await expect(blue).toHaveAttribute('aria-pressed', 'true');
  // "sunset Sea" is blue only in its lower 40 %, yet counts as blue; the orange swatch below finds
  // the same picture by its upper 60 %.
  await expectTiles(page, [tile('Ocean', 30), tile('Ocean', 20)]);
  await page.getByRole('button', { name: 'green', exact: true }).click();
  // The green swatch replaces blue rather than adding to it, as the blue pictures are gone.
  await expectTiles(page, [tile('Forest', 10)]);
  await page.getByRole('button', { name: 'orange', exact: true }).click();
  await expectTiles(page, [tile('Desert', 50), tile('Ocean', 20)]);
  await page.getByRole('searchbox', { name: 'Search wallpapers' }).fill('ocean');
  await expectTiles(page, [tile('Ocean', 20)]);
  await page.getByRole('button', { name: 'orange', exact: true }).click();
  await expect(page.getByRole('button', { name: 'orange', exact: true })).toHaveAttribute('aria-pressed', 'false');
  await expectTiles(page, [tile('Ocean', 30), tile('Ocean', 20)]);
});

test('recent searches survive a reload; each is removable, and Clear removes all', async ({ page }) => {
  await openSearch(page);
  const field = page.getByRole('searchbox', { name: 'Search wallpapers' });
  for (const words of ['desert', 'forest', 'ocean']) {
    await field.fill(words);
    await field.press('Enter');
  }
  // Choosing a colour while "ocean" is in the field makes a recent entry of its own, with no Enter
  // pressed.
  await page.getByRole('button', { name: 'red', exact: true }).click();
  await page.reload();
  await expect(page.getByRole('searchbox', { name: 'Search wallpapers' })).toBeVisible();
  const recents = page.getByRole('region', { name: 'Recent searches' });
  await expect(recents.getByRole('listitem')).toHaveText(['ocean · red', 'ocean', 'forest', 'desert']);
  await recents.getByRole('button', { name: 'forest', exact: true }).click();
  await expectTiles(page, [tile('Forest', 10)]);
  await page.getByRole('searchbox', { name: 'Search wallpapers' }).fill('');
  await recents.getByRole('button', { name: 'Remove desert' }).click();
  // Running "forest" again moved its entry to the front instead of adding a second one.
  await expect(recents.getByRole('listitem')).toHaveText(['forest', 'ocean · red', 'ocean']);
  await recents.getByRole('button', { name: 'Clear' }).click();
  await expect(page.getByRole('region', { name: 'Recent searches' })).toHaveCount(0);
  await page.reload();
  // Waiting for the screen first matters: a count of zero would also hold on a page that has not
  // rendered yet.
  await expect(page.getByRole('searchbox', { name: 'Search wallpapers' })).toBeVisible();
  await expect(page.getByText('Recent searches')).toHaveCount(0);
});

test('an empty result says so, with the words searched', async ({ page }) => {
  await openSearch(page);
  await page.getByRole('searchbox', { name: 'Search wallpapers' }).fill('zebra stripes');
  await expect(page.getByText('No wallpapers match “zebra stripes”')).toBeVisible();
  await page.getByRole('searchbox', { name: 'Search wallpapers' }).fill('desert');
  await page.getByRole('button', { name: 'blue', exact: true }).click();
  await expect(page.getByText('No wallpapers match “desert blue”')).toBeVisible();
});

test('long and hostile input is cut to 100 characters, shown as text, and breaks neither the screen nor the query', async ({ page }) => {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // Once a listener is attached, Playwright no longer dismisses dialogs itself, and an open one
    // would block the page.
    void dialog.dismiss();
  });
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await openSearch(page);
  const field = page.getByRole('searchbox', { name: 'Search wallpapers' });
  const markup = '<img src=x onerror=alert(1)><script>alert(2)</script>';
  for (const input of ['x'.repeat(1000), markup, '🌅🏜️👩‍👩‍👧 '.repeat(40), 'صحراء غروب', '1234567890', '"; DROP TABLE contents; --']) {
    await field.fill(input);
    await field.press('Enter');
    const value = await field.inputValue();
    // `Array.from` counts code points, not UTF-16 units, so an emoji that takes two units counts
    // as one towards the 100.
    expect(Array.from(value).length, input.slice(0, 20)).toBeLessThanOrEqual(100);
    const searched = value.trim();
    // Input without a letter or digit, such as the emoji row, is not searched, so no message may
    // appear.
    if (/[\p{L}\p{N}]/u.test(searched)) await expect(page.getByText(`No wallpapers match “${searched}”`)).toBeVisible();
    else await expect(page.getByText(/No wallpapers match/)).toHaveCount(0);
  }
  expect(await page.locator('.search-page img[src="x"], .search-page script').count()).toBe(0);
  expect([dialogs, failures]).toEqual([[], []]);
  // The screen still searches.
  await field.fill('desert');
  await expectTiles(page, [tile('Desert', 50), tile('Desert', 40)]);
});

test('the explore screen opens search, and back returns to it', async ({ page }) => {
  await storePrefs(page, { 'guest user': true });
  await page.goto('/');
  await page.getByRole('button', { name: 'Explore' }).click();
  await page.locator('.explore-page').getByRole('button', { name: 'Search' }).click();
  await expect(page.getByRole('searchbox', { name: 'Search wallpapers' })).toBeFocused();
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'Popular' })).toBeVisible();
});

test('offline, a search shows the offline page; once a check finds the connection, it is asked again', async ({ page }) => {
  await openSearch(page);
  // The connection goes away once the screen is open.
  const lost = (route: Route) => route.abort('internetdisconnected');
  await page.route('**/api/query', lost);
  await page.route('**/api/health', lost);
  const field = page.getByRole('searchbox', { name: 'Search wallpapers' });
  await field.fill('desert');
  await field.press('Enter');
  // The home screen under this one shows it too: the last check is the app's.
  const searchScreen = page.locator('.search-page');
  await expect(searchScreen.getByText('No Internet Connection!')).toBeVisible();
  // Both routes are lifted before the click, since the check and the repeated query each need to
  // get through.
  await page.unroute('**/api/query', lost);
  await page.unroute('**/api/health', lost);
  await searchScreen.getByRole('button', { name: 'Check Again' }).click();
  await expectTiles(page, [tile('Desert', 50), tile('Desert', 40)]);
  await expect(page.getByRole('searchbox', { name: 'Search wallpapers' })).toHaveValue('desert');
});

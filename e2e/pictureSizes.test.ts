/**
 * Pictures drawn at the size they are shown: tiles and the carousel load the small version of each
 * wallpaper, the details screen shows it until the full picture has arrived, and setting and
 * downloading always take the full picture.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { Page, Request } from '@playwright/test';
import { test as base, expect, serverFixture, storePrefs, type ServerWorker } from './fixtures';

/**
 * The width in pixels by which the tests recognise a full picture, whether decoded from a file or
 * reported by the browser.
 */
const FULL_WIDTH = 1080;

/** A phone-sized picture with a gradient and noise, so that its JPEG is far larger than its small version. */
async function writePicture(file: string, hue: number): Promise<void> {
  const width = FULL_WIDTH;
  const height = 2340;
  const pixels = Buffer.alloc(width * height * 3);
  // The noise is computed rather than random, so the same hue gives the same picture on every run.
  // Adding 1 keeps the start above zero for the first picture, whose hue is 0.
  let seed = hue + 1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The mask keeps the seed within 31 bits and never negative. With hue 0 the first seed is
      // 1103527590; its shifted bits add 6 to red and 30 to green, so the first pixel is 6, 30,
      // 160.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // Three bytes per pixel, row by row: the pixel at x 1, y 1 starts at (1080 + 1) * 3 = 3243.
      const index = (y * width + x) * 3;
      // Red runs down the picture and can pass 255, so it wraps: hue 140 + 199 + 31 = 370 becomes
      // 114. The mask also drops the fraction. Green runs across and stays below 211.
      pixels[index] = (hue + (y * 200) / height + ((seed >> 16) & 31)) & 0xff;
      pixels[index + 1] = ((x * 180) / width + ((seed >> 8) & 31)) & 0xff;
      pixels[index + 2] = 160;
    }
  }
  // Raw pixels carry no header, so the size and the number of channels must be given with them.
  await sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 85 })
    .toFile(file);
}

/**
 * Kept outside the fixture because one callback creates the folder and the other removes it. It
 * stays undefined if creation never happened, and the removal is then skipped.
 */
let work: string | undefined;
const test = base.extend<object, ServerWorker>(
  serverFixture(
    async () => {
      work = mkdtempSync(path.join(tmpdir(), 'orvel-sizes-'));
      const folder = path.join(work, 'Nature');
      mkdirSync(folder, { recursive: true });
      // The hues are 0, 70 and 140, which gives three different pictures.
      for (const [index, name] of ['a.jpg', 'b.jpg', 'c.jpg'].entries()) await writePicture(path.join(folder, name), index * 70);
      return { importCatalogue: work };
    },
    () => {
      if (work) rmSync(work, { recursive: true, force: true });
    },
  ),
);

/** Addresses of the catalogue pictures the page asks for, from now on. */
function pictureRequests(page: Page): string[] {
  // The returned array keeps growing as requests come in, so callers filter it after the actions
  // they are interested in.
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/files/catalogue/')) seen.push(pathname);
  });
  return seen;
}

const isSmall = (address: string) => address.endsWith('-small.webp');
/**
 * True when the last part of the path starts with "thumbnail-". The first test leaves these out,
 * since its claim is about wallpapers only.
 */
const isCategoryCover = (address: string) => /\/thumbnail-[^/]+$/.test(address);

test('tiles and the carousel load only the small versions, which are far lighter than the full pictures', async ({ page }) => {
  await storePrefs(page, { 'guest user': true });
  const requests = pictureRequests(page);
  await page.goto('/');
  await expect(page.locator('.featured-card .network-image[data-status="loaded"]').first()).toBeVisible();
  await page.getByRole('button', { name: 'Explore' }).click();
  await expect.poll(() => page.locator('.wallpaper-tile .network-image[data-status="loaded"]').count()).toBeGreaterThanOrEqual(3);

  const wallpapers = requests.filter((address) => !isCategoryCover(address));
  expect(wallpapers.length).toBeGreaterThan(0);
  // Comparing the filtered list with an empty one makes a failure name the addresses that should
  // not be there.
  expect(wallpapers.filter((address) => !isSmall(address))).toEqual([]);
  const small = await page.request.get(wallpapers[0]);
  // The two versions differ only in their ending, so "x-small.webp" leads to "x.jpg".
  const full = await page.request.get(wallpapers[0].replace('-small.webp', '.jpg'));
  expect(small.headers()['content-type']).toBe('image/webp');
  // The small file must be under a quarter of the full one: at 20 KB, the full picture has to
  // exceed 80 KB.
  expect((await small.body()).length * 4).toBeLessThan((await full.body()).length);
});

test('the details screen shows the small version at once, in place, and swaps in the full picture when it has arrived', async ({
  page,
}) => {
  await storePrefs(page, { 'guest user': true });
  await page.goto('/explore');
  const tile = page.locator('.wallpaper-tile:has(.network-image[data-status="loaded"])').first();
  await expect(tile).toBeVisible();

  // The full picture is held back until the small one has been seen on the details screen.
  let release: () => void = () => undefined;
  // The promise runs its callback at once, so release already points at the real resolver before
  // any request can be held.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Matches fourteen digits followed directly by ".jpg", so the small versions pass through
  // freely. It must be registered before the tile is tapped, or the full picture could arrive
  // unheld.
  await page.route(/\/files\/catalogue\/.*\/\d{14}\.jpg$/, async (route) => {
    await held;
    await route.continue();
  });
  await tile.click();
  const picture = page.locator('.details-picture > .network-image');
  const small = picture.locator('.network-image-placeholder img.network-image-picture.is-shown');
  await expect(small).toBeVisible();
  await expect(picture).toHaveAttribute('data-status', 'loading');
  // Both pictures cover the whole picture area, so the swap moves nothing.
  const coversArea = (image: typeof small) =>
    image.evaluate((element) => {
      // Position and size are measured against the picture area in whole pixels, so four zeros
      // mean that the two boxes coincide.
      const own = element.getBoundingClientRect();
      const area = element.closest('.details-picture')!.getBoundingClientRect();
      return [own.left - area.left, own.top - area.top, own.width - area.width, own.height - area.height].map(Math.round);
    });
  expect(await coversArea(small)).toEqual([0, 0, 0, 0]);
  // The natural width is that of the file, whatever size it is drawn at, and so tells which
  // version is on screen.
  expect(await small.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(480);

  release();
  await expect(picture).toHaveAttribute('data-status', 'loaded');
  // Only a direct child counts; the image inside the placeholder has the same class and would
  // match otherwise.
  const full = picture.locator(':scope > img.network-image-picture');
  await expect.poll(() => full.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(FULL_WIDTH);
  expect(await coversArea(full)).toEqual([0, 0, 0, 0]);
  // The small version leaves once the full picture has faded in over it.
  await expect(picture.locator('.network-image-placeholder')).toHaveCount(0);
});

test('set and download from a screen opened on a tile take the full picture', async ({ page, context }) => {
  await storePrefs(page, { 'guest user': true });
  await page.goto('/explore');
  const tile = page.locator('.wallpaper-tile:has(.network-image[data-status="loaded"])').first();
  await tile.click();
  await expect(page.locator('.details-picture > .network-image')).toHaveAttribute('data-status', 'loaded');
  // Recording starts after the details screen has finished loading its picture, so the list holds
  // only what setting and downloading ask for.
  const requests = pictureRequests(page);

  await page.getByRole('button', { name: 'Open panel' }).click();
  await page.getByRole('button', { name: 'Set Wallpaper' }).click();
  await page.getByRole('button', { name: 'Set As Home Screen' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Complete' });
  await expect(dialog.getByText('Wallpaper set on the home screen')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();

  // The wait begins before the button is pressed and is awaited afterwards; started later, it
  // could miss the download.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Watch Ads to Download' }).click();
  const file = await download;
  const saved = Buffer.concat((await (await file.createReadStream()).toArray()) as Buffer[]);
  expect(file.suggestedFilename()).toMatch(/^\d{14}\.jpg$/);
  expect(requests.filter(isSmall)).toEqual([]);
  // The leading slash makes the whole file name match, not just the end of a longer one.
  const fullAddress = requests.find((address) => address.endsWith(`/${file.suggestedFilename()}`));
  expect(fullAddress).toBeDefined();
  // Decodes the saved bytes, so the check rests on the picture itself and not on its name.
  expect((await sharp(saved).metadata()).width).toBe(FULL_WIDTH);

  // Opened in the same context, so the panel shares browser storage with the page that set the
  // wallpaper.
  const panel = await context.newPage();
  await panel.goto('/device');
  const applied = panel.getByRole('img', { name: 'Home screen wallpaper' });
  await expect(applied).toBeVisible();
  await expect.poll(() => applied.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(FULL_WIDTH);
});

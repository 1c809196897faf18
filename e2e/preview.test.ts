/**
 * The details screen's preview: the picture full screen as the home or the lock screen shows it,
 * moved and zoomed by the user; "Set" goes through the set-as dialog with the chosen part, which
 * the simulated device keeps and its panel shows; "Cancel" sets nothing.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { BrowserContext, Page } from '@playwright/test';
import { test as base, catalogueFixture, expect, storePrefs, type ServerWorker } from './fixtures';
import { confirmComplete, detailsAddress, firstWallpaper } from './detailsHelpers';

/**
 * The picture's own size in pixels. Crops read back from the device are checked against it, so
 * changing it changes what "the whole height" and "the right edge" mean in the tests below.
 */
const PICTURE = { width: 720, height: 1560 };

/**
 * The filling function answers nothing, so the server imports the work folder itself, and its
 * sub-folder "Nature" becomes the category. The server is shared by this file's tests in one
 * worker; what a test sets on the device lives in its own browser context, so it does not reach
 * the next test.
 */
const test = base.extend<object, ServerWorker>(
  catalogueFixture('preview', async (work) => {
    const folder = path.join(work, 'Nature');
    mkdirSync(folder, { recursive: true });
    // Two colours side by side, so a crop is visible in the picture too.
    const half = { width: PICTURE.width / 2, height: PICTURE.height, channels: 3 as const };
    // The orange half is 360 px wide and laid at 0, 0, so columns 0 to 359 are orange and 360 to
    // 719 stay blue. The colour checks further down rely on orange being on the left.
    await sharp({ create: { ...PICTURE, channels: 3, background: '#1565c0' } })
      .composite([{ input: { create: { ...half, background: '#ff9800' } }, left: 0, top: 0 }])
      .jpeg()
      .toFile(path.join(folder, 'halves.jpg'));
  }),
);

/**
 * The part of the picture to show, in the picture's own pixels counted from its top-left corner,
 * not in screen pixels.
 */
interface Crop {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * What the tests need of a device entry. A missing `crop` means that no part was chosen and the
 * placement is left to the system.
 */
interface Applied {
  source: string;
  crop?: Crop;
}

/** Opens the wallpaper's details screen as a guest, with the panel slid open. */
async function openDetails(page: Page): Promise<void> {
  // The preferences must be stored before the first navigation: they are written by an init
  // script, which runs only in pages loaded after it was added.
  await storePrefs(page, { 'guest user': true });
  await page.goto(detailsAddress(await firstWallpaper(page)));
  await expect(page.getByText('Nature Wallpaper')).toBeVisible();
  await page.getByRole('button', { name: 'Open panel' }).click();
  await expect(page.getByRole('button', { name: 'Close panel' })).toBeVisible();
}

/** A wallpaper the simulated device holds, without its picture's bytes. */
function applied(page: Page, screen: 'home' | 'lock'): Promise<Applied | undefined> {
  // The callback runs in the browser and cannot see this function's variables, so the key is
  // handed over as an argument. The promise turns IndexedDB's events into a result the test can
  // await.
  return page.evaluate(
    (key) =>
      new Promise<Applied | undefined>((resolve, reject) => {
        // No version is given, so an existing database opens at whatever version it has and no
        // upgrade of it is triggered. If there is none yet, the browser creates an empty one,
        // which the store check below answers with undefined.
        const open = indexedDB.open('orvel');
        open.onerror = () => reject(open.error ?? new Error('The database did not open'));
        open.onsuccess = () => {
          const db = open.result;
          // Starting a transaction on a store that does not exist throws inside this event
          // handler, where neither `resolve` nor `reject` would be called and the test would hang
          // until its timeout.
          if (!db.objectStoreNames.contains('device')) {
            db.close();
            resolve(undefined);
            return;
          }
          const read = db.transaction('device', 'readonly').objectStore('device').get(key);
          read.onsuccess = () => {
            db.close();
            const value = read.result as (Applied & { blob?: Blob }) | undefined;
            // An entry without a crop gives just `{ source }`, and no entry gives undefined, which
            // the tests read as "nothing was set on this screen".
            resolve(value ? { source: value.source, ...(value.crop ? { crop: value.crop } : {}) } : undefined);
          };
          read.onerror = () => reject(read.error ?? new Error('The device entry could not be read'));
        };
      }),
    `wallpaper/${screen}`,
  );
}

/**
 * Opens the panel as a second page of the same context, because pages of one context share
 * IndexedDB: the panel then shows the device that the details page wrote to.
 */
async function devicePanel(context: BrowserContext): Promise<Page> {
  const panel = await context.newPage();
  await panel.goto('/device');
  await expect(panel.getByLabel('SDK level')).toBeVisible();
  return panel;
}

// The modal's dialog role sits on its own wrapper, outside which its content is slotted: the
// controls are found on the page while the dialog is open.
const preview = (page: Page) => page.getByRole('dialog', { name: 'Preview' });
const stage = (page: Page) => page.getByRole('application', { name: 'Wallpaper position' });

/**
 * Only for a picture that loads: it waits for zooming to be enabled. The tests that hold the
 * picture back or let it fail open the preview step by step instead.
 */
async function openPreview(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Preview' }).click();
  await expect(preview(page)).toBeVisible();
  // The picture is placed once it has loaded; until then there is nothing to zoom.
  await expect(page.getByRole('button', { name: 'Zoom in' })).toBeEnabled();
}

test('the preview shows the home and the lock screen; a drag and a zoom set the chosen part through "SET AS"', async ({
  page,
  context,
}) => {
  await openDetails(page);
  await openPreview(page);
  const home = page.getByRole('button', { name: 'Home screen' });
  const lock = page.getByRole('button', { name: 'Lock screen' });
  await expect(home).toHaveAttribute('aria-pressed', 'true');
  await lock.click();
  await expect(lock).toHaveAttribute('aria-pressed', 'true');
  await expect(home).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByRole('button', { name: 'Zoom out' })).toBeDisabled();

  // Zooming in first makes the picture larger than the stage in both directions; without that the
  // drag could not move it both right and down.
  await page.getByRole('button', { name: 'Zoom in' }).click();
  await page.getByRole('button', { name: 'Zoom in' }).click();
  await expect(page.getByRole('button', { name: 'Zoom out' })).toBeEnabled();
  // Drag the picture right and down as far as it goes: its top-left corner comes on screen.
  const box = (await stage(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The steps send moves of 37.5 by 50 px, like a real drag, instead of one jump. The drag is
  // meant to overshoot, so the picture stops at its limit and the crop can be compared with
  // exactly 0, 0.
  await page.mouse.move(box.x + box.width / 2 + 300, box.y + box.height / 2 + 400, { steps: 8 });
  await page.mouse.up();

  // Names match by substring unless `exact` is given, and "Set" is also part of "Set Wallpaper".
  await page.getByRole('button', { name: 'Set', exact: true }).click();
  await expect(preview(page)).toHaveCount(0);
  // The preview was last showing the lock screen, yet the home screen is chosen here: the dialog
  // decides the target, not the view in the preview.
  await page.getByRole('button', { name: 'Set As Home Screen' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Complete' })).toBeVisible();
  await expect(page.locator('.details-status-text')).toHaveText('Wallpaper set on the home screen');
  await confirmComplete(page);

  const set = await applied(page, 'home');
  expect(set?.crop).toBeDefined();
  const crop = set!.crop!;
  expect([crop.left, crop.top]).toEqual([0, 0]);
  // Zoomed in, less than the whole height shows, in the screen's proportions.
  expect(crop.height).toBeLessThan(PICTURE.height);
  // One digit of precision accepts a difference below 0.05: 0.46 against 0.50 would pass, 0.40
  // against 0.50 would not.
  expect(crop.width / crop.height).toBeCloseTo(box.width / box.height, 1);
  expect(await applied(page, 'lock')).toBeUndefined();

  const panel = await devicePanel(context);
  await expect(panel.getByRole('img', { name: 'Home screen wallpaper' })).toBeVisible();
  await expect(panel.getByText(`Shows ${crop.width} × ${crop.height} px from 0, 0`)).toBeVisible();
});

test('"Cancel" sets nothing, and a later plain set takes the whole picture', async ({ page }) => {
  await openDetails(page);
  await openPreview(page);
  const box = (await stage(page).boundingBox())!;
  await page.mouse.move(box.x + 100, box.y + 300);
  await page.mouse.down();
  // Moves the picture 80 px to the left, so there is a choice that "Cancel" has to drop.
  await page.mouse.move(box.x + 20, box.y + 300, { steps: 4 });
  await page.mouse.up();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(preview(page)).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'Set as' })).toHaveCount(0);
  await expect(page.locator('.details-status-text')).toHaveText('Set as Wallpaper or Download');
  expect(await applied(page, 'home')).toBeUndefined();
  expect(await applied(page, 'lock')).toBeUndefined();

  await page.getByRole('button', { name: 'Set Wallpaper' }).click();
  await page.getByRole('button', { name: 'Set As Lock Screen' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Complete' })).toBeVisible();
  const set = await applied(page, 'lock');
  expect(set?.source).toBeDefined();
  // The drag made before "Cancel" must not leak into this set, which never went through the
  // preview.
  expect(set?.crop).toBeUndefined();
});

test('works with the keyboard alone: arrow keys move, + zooms, and "Set" with an unmoved picture sends no crop', async ({ page }) => {
  await openDetails(page);
  await page.getByRole('button', { name: 'Preview' }).focus();
  await page.keyboard.press('Enter');
  await expect(preview(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Zoom in' })).toBeEnabled();

  // Unmoved, "Set" leaves the placement to the system.
  await page.getByRole('button', { name: 'Set', exact: true }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Set As Lock Screen' }).focus();
  await page.keyboard.press('Enter');
  await confirmComplete(page);
  expect((await applied(page, 'lock'))?.crop).toBeUndefined();

  await page.getByRole('button', { name: 'Preview' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Zoom in' })).toBeEnabled();
  await stage(page).focus();
  await page.keyboard.press('+');
  // Arrow keys move the picture itself, so going left uncovers its right side. The zoom before
  // gives it room to move. At the limit, a crop 500 px wide would start at 220, as 220 + 500 =
  // 720; the check below also accepts 719.
  for (let step = 0; step < 30; step++) await page.keyboard.press('ArrowLeft');
  await expect(page.getByRole('button', { name: 'Zoom out' })).toBeEnabled();
  await page.getByRole('button', { name: 'Set', exact: true }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Set As Both' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alertdialog', { name: 'Complete' })).toBeVisible();
  // "Set As Both" has to replace the lock screen's entry from the first round, which had no crop,
  // and give both screens the same part.
  const both = [await applied(page, 'home'), await applied(page, 'lock')];
  const crop = both[0]?.crop;
  expect(crop).toBeDefined();
  expect(both[1]?.crop).toEqual(crop);
  // Moved left as far as it goes: the right edge of the picture is on screen.
  expect(crop!.left + crop!.width).toBeGreaterThanOrEqual(PICTURE.width - 1);
});

/** The colour the page shows at one point, as red, green and blue. */
async function colourAt(page: Page, x: number, y: number): Promise<[number, number, number]> {
  // The clip takes page coordinates, as `boundingBox` gives them. Without alpha the raw data has
  // three bytes a pixel, so the first three are the colour even if a dense display yields more
  // than one pixel.
  const shot = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  const { data } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return [data[0], data[1], data[2]];
}

/**
 * Each channel may be off by 40, which leaves room for JPEG and scaling. The colours stay
 * distinct: red is 255 in the orange and 100 in the ring, and the picture's blue (21, 101, 192) is
 * more than 40 from the ring in every channel.
 */
const isNear = (colour: [number, number, number], target: [number, number, number]) =>
  colour.every((value, index) => Math.abs(value - target[index]) <= 40);

const ORANGE: [number, number, number] = [0xff, 0x98, 0x00];
const RING: [number, number, number] = [0x64, 0xb5, 0xf6];

test.describe('the preview opening', () => {
  test('opened by keyboard, the picture has the focus with its ring drawn over it, and the keys work at once', async ({ page }) => {
    await openDetails(page);
    await page.getByRole('button', { name: 'Preview' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Zoom in' })).toBeEnabled();
    await expect(stage(page)).toBeFocused();
    const box = (await stage(page).boundingBox())!;
    // The left edge is the picture's orange half; the ring is drawn along it, above the picture.
    await expect.poll(() => colourAt(page, box.x + 1, box.y + box.height / 2).then((colour) => isNear(colour, RING))).toBe(true);
    // 20 px in is past the ring but still within the orange half, which shows that the ring is a
    // thin line and the picture is visible beside it.
    expect(isNear(await colourAt(page, box.x + 20, box.y + box.height / 2), ORANGE)).toBe(true);
    await page.keyboard.press('+');
    await expect(page.getByRole('button', { name: 'Zoom out' })).toBeEnabled();
  });

  test('opened before the full picture is in, it shows the small version and a loading sign until it is', async ({ page }) => {
    await storePrefs(page, { 'guest user': true });
    const response = await page.request.get('/api/docs/contents');
    const { docs } = (await response.json()) as { docs: Array<{ data: Record<string, string> }> };
    const data = docs[0].data;
    let release: () => void = () => undefined;
    // The promise runs its function at once, so `release` is the real resolver before the route is
    // set up. The empty function above only gives the variable a value that the type checker
    // accepts.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Must be in place before the page is opened, or the full picture could load unhindered. Only
    // its address is held, so the thumbnail still arrives.
    await page.route(`**${data['image url']}`, async (route) => {
      await held;
      await route.continue();
    });
    const query = new URLSearchParams({
      tag: data.timestamp,
      imageUrl: data['image url'],
      thumbnailUrl: data['thumbnail url'],
      category: data.category,
      timestamp: data.timestamp,
    });
    await page.goto(`/details?${query}`);
    await page.getByRole('button', { name: 'Open panel' }).click();
    await page.getByRole('button', { name: 'Preview' }).click();
    await expect(preview(page)).toBeVisible();
    const loading = page.getByRole('progressbar', { name: 'Loading the picture' });
    await expect(loading).toBeVisible();
    const box = (await stage(page).boundingBox())!;
    // The small version covers the screen meanwhile: its orange half on the left, not black.
    await expect.poll(() => colourAt(page, box.x + 40, box.y + box.height / 2).then((colour) => isNear(colour, ORANGE))).toBe(true);
    await expect(page.getByRole('button', { name: 'Zoom in' })).toBeDisabled();

    // The promise stays resolved, so a later request for the same picture passes straight through
    // as well.
    release();
    await expect(page.getByRole('button', { name: 'Zoom in' })).toBeEnabled();
    await expect(loading).toBeHidden();
    expect(isNear(await colourAt(page, box.x + 40, box.y + box.height / 2), ORANGE)).toBe(true);
  });

  test('a picture that cannot load offers no "Set", and says why', async ({ page }) => {
    await storePrefs(page, { 'guest user': true });
    // No `thumbnailUrl` is given, unlike in the test above, so the address offers no small version
    // to fall back on.
    const query = new URLSearchParams({ tag: 'x', imageUrl: '/files/catalogue/missing.jpg', category: 'Nature', timestamp: 'x' });
    await page.goto(`/details?${query}`);
    await page.getByRole('button', { name: 'Open panel' }).click();
    await page.getByRole('button', { name: 'Preview' }).click();
    await expect(page.getByText('The picture could not be loaded, so it cannot be set')).toBeVisible();
    const set = page.getByRole('button', { name: 'Set', exact: true });
    await expect(set).toBeDisabled();
    // The reason is also tied to the button itself, so a screen reader can tell why it is
    // disabled.
    await expect(set).toHaveAccessibleDescription('The picture could not be loaded, so it cannot be set');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(preview(page)).toHaveCount(0);
  });

  test('the hint under the apps leaves their names clear', async ({ page }) => {
    await openDetails(page);
    await openPreview(page);
    const hint = (await page.getByText(/^Drag the picture to choose what shows/).boundingBox())!;
    for (const name of ['Phone', 'Messages', 'Mail', 'Browser', 'Camera']) {
      const label = (await page.getByText(name, { exact: true }).boundingBox())!;
      // y grows downwards, so a label's bottom edge may touch the hint's top but not pass it: a
      // label at 700 that is 16 high ends at 716 and clears a hint at 720. The name tells which
      // app failed.
      expect(label.y + label.height, name).toBeLessThanOrEqual(hint.y);
    }
  });
});

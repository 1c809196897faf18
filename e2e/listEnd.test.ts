/**
 * The end of a list whose last page is short: a category of 12 wallpapers pages in 10 and 2, and
 * the 2 leave the view at its end, where no scroll can go further. The list still asks for the
 * next page and says "No more contents!", and says it again at the next attempt to scroll on.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { test as base, catalogueFixture, expect, storePrefs, type ServerWorker } from './fixtures';

const COUNT = 12;

const test = base.extend<object, ServerWorker>(
  catalogueFixture('list-end', async (work) => {
    const folder = path.join(work, 'Sea');
    mkdirSync(folder, { recursive: true });
    for (let index = 0; index < COUNT; index++) {
      await sharp({ create: { width: 360, height: 780, channels: 3, background: { r: 20 * index, g: 90, b: 160 } } })
        .jpeg()
        .toFile(path.join(folder, `wave-${String(index).padStart(2, '0')}.jpg`));
    }
  }),
);

test('a short last page that leaves the view at its end still leads to "No more contents!", and so does the next try to scroll on', async ({
  page,
}) => {
  await storePrefs(page, { 'guest user': true });
  await page.goto('/');
  await expect(page.getByText('WALL OF THE DAY')).toBeVisible();
  await page.getByRole('button', { name: 'Categories' }).click();
  await page.getByRole('button', { name: 'Sea', exact: true }).click();
  const grid = page.locator('.category-item-page .wallpaper-grid');
  await expect(grid).toHaveAttribute('data-count', String(10 + 1));
  await expect(grid).toHaveAttribute('aria-busy', 'false');

  const scroller = page.locator('.category-item-page ion-content');
  const toEnd = () =>
    scroller.evaluate(async (content) => {
      const element = await (content as HTMLIonContentElement).getScrollElement();
      element.scrollTo({ top: element.scrollHeight, behavior: 'instant' });
    });
  await toEnd();
  await expect(grid).toHaveAttribute('data-count', String(COUNT + 1));
  const snack = page.getByText('No more contents!');
  await expect(snack).toBeVisible();
  await expect(grid).toHaveAttribute('aria-busy', 'false');

  // At the end, a turn of the wheel cannot scroll, yet it asks again.
  await page.locator('ion-toast').getByRole('button', { name: 'Ok' }).click();
  await expect(snack).toBeHidden();
  const box = (await grid.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, 400);
  await page.mouse.wheel(0, 400);
  await expect(snack).toBeVisible();
  await expect(grid).toHaveAttribute('data-count', String(COUNT + 1));
});

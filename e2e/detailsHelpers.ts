/** Helpers of the browser tests of the details screen. */
import type { Page } from '@playwright/test';
import { expect, storePrefs } from './fixtures';

export interface Wallpaper {
  imageUrl: string;
  category: string;
  timestamp: string;
}

/** The catalogue's first wallpaper, as the server lists it. */
export async function firstWallpaper(page: Page): Promise<Wallpaper> {
  const response = await page.request.get('/api/docs/contents');
  const { docs } = (await response.json()) as { docs: Array<{ data: Record<string, string> }> };
  const data = docs[0].data;
  return { imageUrl: data['image url'], category: data.category, timestamp: data.timestamp };
}

/** Opens the first Nature wallpaper of the home screen's carousel, as a guest. */
export async function openFirstFromHome(page: Page): Promise<void> {
  await storePrefs(page, { 'guest user': true });
  await page.goto('/');
  await page
    .getByRole('button', { name: /^Nature wallpaper/ })
    .first()
    .click();
}

/** The details screen's address for a wallpaper, with the inputs a tile opens it with. */
export function detailsAddress(wallpaper: Wallpaper): string {
  return `/details?${new URLSearchParams({ tag: wallpaper.timestamp, ...wallpaper })}`;
}

/** Closes the completion dialog and the full-screen advertisement its "Ok" shows. */
export async function confirmComplete(page: Page): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: 'Complete' });
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toBeHidden();
  const advertisement = page.getByRole('dialog', { name: 'Test ad' });
  await advertisement.getByRole('button', { name: 'Close ad' }).click();
  await expect(advertisement).toBeHidden();
}

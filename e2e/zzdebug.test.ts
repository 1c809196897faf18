/*
 * Repeats one guest journey as six separate tests: open a wallpaper from home, set it as the home
 * screen, dismiss the dialog and go back. Each then logs which router pages and modals remain in
 * the document.
 */
import { test, expect, storePrefs } from './fixtures';
for (let i = 0; i < 6; i++)
test('debug back ' + i, async ({ page }) => {
  await storePrefs(page, { 'guest user': true });
  await page.goto('/');
  await expect(page.getByText('WALL OF THE DAY')).toBeVisible();
  const featured = page.getByRole('button', { name: /^Nature wallpaper/ }).first();
  await featured.click();
  await expect(page.getByText('Nature Wallpaper')).toBeVisible();
  await page.getByRole('button', { name: 'Open panel' }).click();
  await page.getByRole('button', { name: 'Set Wallpaper' }).click();
  await page.getByRole('button', { name: 'Set As Home Screen' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Complete' });
  await expect(dialog.getByText('Wallpaper set on the home screen')).toBeVisible();
  // The dialog has to be gone before going back, so that the history step starts from the plain
  // page.
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await page.goBack();
  await expect(page.getByText('WALL OF THE DAY')).toBeVisible();
  // Eight samples with 500 ms pauses follow the page for about four seconds after the return.
  for (let t = 0; t < 8; t++) {
    const info = await page.evaluate(() => ({
      pages: [...document.querySelectorAll('ion-router-outlet > *')].map((e) => e.className),
      modals: [...document.querySelectorAll('ion-modal')].map((e) => e.className + ' @' + e.parentElement?.tagName),
    }));
    console.log(i, t, JSON.stringify(info));
    await page.waitForTimeout(500);
  }
});

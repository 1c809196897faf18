/**
 * Every alert of the app draws its button texts exactly as written (no capitals added by the
 * toolkit): the changer's turn-off dialog, the sign-out dialog, the download's settings dialog
 * and the request screen's error alert.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, storePrefs } from './fixtures';
import { signInFromFirstScreen } from './accountsHelpers';

/** The texts as drawn on screen (innerText follows the CSS that draws them). */
async function expectButtonsAsWritten(alert: Locator, texts: string[]): Promise<void> {
  await expect(alert).toBeVisible();
  const buttons = alert.locator('button.alert-button');
  await expect(buttons).toHaveCount(texts.length);
  for (const [index, text] of texts.entries()) {
    await expect(buttons.nth(index)).toHaveText(text, { useInnerText: true });
  }
}

const alertNamed = (page: Page, name: string) => page.getByRole('alertdialog', { name });

test('the changer, sign-out, settings and request alerts show their button texts as written', async ({ page, context }) => {
  // The changer is on, so its button asks whether to turn it off.
  await storePrefs(page, { isAlarmOn: true });
  await page.goto('/');
  const stamp = Date.now().toString(36);
  await signInFromFirstScreen(page, { name: 'Dana Dialogs', email: `dialogs-${stamp}@example.com` });

  await page.getByRole('button', { name: 'Automatic changer' }).click();
  const turnOff = alertNamed(page, 'Auto Wallpaper Changer');
  await expectButtonsAsWritten(turnOff, ['Change now', 'Cancel', 'Yes']);
  await turnOff.getByRole('button', { name: 'Cancel' }).click();
  await expect(turnOff).toBeHidden();

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByText('Logout', { exact: true }).click();
  const logout = alertNamed(page, 'Logout?');
  await expectButtonsAsWritten(logout, ['Yes', 'No']);
  await logout.getByRole('button', { name: 'No' }).click();
  await expect(logout).toBeHidden();

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByText('Custom Wallpaper', { exact: true }).click();
  await page.getByRole('button', { name: 'Submit' }).click();
  const error = alertNamed(page, 'Error');
  await expectButtonsAsWritten(error, ['OK']);
  await error.getByRole('button', { name: 'OK' }).click();
  await expect(error).toBeHidden();

  // An old phone whose storage permission is refused: the download leads to the settings.
  const panel = await context.newPage();
  await panel.goto('/device');
  await panel.getByLabel('SDK level').fill('29');
  await panel.getByLabel('Storage permission').selectOption({ label: 'Denied' });
  await page.bringToFront();
  const query = new URLSearchParams({ tag: 'x', imageUrl: '/files/none.jpg', category: 'Nature', timestamp: 'x' });
  await page.goto(`/details?${query}`);
  await page.getByRole('button', { name: 'Open panel' }).click();
  await page.getByRole('button', { name: 'Watch Ads to Download' }).click();
  const settings = alertNamed(page, 'Grant Storage Permission to Download');
  await expectButtonsAsWritten(settings, ['Open Settins', 'Close']);
  await settings.getByRole('button', { name: 'Close' }).click();
  await expect(settings).toBeHidden();
});

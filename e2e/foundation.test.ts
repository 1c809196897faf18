import { test, expect, storePrefs } from './fixtures';

test.describe('first screen', () => {
  test('a new browser profile sees the sign-in screen', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Welcome to Orvel!')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign In with Google' })).toBeVisible();
    await expect(page).toHaveTitle('Orvel');
  });

  test('a stored guest session opens the home screen', async ({ page }) => {
    await storePrefs(page, { 'guest user': true });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Orvel' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
    await expect(page.getByText('Welcome to Orvel!')).toBeHidden();
  });
});

test('start-up writes the changer default once, and the app font is shipped with it', async ({ page }) => {
  const fontRequests: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fontRequests.push(new URL(request.url()).origin);
  });
  await page.goto('/');
  await expect(page.getByText('Welcome to Orvel!')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('orvel.prefs.isAlarmOn'))).toBe('{"type":"bool","value":false}');
  expect(await page.evaluate(() => document.fonts.check('16px Poppins'))).toBe(true);
  const origin = new URL(page.url()).origin;
  expect(fontRequests.every((font) => font === origin)).toBe(true);
});

test('offline: the home screen gives way to the offline page until "Check Again" finds the connection', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign In with Google' })).toBeVisible();

  // The connection is checked when the user acts: here, by pressing the sign-in button offline.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Sign In with Google' }).click();
  await expect(page.getByText('Check your internet connection!')).toBeVisible();

  // Continuing as a guest: the home screen shows the last check's answer.
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByText('No Internet Connection!')).toBeVisible();
  await expect(page.getByText('Enable your wifi/mobile data')).toBeVisible();

  // Still offline: the check answers false again and the page stays.
  await page.getByRole('button', { name: 'Check Again' }).click();
  await expect(page.getByText('No Internet Connection!')).toBeVisible();

  await context.setOffline(false);
  await page.getByRole('button', { name: 'Check Again' }).click();
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  await expect(page.getByText('No Internet Connection!')).toBeHidden();
});

/**
 * The home screen over an empty catalogue, and the offline page's "Check Again" while a check
 * runs. The shared server has no wallpapers.
 */
import { test, expect, storePrefs } from './fixtures';

test('an empty catalogue says "No wallpapers yet" instead of shimmering, and "Check Again" looks again', async ({ page }) => {
  // Stored before the page loads, because the preference is written by an init script; with the
  // guest flag set, '/' opens the home screen rather than the sign-in.
  await storePrefs(page, { 'guest user': true });
  let draws = 0;
  page.on('request', (request) => {
    // A request without a body has null post data, which counts here as an empty string and so
    // never matches.
    if (request.method() === 'POST' && request.url().includes('/api/') && (request.postData() ?? '').includes('"contents"')) {
      draws += 1;
    }
  });
  await page.goto('/');
  await expect(page.getByText('No wallpapers yet')).toBeVisible();
  await expect(page.getByText('WALL OF THE DAY')).toBeVisible();
  // The page indicator keeps its five dots.
  await expect(page.getByRole('tab', { name: /^Page \d$/ })).toHaveCount(5);
  // Read before the click, so the poll below passes only on a further request: with 2 counted so
  // far, it waits for a third.
  const before = draws;
  await page.getByRole('button', { name: 'Check Again' }).click();
  await expect.poll(() => draws).toBeGreaterThan(before);
  await expect(page.getByText('No wallpapers yet')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Check Again' })).toBeEnabled();
});

test('"Check Again" on the offline page shows the check running, and the page stays when it fails', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign In with Google' })).toBeVisible();
  // Blocked only once the sign-in screen is up, so the page itself loads normally and just the
  // health check fails.
  await page.route('**/api/health', (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'Sign In with Google' }).click();
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByText('No Internet Connection!')).toBeVisible();

  // The next check is held until the test lets it fail.
  let fail: () => void = () => undefined;
  // The promise runs its callback at once, so `fail` is already the real resolver before the
  // button is pressed.
  const held = new Promise<void>((resolve) => (fail = resolve));
  await page.unroute('**/api/health');
  await page.route('**/api/health', async (route) => {
    await held;
    await route.abort('internetdisconnected');
  });
  const button = page.getByRole('button', { name: 'Check Again' });
  await button.click();
  // Checked before `fail()`: the health request is still pending, so the busy state cannot pass
  // too quickly to be seen.
  await expect(button).toBeDisabled();
  await expect(page.locator('.no-internet ion-spinner')).toBeVisible();
  fail();
  await expect(button).toBeEnabled();
  await expect(page.locator('.no-internet ion-spinner')).toHaveCount(0);
  await expect(page.getByText('No Internet Connection!')).toBeVisible();
});

/*
 * Checks the account chooser, an iframe laid over the sign-in screen, through its two outcomes.
 * Cancelling must remove the iframe and leave the sign-in button usable, while picking an account
 * must lead to the home screen. The second test then looks into IndexedDB for the stored session
 * and reloads the page to see that the session is picked up again.
 */
import { test, expect } from './fixtures';

test.describe('the account chooser of the local cloud', () => {
  test('opens over the sign-in screen, and "Cancel" closes it leaving the screen as it was', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Sign In with Google' }).click();
    const chooser = page.frameLocator('iframe[title="Choose an account"]');
    await expect(chooser.getByRole('heading', { name: 'Choose an account' })).toBeVisible();
    await chooser.getByRole('button', { name: 'Cancel' }).click();
    // Counting zero is stricter than checking for hidden: the overlay must be gone from the
    // document.
    await expect(page.locator('iframe[title="Choose an account"]')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Sign In with Google' })).toBeVisible();
  });

  test('choosing an account signs in, and the session survives a reload', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Sign In with Google' }).click();
    const chooser = page.frameLocator('iframe[title="Choose an account"]');
    await chooser.getByRole('button', { name: /Theo Brandt/ }).click();
    await expect(page.locator('iframe[title="Choose an account"]')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();

    // The session token lives in IndexedDB, where a background worker can read it too.
    const stored = await page.evaluate(
      () =>
        new Promise<unknown>((resolve, reject) => {
          const open = indexedDB.open('orvel');
          open.onerror = () => reject(open.error ?? new Error('The IndexedDB request failed'));
          open.onsuccess = () => {
            const read = open.result.transaction('session').objectStore('session').get('localCloud');
            // A missing record resolves to undefined, so the comparison below fails with a clear
            // difference instead of an exception inside this callback.
            read.onsuccess = () => resolve((read.result as { user?: { email?: string } } | undefined)?.user?.email);
            read.onerror = () => reject(read.error ?? new Error('The IndexedDB request failed'));
          };
        }),
    );
    expect(stored).toBe('theo.brandt@example.com');

    // The reload discards everything held in memory, so the home screen can only come back from
    // what was stored.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  });
});

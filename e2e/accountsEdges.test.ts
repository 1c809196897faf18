/**
 * Accounts and menu screens at their edges: the sign-in screen's layout, a sign-in that fails
 * after the account was picked, the side menu's Instagram button, and a request that lacks its
 * picture or its sender.
 */
import type { Page } from '@playwright/test';
import { test, expect, storePrefs } from './fixtures';
import { chooseAccount } from './accountsHelpers';

test('the sign-in screen is split into two equal halves and does not scroll', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign In with Google' })).toBeVisible();
  // Both heights are read in one call inside the page, so they belong to the same layout.
  const halves = await page.evaluate(() => {
    const upper = document.querySelector('.sign-in-upper')!.getBoundingClientRect();
    const lower = document.querySelector('.sign-in-lower')!.getBoundingClientRect();
    return { upper: upper.height, lower: lower.height };
  });
  // One pixel of tolerance allows for a screen height that does not divide evenly.
  expect(Math.abs(halves.upper - halves.lower)).toBeLessThanOrEqual(1);
  const scroller = await page.locator('ion-content.sign-in-content').evaluate(async (content) => {
    // ion-content scrolls an inner element rather than itself, so the sizes have to be read from
    // the element this method resolves to.
    const element = await (content as HTMLIonContentElement).getScrollElement();
    return { scrollHeight: element.scrollHeight, clientHeight: element.clientHeight };
  });
  // scrollHeight is at least clientHeight in any browser, so this in effect asks for equality:
  // nothing to scroll.
  expect(scroller.scrollHeight).toBeLessThanOrEqual(scroller.clientHeight);
});

test('a sign-in that fails after the account was picked tells the user, every time', async ({ page }) => {
  await page.goto('/');
  // Reading the user's record fails: the account has been picked, the chain cannot go on.
  await page.route('**/api/docs/users/**', (route) => route.abort('connectionreset'));
  // The time in base 36 keeps the address new from run to run.
  const who = { name: 'Rita Retry', email: `retry-${Date.now().toString(36)}@example.com` };
  // The second pass shows that a failed attempt leaves both the button and the chooser working.
  for (let attempt = 0; attempt < 2; attempt++) {
    await page.getByRole('button', { name: 'Sign In with Google' }).click();
    await chooseAccount(page, who);
    await expect(page.getByText('Something is wrong. Please try again.')).toBeVisible();
    await page.getByRole('button', { name: 'Ok' }).click();
    // Without this wait, the second pass could find the first pass's message still on screen and
    // succeed without a new one.
    await expect(page.getByText('Something is wrong. Please try again.')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Sign In with Google' })).toBeVisible();
  }
});

const menu = (page: Page) => page.getByRole('navigation', { name: 'Side menu' });

test('the side menu closes before the Instagram button opens the profile', async ({ page, context }) => {
  // Set on the context rather than the page, because the opened tab is a page of its own and must
  // get the local answer too.
  await context.route(/^https:\/\//, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }));
  await storePrefs(page, { 'guest user': true });
  await page.goto('/');
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(menu(page)).toBeVisible();
  // Listening begins before the click, so the new tab cannot be missed.
  const opened = context.waitForEvent('page');
  await menu(page).getByRole('button', { name: 'Instagram' }).click();
  const tab = await opened;
  expect(tab.url()).toBe('https://www.instagram.com/orvel.app/');
  await tab.close();
  // Back on the original page, the menu must have closed and left the home screen usable.
  await expect(menu(page)).toBeHidden();
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
});

test.describe('a request that lacks something says what, keeping the form', () => {
  const topic = 'A quiet harbour at dusk';
  // A picture held in memory, so the upload needs no file on disk.
  const picture = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

  // Fills in the topic at once, so that each test can check afterwards that the refused request
  // kept it.
  async function openRequestAsGuest(page: Page): Promise<void> {
    await storePrefs(page, { 'guest user': true });
    await page.goto('/request');
    await page.getByLabel('Topic or description').fill(topic);
  }

  test('without a picture: "Add a sample picture"', async ({ page }) => {
    await openRequestAsGuest(page);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Add a sample picture')).toBeVisible();
    await expect(page.getByLabel('Topic or description')).toHaveValue(topic);
    // The picker still offers "Select Image": no picture was chosen, and the form has not been
    // replaced.
    await expect(page.getByText('Select Image')).toBeVisible();
  });

  test('as a guest: "Sign in to send a request"', async ({ page }) => {
    await openRequestAsGuest(page);
    // The event fires during the click, so the wait has to exist beforehand. It is awaited on a
    // later line, where setFiles supplies the picture without a system dialog.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Select Image' }).click();
    await (await chooser).setFiles({ name: 'harbour.png', mimeType: 'image/png', buffer: picture });
    await expect(page.getByAltText('Sample image')).toBeVisible();
    // With a picture present, the request gets past the complaint seen in the previous test, so
    // the missing sender is reported next.
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Sign in to send a request')).toBeVisible();
    await expect(page.getByLabel('Topic or description')).toHaveValue(topic);
    // The picture has to survive the refusal as well as the text, so that the guest need not
    // choose it again.
    await expect(page.getByAltText('Sample image')).toBeVisible();
  });
});

/*
 * Drives sign-in, guest and side-menu journeys in the browser and compares the account ones with
 * what the server stored. The page is operated as a user would, while small helpers ask the
 * server's API directly for the user record and the user counter. Each sign-in uses a new account,
 * so a test can compare the state before and after without meeting another test's record. Guest
 * journeys store the guest preference before opening the page; the others begin on the sign-in
 * screen. Addresses outside the app are answered locally, so the new tabs can be checked without a
 * network.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test as shared, expect, serverFixture, storePrefs, type ServerWorker } from './fixtures';
import { chooseAccount, sessionOf, signInFromFirstScreen, type Person } from './accountsHelpers';

// A server of this file's own, so that the user counter moves only with these tests.
const test = shared.extend<{}, ServerWorker>(serverFixture({}));

/**
 * Counts within this module instance only; a new worker process starts again at 0, which is why
 * the e-mail also carries the time.
 */
let serial = 0;
/** A fresh account for each test, so records and counts do not carry over between tests. */
function person(label: string): Person {
  // The first call, person('first'), gives the name "Tess first 1" and an e-mail that starts with
  // "first-1-", followed by the time in base 36.
  serial += 1;
  const id = `${label}-${serial}-${Date.now().toString(36)}`;
  return { name: `Tess ${label} ${serial}`, email: `${id}@example.com` };
}

/**
 * Reads the record with a session opened for the same account through the API, so the page's own
 * session is neither needed nor touched. The uid comes back too, for comparison with the one
 * inside the record; data may be undefined when exists is false.
 */
async function userRecord(request: APIRequestContext, who: Person) {
  const { uid, token } = await sessionOf(request, who);
  const answer = await (await request.get(`/api/docs/users/${uid}`, { headers: { Authorization: `Bearer ${token}` } })).json();
  return { uid, exists: answer.exists as boolean, data: answer.data as Record<string, unknown> | undefined };
}

/**
 * Needs no token. A counter document that does not exist yet counts as 0, so the first sign-in on
 * a fresh server can still be checked as before + 1.
 */
async function userCount(request: APIRequestContext): Promise<number> {
  const answer = await (await request.get('/api/docs/item_count/users_count')).json();
  return answer.exists ? Number(answer.data.count ?? 0) : 0;
}

/**
 * Looks only at keys with the preferences prefix, so other entries in localStorage do not disturb
 * the check after a logout.
 */
async function storedPrefKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('orvel.prefs.')));
}

const menu = (page: Page) => page.getByRole('navigation', { name: 'Side menu' });

/**
 * Waits for text inside the menu, so that callers can click an entry straight away.
 */
async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(menu(page).getByText('Follow us on:')).toBeVisible();
}

test.describe('signing in with Google', () => {
  test('a first sign-in writes the user record and counts the user; signing in again changes neither', async ({ page, request }) => {
    const who = person('first');
    // Taken before the sign-in because other tests on this server add users too; only the
    // difference is meaningful, not the absolute number.
    const before = await userCount(request);

    await page.goto('/');
    await signInFromFirstScreen(page, who);

    const first = await userRecord(request, who);
    expect(first.exists).toBe(true);
    // An exact list of fields: an added field fails as surely as a missing one. Sorting takes the
    // order of the keys out of the comparison.
    expect(Object.keys(first.data!).sort()).toEqual(['email', 'image url', 'loved items', 'name', 'timestamp', 'uid']);
    expect(first.data).toMatchObject({ name: who.name, email: who.email, uid: first.uid, 'loved items': [] });
    expect(first.data!['image url']).toMatch(/\/auth\/avatar\/\w+\.png$/);
    // Fourteen digits without separators.
    expect(first.data!.timestamp).toMatch(/^\d{14}$/);
    expect(await userCount(request)).toBe(before + 1);

    // The same account again, after signing out: the record and the count stay as they were.
    await openMenu(page);
    await menu(page).getByText('Logout').click();
    await page.getByRole('button', { name: 'Yes' }).click();
    // The sign-in screen must be back before the second sign-in begins, since the helper starts
    // from its button.
    await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
    await signInFromFirstScreen(page, who);

    // Compares the whole record, timestamp included, so a second sign-in that rewrote it with a
    // new time would fail here.
    expect((await userRecord(request, who)).data).toEqual(first.data);
    expect(await userCount(request)).toBe(before + 1);
    await page.getByRole('button', { name: 'Profile' }).click();
    await expect(page.getByText(`Hi ${who.name},`)).toBeVisible();
    await expect(page.getByText(who.email)).toBeVisible();
    await page.getByRole('button', { name: 'Ok, Got It' }).click();
    // The profile dialog closes on its button.
    await expect(page.getByText(`Hi ${who.name},`)).toBeHidden();
  });

  test('cancelling the account chooser tells the user and stays on the sign-in screen', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Sign In with Google' }).click();
    await page.frameLocator('iframe[title="Choose an account"]').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText('Something is wrong. Please try again.')).toBeVisible();
    await expect(page.getByText('Welcome to Orvel!')).toBeVisible();

    // The button works again after a cancel.
    await signInFromFirstScreen(page, person('retry'));
  });

  test('offline: tells the user and never opens the chooser', async ({ page, context }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Sign In with Google' })).toBeVisible();
    // The connection is cut only after the sign-in screen has appeared, because loading the page
    // needs the network itself.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Sign In with Google' }).click();
    await expect(page.getByText('Check your internet connection!')).toBeVisible();
    // Checked after the message has appeared, when the click has already been handled; an earlier
    // check could pass merely because nothing had happened yet.
    await expect(page.locator('iframe[title="Choose an account"]')).toHaveCount(0);
    await context.setOffline(false);
  });

  test('an account without a profile picture signs in and shows the guest picture', async ({ page, request }) => {
    const who = person('nopicture');
    // The real server still answers and creates the session; only photoURL in its reply to the
    // page is replaced. The route has to be in place before the sign-in starts. It covers the
    // page's requests alone, so the helper that reads the record through the request fixture gets
    // unaltered answers.
    await page.route('**/api/auth/signin', async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      await route.fulfill({ response, json: { ...body, user: { ...body.user, photoURL: '' } } });
    });
    await page.goto('/');
    await signInFromFirstScreen(page, who);

    const record = await userRecord(request, who);
    expect(record.data!['image url'] ?? '').toBe('');
    await page.getByRole('button', { name: 'Profile' }).click();
    await expect(page.getByText(`Hi ${who.name},`)).toBeVisible();
    await expect(page.locator('.orvel-dialog-avatar img')).toHaveAttribute('src', '/assets/images/guest_avatar.png');
  });

  test('a guest signs in from the guest dialog and returns to the screen they came from', async ({ page }) => {
    const who = person('guest');
    // With this preference stored, the app opens on the home screen as a guest instead of on the
    // sign-in screen.
    await storePrefs(page, { 'guest user': true });
    await page.goto('/');
    await page.getByRole('button', { name: 'Profile' }).click();
    await expect(page.getByText('Hi there,')).toBeVisible();
    await expect(page.locator('.orvel-dialog-avatar img')).toHaveAttribute('src', '/assets/images/guest_avatar.png');
    await page.getByRole('button', { name: 'Yes, Now' }).click();

    const popup = page.locator('ion-modal.orvel-popup');
    await expect(popup.getByText('Welcome to Orvel!')).toBeVisible();
    // "Skip" belongs to the first screen; someone who is already a guest has nothing to skip to.
    await expect(popup.getByRole('button', { name: 'Skip' })).toHaveCount(0);

    // A cancel tells the user inside the dialog, which stays open for another try.
    await popup.getByRole('button', { name: 'Sign In with Google' }).click();
    await page.frameLocator('iframe[title="Choose an account"]').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText('Something is wrong. Please try again.')).toBeVisible();
    await expect(popup.getByText('Welcome to Orvel!')).toBeVisible();

    await popup.getByRole('button', { name: 'Sign In with Google' }).click();
    await chooseAccount(page, who);

    // The dialog must leave the document, not just fade, before the home screen behind it is
    // checked.
    await expect(popup).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
    // The address ends at the root path, the screen the guest dialog was opened from.
    await expect(page).toHaveURL(/\/$/);
    // The preference is rewritten as false rather than removed. The comparison is with the exact
    // stored text, so a change in how preferences are serialised shows up here as well.
    expect(await page.evaluate(() => localStorage.getItem('orvel.prefs.guest user'))).toBe('{"type":"bool","value":false}');
    await page.getByRole('button', { name: 'Profile' }).click();
    await expect(page.getByText(`Hi ${who.name},`)).toBeVisible();
  });

  test('"Maybe Later" closes the guest dialog', async ({ page }) => {
    await storePrefs(page, { 'guest user': true });
    await page.goto('/');
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Maybe Later' }).click();
    await expect(page.getByText('Hi there,')).toBeHidden();
    // A hidden text alone would not prove that the guest dialog went away without opening the
    // sign-in popup; the count of zero does.
    await expect(page.locator('ion-modal.orvel-popup')).toHaveCount(0);
  });
});

test.describe('side menu', () => {
  test('a guest sees the entries without "Logout"', async ({ page }) => {
    await storePrefs(page, { 'guest user': true });
    await page.goto('/');
    await openMenu(page);
    // Exact matching keeps a longer text that merely contains one of these titles from standing in
    // for the entry.
    for (const title of ['Categories', 'Explore', 'Saved Items', 'Custom Wallpaper', 'About App', 'Privacy Policy', 'Rate & Review']) {
      await expect(menu(page).getByText(title, { exact: true })).toBeVisible();
    }
    await expect(menu(page).getByRole('button', { name: 'Instagram' })).toBeVisible();
    await expect(menu(page).getByText('Logout')).toHaveCount(0);
    // The capitals come from the style sheet; the text in the document keeps its mixed case.
    await expect(menu(page).getByText('#Orvel')).toHaveCSS('text-transform', 'uppercase');
  });

  test('"Logout" then "Yes" lands on the sign-in screen with "Skip", no back arrow and no preferences', async ({ page }) => {
    await page.goto('/');
    await signInFromFirstScreen(page, person('logout'));
    await openMenu(page);
    await menu(page).getByText('Logout').click();
    // Logging out takes a confirmation, and the test answers it both ways: first "No", then "Yes".
    await expect(page.getByText('Do you really want to Logout?')).toBeVisible();

    // "No" keeps the session.
    await page.getByRole('button', { name: 'No' }).click();
    await expect(page.getByText('Do you really want to Logout?')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();

    await openMenu(page);
    await menu(page).getByText('Logout').click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByText('Welcome to Orvel!')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
    // Restricted to visible buttons, so one belonging to a page kept hidden in the document would
    // not count.
    await expect(page.locator('ion-back-button:visible')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'back' })).toHaveCount(0);
    // Polled, because the preferences may be cleared slightly later than the sign-in screen
    // appears. An empty list also means that the guest flag is gone.
    await expect.poll(() => storedPrefKeys(page)).toEqual([]);
  });

  test('entries open their screens after the menu has closed', async ({ page }) => {
    await storePrefs(page, { 'guest user': true });
    await page.goto('/');
    await openMenu(page);
    await menu(page).getByText('Saved Items').click();
    await expect(page).toHaveURL(/\/saved$/);
    // Navigation alone is not enough: the menu must not stay open over the new screen.
    await expect(menu(page)).toBeHidden();
  });

  test('the About dialog shows the name, the version and the licences of what the app ships', async ({ page }) => {
    await storePrefs(page, { 'guest user': true });
    await page.goto('/');
    await openMenu(page);
    await menu(page).getByText('About App').click();
    // Later lookups are scoped to this dialog, since the app's name can also appear on the screen
    // behind it.
    const about = page.getByRole('dialog', { name: 'About Orvel' });
    await expect(about.getByText('Orvel', { exact: true })).toBeVisible();
    await expect(about.getByText('1.0.0')).toBeVisible();
    await expect(about.locator('img.about-icon')).toHaveAttribute('src', '/assets/images/icon.png');
    await about.getByRole('button', { name: 'View licences' }).click();
    // Looked up on the whole page, because the licence list need not be inside the About dialog
    // that opened it. Two shipped packages stand as samples for the list.
    await expect(page.getByText('react-dom', { exact: true })).toBeVisible();
    await expect(page.getByText('@ionic/react', { exact: true })).toBeVisible();
  });

  test.describe('addresses outside the app', () => {
    test.beforeEach(async ({ context }) => {
      // Nothing leaves the machine: outside addresses answer with a stand-in page.
      await context.route(/^https:\/\//, (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
      );
    });

    test('privacy policy, store page and Instagram open in a new tab', async ({ page, context }) => {
      await storePrefs(page, { 'guest user': true });
      await page.goto('/');
      for (const [entry, address] of [
        ['Privacy Policy', 'https://orvel.app/privacy'],
        ['Rate & Review', 'https://play.google.com/store/apps/details?id=app.orvel.wallpapers'],
      ] as const) {
        await openMenu(page);
        // The wait starts before the click; started afterwards, it could miss a tab that had
        // already opened.
        const opened = context.waitForEvent('page');
        await menu(page).getByText(entry).click();
        const tab = await opened;
        // The address must match to the character, including the query string of the store page.
        expect(tab.url()).toBe(address);
        await tab.close();
      }
      // Instagram is a button found by its accessible name rather than an entry found by its text,
      // so it does not fit the loop above.
      await openMenu(page);
      const opened = context.waitForEvent('page');
      await menu(page).getByRole('button', { name: 'Instagram' }).click();
      const tab = await opened;
      expect(tab.url()).toBe('https://www.instagram.com/orvel.app/');
      await tab.close();
    });

    test('a blocked address tells the user', async ({ page }) => {
      // Runs before the page's own scripts on each load. Browsers return null from window.open
      // when they block a popup, so the app sees the same answer here without depending on browser
      // settings.
      await page.addInitScript(() => {
        window.open = () => null;
      });
      await storePrefs(page, { 'guest user': true });
      await page.goto('/');
      await openMenu(page);
      await menu(page).getByText('Privacy Policy').click();
      await expect(page.getByText('Could not launch Browser. Please install it if not available.')).toBeVisible();
      // The message is dismissed first, so that it does not cover the menu button. The Instagram
      // entry then has to show a text of its own.
      await page.getByRole('button', { name: 'Ok' }).click();
      await openMenu(page);
      await menu(page).getByRole('button', { name: 'Instagram' }).click();
      await expect(page.getByText('Could not launch Instagram app. Please install it if not available.')).toBeVisible();
    });
  });
});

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
    // Passes whether the sign-in text is absent or merely not visible, unlike a count of zero,
    // which demands that the element is gone from the page.
    await expect(page.getByText('Welcome to Orvel!')).toBeHidden();
  });
});

test('start-up writes the changer default, and the app font is shipped with it', async ({ page }) => {
  const fontRequests: string[] = [];
  // Attached before the page opens, since earlier requests are not reported again. Only the origin
  // is kept, because the check at the end asks where a font came from, not which one it was.
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fontRequests.push(new URL(request.url()).origin);
  });
  await page.goto('/');
  await expect(page.getByText('Welcome to Orvel!')).toBeVisible();
  // Compared as raw text, so the key, the wrapper with its type, and the order of its two fields
  // all have to stay as they are. A missing entry reads as null and fails as well.
  expect(await page.evaluate(() => localStorage.getItem('orvel.prefs.isAlarmOn'))).toBe('{"type":"bool","value":false}');
  // The weights the first screen draws come with it; every other one once that screen is in.
  const loaded = () =>
    page.evaluate(async () => {
      // Waits for the loads under way at this moment. A weight requested later is not covered by
      // it, which is why the whole function is polled below.
      await document.fonts.ready;
      // Font face objects cannot be passed out of the page, so each loaded one becomes a string
      // such as "Poppins 400".
      return [...document.fonts].filter((face) => face.status === 'loaded').map((face) => `${face.family} ${face.weight}`);
    });
  // The order is free and further weights may be present; only these three must have loaded.
  await expect.poll(loaded, { timeout: 30_000 }).toEqual(expect.arrayContaining(['Poppins 400', 'Poppins 600', 'Poppins 800']));
  const origin = new URL(page.url()).origin;
  expect(fontRequests.every((font) => font === origin)).toBe(true);
});

test('a start-up step that fails stops start-up with a plain message instead of a blank page', async ({ page }) => {
  // Without IndexedDB the local box cannot be opened.
  await page.addInitScript(() => Object.defineProperty(window, 'indexedDB', { get: () => undefined }));
  // The replaced property is in place before the app's own scripts run, so start-up meets it at
  // its first attempt to open the database.
  await page.goto('/');
  await expect(page.getByRole('alert')).toContainText('Orvel could not start');
  await expect(page.getByRole('alert')).toContainText('IndexedDB is not available');
  await expect(page.getByText('Welcome to Orvel!')).toHaveCount(0);
});

test('offline: the home screen gives way to the offline page until "Check Again" finds the connection', async ({ page, context }) => {
  await page.goto('/');
  // The page must have loaded before the connection is cut, because the app's own files come over
  // the same network.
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

  // The connection returns first and the button is pressed afterwards, since it is the press that
  // runs the new check.
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Check Again' }).click();
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  await expect(page.getByText('No Internet Connection!')).toBeHidden();
});

test.describe('navigation', () => {
  test('signing out replaces the home screen with the sign-in screen: the stack keeps one entry', async ({ page }) => {
    await storePrefs(page, { 'signed in': true, name: 'Ada Example', email: 'ada@example.com', uid: 'u-ada' });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
    const entries = await page.evaluate(() => history.length);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByText('Logout', { exact: true }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL(/\/signin$/);
    // The replaced screen is gone, not kept hidden under the new one.
    await expect(page.getByRole('heading', { name: 'Welcome to Orvel!', includeHidden: true })).toHaveCount(1);
    await expect(page.getByText('Welcome to Orvel!')).toBeVisible();
    expect(await page.evaluate(() => history.length)).toBe(entries);
    expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('orvel.prefs.')))).toEqual([]);
  });

  test('a full-screen dialog rises with a close button that returns to the screen below', async ({ page }) => {
    await storePrefs(page, { 'guest user': true });
    await page.goto('/');
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Yes, Now' }).click();
    const dialog = page.locator('ion-modal.orvel-popup');
    await expect(dialog.getByText('Welcome to Orvel!')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Skip' })).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  });

  test('a screen opened from the side menu slides in and can be swiped back from the left edge', async ({ page }) => {
    await storePrefs(page, { 'guest user': true });
    await page.goto('/');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByText('Categories', { exact: true }).click();
    await expect(page).toHaveURL(/\/categories$/);
    await expect(page.locator('ion-router-outlet')).toHaveJSProperty('swipeGesture', true);
    // The toolkit ignores a swipe while the forward transition still runs: wait until it has hidden the home screen.
    await expect(page.locator('ion-router-outlet > .ion-page.ion-page-hidden')).toHaveCount(1);
    // A finger dragged from the left edge across most of the screen goes back. The back transition
    // is set up once the finger has moved, and a finger lifted before that is ignored: the drag goes
    // on when the transition stands paused under the finger.
    const touch = await page.context().newCDPSession(page);
    const at = (x: number) => [{ x, y: 450, id: 1 }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(4) });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(20) });
    const transitionUnderFinger = () =>
      page.evaluate(() =>
        document
          .getAnimations()
          .some(
            (animation) =>
              animation.playState === 'paused' &&
              animation.effect instanceof KeyframeEffect &&
              !!animation.effect.target?.closest('ion-router-outlet'),
          ),
      );
    await expect.poll(transitionUnderFinger).toBe(true);
    for (let x = 40; x <= 380; x += 20) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
    await expect(page.locator('ion-router-outlet')).toHaveJSProperty('swipeGesture', false);
  });
});

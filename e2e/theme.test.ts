/**
 * The display theme: both of the system's colour schemes, the stored choice over the system, a
 * change of the system's setting while "System" is chosen, and the first frame of a dark user.
 */
import type { Locator, Page } from '@playwright/test';
import { holdAppScript } from './appScript';
import { detailsAddress } from './detailsHelpers';
import { test, expect, storePrefs } from './fixtures';
import { colorsOf, contrast, isDrawnDark, textContrasts, themeColor } from './themeColours';

/**
 * RGB triples in the form colorsOf and themeColor return, so they can be compared with toEqual.
 * The dark background, 18 in each channel, is the same colour as the #121212 expected of the
 * theme-color tag below, since hex 12 is 18.
 */
const LIGHT = { background: [255, 255, 255], text: [0, 0, 0] };
const DARK = { background: [18, 18, 18], text: [242, 242, 242] };

/**
 * Preferences are stored before the page is loaded, so the app's first start already finds them.
 * The caller's entries are spread last and would win over the guest entry if they named the same
 * key.
 */
async function openHome(page: Page, prefs: Record<string, boolean | string> = {}): Promise<void> {
  await storePrefs(page, { 'guest user': true, ...prefs });
  await page.goto('/');
  await expect(page.getByText('WALL OF THE DAY')).toBeVisible();
}

/**
 * Returns the menu's locator so that callers search inside it: a text such as "Categories" or
 * "Dark" is then not matched elsewhere on the page.
 */
async function openMenu(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Side menu' });
  await expect(menu).toBeVisible();
  return menu;
}

/** Chooses a theme through the side menu's "Theme" entry. */
async function chooseTheme(page: Page, label: 'System' | 'Light' | 'Dark'): Promise<void> {
  const menu = await openMenu(page);
  await menu.getByText('Theme', { exact: true }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Theme' });
  await dialog.getByRole('radio', { name: label }).click();
  await dialog.getByRole('button', { name: 'Ok' }).click();
  // Waiting for the dialog to go keeps a caller from measuring or clicking the page while the
  // dialog still covers it.
  await expect(dialog).toBeHidden();
}

/** Each main screen, as a guest reaches it from its address, by a text it shows. */
const SCREENS: { name: string; path: string; guest: boolean; text: (page: Page) => Locator }[] = [
  { name: 'home', path: '/', guest: true, text: (page) => page.getByRole('heading', { name: 'Orvel' }) },
  { name: 'sign-in', path: '/', guest: false, text: (page) => page.getByRole('heading', { name: 'Welcome to Orvel!' }) },
  { name: 'explore', path: '/explore', guest: true, text: (page) => page.getByRole('tab', { name: 'Popular' }) },
  { name: 'categories', path: '/categories', guest: true, text: (page) => page.getByText('Categories', { exact: true }) },
  { name: 'saved items', path: '/saved', guest: true, text: (page) => page.getByText('Saved Items', { exact: true }) },
  { name: 'search', path: '/search', guest: true, text: (page) => page.getByLabel('Search wallpapers') },
  { name: 'request', path: '/request', guest: true, text: (page) => page.getByText('Custom Wallpaper', { exact: true }) },
];

// The loops run while the file is loaded and register the tests: seven screens and the side menu,
// under two schemes, make 16. No theme is stored in them, so the system's scheme decides.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`with the system in its ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });
    const expected = scheme === 'dark' ? DARK : LIGHT;

    for (const screen of SCREENS) {
      test(`the ${screen.name} screen takes its background and text from the theme`, async ({ page }) => {
        // Home and sign-in share the address "/"; only the stored guest entry tells them apart, so
        // leaving it out here is what brings up the sign-in screen.
        if (screen.guest) await storePrefs(page, { 'guest user': true });
        await page.goto(screen.path);
        // A text may match more than one element, which Playwright's strict mode would reject in
        // the assertion below; the last match in document order is taken.
        const text = screen.text(page).last();
        await expect(text).toBeVisible();
        // The theme is checked at three depths: the class on the root, the custom property the
        // stylesheets define, and the colour found behind a real text. A screen that paints its
        // own background passes the first two and fails the third.
        expect(await isDrawnDark(page)).toBe(scheme === 'dark');
        expect(await themeColor(page, '--ion-background-color')).toEqual(expected.background);
        const colors = await colorsOf(text);
        expect(colors.background).toEqual(expected.background);
        // For the plain theme colours the ratio is far above the limit: black on white gives 1.05
        // / 0.05 = 21, and the dark pair about 16.7. The check catches a text that has a colour of
        // its own.
        expect(contrast(colors.text, colors.background)).toBeGreaterThanOrEqual(4.5);
        expect(await page.locator('meta[name="color-scheme"]').getAttribute('content')).toBe(scheme);
      });
    }

    test('the side menu and its texts follow the theme', async ({ page }) => {
      await openHome(page);
      const menu = await openMenu(page);
      for (const entry of ['Categories', 'Explore', 'Saved Items', 'Custom Wallpaper', 'Theme', 'About App', 'Follow us on:']) {
        const colors = await colorsOf(menu.getByText(entry, { exact: true }));
        expect(contrast(colors.text, colors.background), entry).toBeGreaterThanOrEqual(4.5);
        // Only the red channel is compared, which is enough to tell a near-black background (18)
        // from white (255) without requiring the menu to have exactly the page's colour.
        expect(colors.background[0] < 128, entry).toBe(scheme === 'dark');
      }
      await expect(menu.getByText('System', { exact: true })).toBeVisible();
    });
  });
}

test('the stored choice wins over the system, and the menu changes it at once and for the next start', async ({ page }) => {
  // The system is set to the opposite of the stored choice, so a light page can only come from the
  // store.
  await page.emulateMedia({ colorScheme: 'dark' });
  await openHome(page, { theme: 'light' });
  expect(await isDrawnDark(page)).toBe(false);
  const title = page.getByRole('heading', { name: 'Orvel' });
  expect((await colorsOf(title)).text).toEqual(LIGHT.text);

  await chooseTheme(page, 'Dark');
  expect(await isDrawnDark(page)).toBe(true);
  // Polled, since a single read could catch the text before its new colour has settled.
  await expect.poll(async () => (await colorsOf(title)).text).toEqual(DARK.text);
  expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#121212');

  // The system is turned to light before the reload; the page staying dark then proves that the
  // menu's choice was stored and read again.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.reload();
  await expect(title).toBeVisible();
  expect(await isDrawnDark(page)).toBe(true);
  const menu = await openMenu(page);
  await expect(menu.getByText('Dark', { exact: true })).toBeVisible();
});

test('with "System" chosen, a change of the system setting repaints the open screen without a reload', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await openHome(page, { theme: 'system' });
  // A mark on the window object, which a reload would replace. Finding it still there at the end
  // proves that both repaints happened in the same document.
  await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
  const title = page.getByRole('heading', { name: 'Orvel' });
  expect((await colorsOf(title)).text).toEqual(LIGHT.text);

  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(async () => (await colorsOf(title)).text).toEqual(DARK.text);
  expect((await colorsOf(title)).background).toEqual(DARK.background);

  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(async () => (await colorsOf(title)).background).toEqual(LIGHT.background);
  expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
});

test("a dark user's first frame, before the app has run, is dark", async ({ page }) => {
  // With a light system, the dark first frame can only come from the choice stored through the
  // menu.
  await page.emulateMedia({ colorScheme: 'light' });
  await openHome(page);
  await chooseTheme(page, 'Dark');
  // The next start: the app's script held back, so what shows is what the page draws before it.
  const held = await holdAppScript(page);
  // By default a reload waits for the load event, which the held script could keep from firing;
  // "commit" returns as soon as the new document starts to arrive.
  await page.reload({ waitUntil: 'commit' });
  const outline = page.locator('#first-frame');
  await expect(outline).toBeVisible();
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe('dark');
  expect((await colorsOf(outline.locator('.home-title'))).background).toEqual(DARK.background);
  expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#121212');
  // What is on the screen: every corner of the first painted frame is the dark page.
  const shot = await page.screenshot({ clip: { x: 0, y: 0, width: 412, height: 915 } });
  const { default: sharp } = await import('sharp');
  // Decodes the screenshot into plain bytes, row after row, with info giving the real width,
  // height and number of channels. The corners are computed from info because the image may have
  // more pixels than the clip has CSS pixels.
  const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
  for (const [x, y] of [
    [2, 2],
    [info.width - 3, 2],
    [2, info.height - 3],
    [info.width - 3, info.height - 3],
  ]) {
    // Offset of the pixel's first byte. In an image 412 wide with 3 channels, the pixel at 409,2
    // starts at (2 * 412 + 409) * 3 = 3699. The three bytes from there are red, green and blue; an
    // alpha byte, if there is one, is not compared.
    const at = (y * info.width + x) * info.channels;
    expect([data[at], data[at + 1], data[at + 2]], `pixel ${x},${y}`).toEqual(DARK.background);
  }
  // Released only after the pixels are read, since the running app would replace the outline. The
  // home screen appearing afterwards shows that the start still completes.
  held.release();
  await expect(page.getByText('WALL OF THE DAY')).toBeVisible();
});

test.describe('in the dark theme', () => {
  test.use({ colorScheme: 'dark' });

  test('the account chooser that the local cloud serves is drawn dark, its texts legible', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Sign In with Google' }).click();
    // The chooser is a document of its own inside an iframe, so its colours are resolved from its
    // own styles and not from the app's root class.
    const chooser = page.frameLocator('iframe[title="Choose an account"]');
    const heading = chooser.getByRole('heading', { name: 'Choose an account' });
    await expect(heading).toBeVisible();
    for (const text of [heading, chooser.getByRole('button', { name: /Theo Brandt/ }), chooser.getByRole('button', { name: 'Cancel' })]) {
      const colors = await colorsOf(text);
      // Asks only for a dark background, not for the app's exact one.
      expect(colors.background[0]).toBeLessThan(64);
      expect(contrast(colors.text, colors.background)).toBeGreaterThanOrEqual(4.5);
    }
  });

  test('the Device panel is drawn dark, its texts legible', async ({ page }) => {
    await page.goto('/device');
    const field = page.getByText('SDK level').first();
    await expect(field).toBeVisible();
    const colors = await colorsOf(field);
    expect(colors.background).toEqual(DARK.background);
    expect(contrast(colors.text, colors.background)).toBeGreaterThanOrEqual(4.5);
  });
});

/** The screens whose every text is measured, as a guest opens them, and what shows they are there. */
const MEASURED: { name: string; open: (page: Page) => Promise<void> }[] = [
  // The search screen's only texts are its field's (checked above) and swatches' names.
  ...SCREENS.filter((screen) => screen.name !== 'search').map((screen) => ({
    name: screen.name,
    open: async (page: Page) => {
      if (screen.guest) await storePrefs(page, { 'guest user': true });
      await page.goto(screen.path);
      await expect(screen.text(page).last()).toBeVisible();
    },
  })),
  {
    name: 'side menu',
    open: async (page) => {
      await openHome(page);
      await openMenu(page);
    },
  },
  {
    name: 'theme dialog',
    // Leaves the dialog open, so its texts are measured together with those of the page that are
    // still laid out around it.
    open: async (page) => {
      await openHome(page);
      await (await openMenu(page)).getByText('Theme', { exact: true }).click();
      await expect(page.getByRole('alertdialog', { name: 'Theme' })).toBeVisible();
    },
  },
  {
    name: 'details screen with its panel open',
    open: async (page) => {
      await storePrefs(page, { 'guest user': true });
      // The shared server's catalogue is empty: the screen's inputs, as a tile would give them.
      await page.goto(detailsAddress({ imageUrl: '/assets/images/splash.png', category: 'Nature', timestamp: '1700000000000' }));
      await page.getByRole('button', { name: 'Open panel' }).click();
      await expect(page.getByRole('button', { name: 'Close panel' })).toBeVisible();
    },
  },
  {
    name: 'offline page',
    open: async (page) => {
      // A returning visit, served by the service worker, without a connection.
      await openHome(page);
      // Resolves once a service worker is active. The page loaded before that may not be under its
      // control, hence the reload before the connection is cut.
      await page.evaluate(async () => void (await navigator.serviceWorker.ready));
      await page.reload();
      await expect(page.getByText('WALL OF THE DAY')).toBeVisible();
      // Cuts the network for the whole browser context, so the navigation that follows can only be
      // answered from what the worker holds.
      await page.context().setOffline(true);
      await page.goto('/');
      await expect(page.getByText('No Internet Connection!')).toBeVisible();
    },
  },
  {
    name: 'Device panel',
    open: async (page) => {
      await page.goto('/device');
      await expect(page.getByText('SDK level').first()).toBeVisible();
    },
  },
];

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`every text in the ${scheme} theme`, () => {
    test.use({ colorScheme: scheme });
    for (const screen of MEASURED) {
      test(`on the ${screen.name} keeps WCAG AA contrast with what it is drawn on`, async ({ page }) => {
        // Returns once the screen is visible, though it may still be moving. The poll below then
        // waits for running animations to finish, leaving out endless ones, which would never let
        // the count reach 0.
        await screen.open(page);
        // Settled: the toolkit's entrance animations have ended.
        await expect
          .poll(() =>
            page.evaluate(
              () =>
                document
                  .getAnimations()
                  .filter(
                    (a) =>
                      a.playState === 'running' &&
                      !(a.effect instanceof KeyframeEffect && a.effect.getComputedTiming().iterations === Infinity),
                  ).length,
            ),
          )
          .toBe(0);
        const measured = await textContrasts(page);
        // Without this, a page on which no text was found would pass, because filtering an empty
        // list also gives an empty list.
        expect(measured.length).toBeGreaterThan(0);
        // The lowest ratio is only noted in the report. Passing is judged text by text against its
        // own limit: 3.2 is enough for a 24 px heading, which needs 3, but not for 16 px text,
        // which needs 4.5.
        const lowest = Math.min(...measured.map((entry) => entry.ratio));
        test.info().annotations.push({ type: 'lowest contrast', description: `${scheme} ${screen.name}: ${lowest}` });
        // Comparing with an empty list, not a count, makes a failure print the offending texts
        // with their ratios.
        expect(measured.filter((entry) => entry.ratio < entry.needed)).toEqual([]);
      });
    }
  });
}

import type { Page } from '@playwright/test';
import { holdAppScript, recordLayoutShifts, refuseFirstQuery, withoutPageAnswers } from './appScript';
import { test as base, expect, serverFixture, storePrefs, type ServerWorker } from './fixtures';

const test = base.extend<object, ServerWorker>(serverFixture({ demoCatalogue: true }));

/** Holds back the catalogue's queries, so the carousel keeps its placeholder. */
async function holdQueries(page: Page): Promise<void> {
  await page.route('**/api/query', () => undefined);
}

const outline = (page: Page) => page.locator('#first-frame');

/** The featured queries the page sends (the newest hundred wallpapers), as they are asked for. */
function featuredQueries(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/query' && /"limit":100\b/.test(request.postData() ?? '')) seen.push(request.postData()!);
  });
  return seen;
}

/** The carousel's first picture, once it has arrived. */
async function firstPictureShown(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page
        .locator('.featured-page img')
        .first()
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
        .catch(() => false),
    )
    .toBe(true);
}

/** The parts of the home screen's frame that the outline draws, each with its box on the page. */
const PARTS = [
  '.home-title',
  '.home-avatar',
  '.home-avatar img',
  '.home-search-button',
  '.home-search-button svg',
  '.home-menu-button',
  '.home-menu-button svg',
  '.featured',
  '.skeleton-card',
  '.skeleton-card-picture',
  '.skeleton-circle',
  '.featured-title',
  '.featured-dots',
  '.featured-dot.is-active',
  '.home-bar',
  '.home-bar-button:nth-child(1) svg',
  '.home-bar-button:nth-child(4) svg',
];

async function boxes(page: Page, scope: string): Promise<Record<string, number[]>> {
  return page.evaluate(
    ({ scope, parts }) => {
      const found: Record<string, number[]> = {};
      for (const part of parts) {
        const element = document.querySelector(`${scope} ${part}`);
        if (!element) continue;
        const box = element.getBoundingClientRect();
        found[part] = [box.x, box.y, box.width, box.height].map((value) => Math.round(value));
      }
      return found;
    },
    { scope, parts: PARTS },
  );
}

test.describe('the first frame before the app has loaded', () => {
  const cases: { name: string; prefs: Record<string, boolean | string>; path: string; shown: boolean }[] = [
    { name: 'a returning guest opening the home screen', prefs: { 'guest user': true }, path: '/', shown: true },
    { name: 'a signed-in user opening the home screen', prefs: { 'signed in': true, name: 'Theo Brandt' }, path: '/', shown: true },
    { name: "a returning guest reloading the home screen's own address", prefs: { 'guest user': true }, path: '/home', shown: true },
    { name: 'a new browser profile', prefs: {}, path: '/', shown: false },
    { name: 'a guest flag stored as false', prefs: { 'guest user': false }, path: '/', shown: false },
    { name: 'a guest flag stored as text', prefs: { 'guest user': 'true' }, path: '/', shown: false },
    { name: 'a returning guest opening another screen', prefs: { 'guest user': true }, path: '/explore', shown: false },
  ];
  for (const { name, prefs, path, shown } of cases) {
    test(`${name}: the home screen's outline is ${shown ? 'shown' : 'not shown'}`, async ({ page }) => {
      await storePrefs(page, prefs);
      const queries = featuredQueries(page);
      const { release } = await holdAppScript(page);
      await page.goto(path, { waitUntil: 'commit' });
      if (shown) await expect(outline(page)).toBeVisible();
      else await expect(outline(page)).toBeHidden();
      // The page came with the home screen's first answer: the outline draws its first picture
      // before the app runs, and nobody asks for it.
      if (shown) await expect(outline(page).locator('img.network-image-picture.is-shown')).toHaveCount(1);
      expect(queries).toEqual([]);
      // The outline is a picture of the screen: nothing in it can be reached or pressed.
      await expect(page.getByRole('button')).toHaveCount(0);
      await expect(page.getByText('WALL OF THE DAY')).toHaveCount(0);
      release();
      if (path !== '/explore') await expect(page.getByRole('button', { name: shown ? 'Menu' : 'Sign In with Google' })).toBeVisible();
      else await expect(page.getByText('Popular').first()).toBeVisible();
      // Once the app's screen is on show, the outline is gone.
      await expect(outline(page)).toHaveCount(0);
      if (shown) {
        // The app draws from the page's answer instead of asking.
        await firstPictureShown(page);
        expect(queries).toEqual([]);
      }
    });
  }

  test("a page without its answers (as the service worker's shell serves it): the home screen's first query is under way before the app runs, and the app takes its answer", async ({
    page,
  }) => {
    await storePrefs(page, { 'guest user': true });
    await withoutPageAnswers(page);
    const queries = featuredQueries(page);
    const { release } = await holdAppScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(outline(page)).toBeVisible();
    await expect.poll(() => queries.length).toBe(1);
    release();
    await firstPictureShown(page);
    expect(queries).toHaveLength(1);
  });

  test('an early query that fails is asked again by the app, which shows its pictures', async ({ page }) => {
    await storePrefs(page, { 'guest user': true });
    await withoutPageAnswers(page);
    const queries = featuredQueries(page);
    await refuseFirstQuery(page);
    await page.goto('/');
    await firstPictureShown(page);
    expect(queries).toHaveLength(2);
  });

  test("the outline has the home screen's layout, and the app's screen takes its place", async ({ page }) => {
    await storePrefs(page, { 'guest user': true });
    // The outline, its script and the early query all run under the page's security policy.
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    await withoutPageAnswers(page);
    await holdQueries(page);
    const { release } = await holdAppScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(outline(page)).toBeVisible();
    // Measured once the app's stylesheet and fonts, which the outline shares, have arrived.
    await expect(page.locator('#first-frame .home-bar')).toHaveCSS('border-radius', '31px');
    await page.evaluate(() => document.fonts.ready);
    const drawn = await boxes(page, '#first-frame');
    expect(Object.keys(drawn)).toEqual(PARTS);
    release();
    await expect(page.getByText('WALL OF THE DAY')).toBeVisible();
    await expect(outline(page)).toHaveCount(0);
    expect(await boxes(page, '.home-page')).toEqual(drawn);
    expect(violations).toEqual([]);
  });

  test('with the first answer in before the app runs, the carousel is drawn at once and nothing on the screen moves', async ({ page }) => {
    await storePrefs(page, { 'guest user': true });
    const shifted = await recordLayoutShifts(page);
    const { release } = await holdAppScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(outline(page).locator('img.network-image-picture.is-shown')).toHaveCount(1);
    release();
    await firstPictureShown(page);
    await expect(page.getByRole('group', { name: '2 of 5' })).toBeAttached();
    // A frame or two for anything that would still move.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    // Only the font's arrival may nudge a text by a hair.
    const moved = await shifted();
    expect(moved).toBeLessThan(0.001);
  });

  test("the outline draws the carousel's first picture before the app runs, and the app's carousel starts with it", async ({ page }) => {
    await storePrefs(page, { 'guest user': true });
    const { release } = await holdAppScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    const picture = page.locator('#first-frame .featured-card img.network-image-picture.is-shown');
    await expect(picture).toHaveCount(1);
    await expect(page.locator('#first-frame .featured-card .network-image-overlay')).toBeVisible();
    const category = await page.locator('#first-frame .featured-card-category').getAttribute('data-text');
    const loves = await page.locator('#first-frame .featured-card-loves [data-text]').getAttribute('data-text');
    expect(category).toBeTruthy();
    // Still a picture of the screen only: no text, nothing to press.
    await expect(page.getByRole('button')).toHaveCount(0);
    await expect(page.getByText(category!)).toHaveCount(0);
    await page.evaluate(() => document.fonts.ready);
    const card = async (scope: string) =>
      page.evaluate(
        (scope) =>
          ['.featured-card', '.featured-card img', '.featured-card-category', '.featured-card-loves svg'].map((part) => {
            const box = document.querySelector(`${scope} ${part}`)!.getBoundingClientRect();
            return [box.x, box.y, box.width, box.height].map(Math.round);
          }),
        scope,
      );
    const outlined = await card('#first-frame');
    const address = await picture.evaluate((img: HTMLImageElement) => img.src);

    release();
    const first = page.getByRole('group', { name: '1 of 5' });
    await expect(first.getByRole('button', { name: `${category} wallpaper, ${loves} likes` })).toBeVisible();
    // Taken over as it stands: the same picture from the same address, with no fade in.
    await expect(first.locator('img.network-image-picture.is-instant')).toHaveJSProperty('src', address);
    await expect(outline(page)).toHaveCount(0);
    // Within a pixel: the carousel centres its pages on whole pixels, the outline by a percentage.
    const taken = await card('.home-page .featured-page:first-child');
    taken.flat().forEach((value, index) => expect(Math.abs(value - outlined.flat()[index])).toBeLessThanOrEqual(1));
  });

  test('the outline gives way when the carousel gets no draw of its own', async ({ page }) => {
    await storePrefs(page, { 'guest user': true });
    const { release } = await holdAppScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('#first-frame .featured-card img.is-shown')).toHaveCount(1);
    // The app takes no early answer, and its own queries go unanswered.
    await page.evaluate(() => delete (window as unknown as Record<string, unknown>).orvelEarlyQuery);
    await holdQueries(page);
    release();
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
    // After a while the outline goes, leaving the app's own placeholder.
    await expect(outline(page)).toHaveCount(0, { timeout: 10_000 });
    await expect(page.getByTestId('featured-placeholder')).toBeVisible();
  });

  test('a start-up that fails replaces the outline with its message', async ({ page }) => {
    await storePrefs(page, { 'guest user': true });
    // Without IndexedDB the local box cannot be opened.
    await page.addInitScript(() => Object.defineProperty(window, 'indexedDB', { get: () => undefined }));
    await page.goto('/');
    await expect(page.getByRole('alert')).toContainText('Orvel could not start');
    await expect(outline(page)).toHaveCount(0);
  });

  for (const [button, index, opened] of [
    ['Explore', 2, (page: Page) => page.locator('ion-segment-button').filter({ hasText: 'Popular' })],
    ['Categories', 1, (page: Page) => page.locator('.category-page')],
    ['Menu', 0, (page: Page) => page.locator('ion-menu.show-menu')],
  ] as const) {
    test(`a tap on the outline's ${button} button before the app has started opens it once the app has`, async ({ page }) => {
      await storePrefs(page, { 'guest user': true });
      const { release } = await holdAppScript(page);
      await page.goto('/', { waitUntil: 'commit' });
      await expect(outline(page)).toBeVisible();
      const drawn = outline(page).locator(index === 0 ? '.home-menu-button' : `.home-bar-button:nth-child(${index})`);
      await expect(page.locator('#first-frame .home-bar')).toHaveCSS('border-radius', '31px');
      const box = (await drawn.boundingBox())!;
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      release();
      await expect(opened(page)).toBeVisible();
    });
  }
});

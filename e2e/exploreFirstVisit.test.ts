/**
 * A first visit straight to the explore screen: its first tab's first page is asked for by the
 * page's first script, once, before the app has loaded, and the app draws that answer; the first
 * tiles' pictures are asked for as soon as the answer names them, and the app downloads no picture
 * twice.
 */
import type { Page, Request } from '@playwright/test';
import { holdAppScript, recordLayoutShifts, refuseFirstQuery, withoutPageAnswers } from './appScript';
import { test as base, expect, serverFixture, storePrefs, type ServerWorker } from './fixtures';

const test = base.extend<object, ServerWorker>(serverFixture({ demoCatalogue: true }));

/** What the page asks the server for, as it asks. */
function network(page: Page) {
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));
  const path = (request: Request) => new URL(request.url()).pathname;
  const queries = (order: string) =>
    requests.filter((request) => path(request) === '/api/query' && request.postDataJSON()?.orderBy?.field === order).length;
  return {
    /** The popular list's first page (the explore screen's first tab). */
    popularQueries: () => queries('loves'),
    /** The home screen's featured query. */
    featuredQueries: () => queries('timestamp'),
    pictures: () => requests.filter((request) => path(request).startsWith('/files/')).map(path),
    scripts: () => requests.filter((request) => /\/assets\/.*\.js$/.test(path(request))).map(path),
  };
}

/** The pictures the page downloads over the network (not those a cache of the browser answers), as it does. */
async function pictureDownloads(page: Page): Promise<() => string[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const downloads: string[] = [];
  cdp.on('Network.responseReceived', ({ response }) => {
    const path = new URL(response.url).pathname;
    if (path.startsWith('/files/') && !response.fromDiskCache && !response.fromServiceWorker) downloads.push(path);
  });
  return () => downloads;
}

const tiles = (page: Page) => page.getByRole('button', { name: /wallpaper, \d+ likes$/ });
const outline = (page: Page) => page.locator('#first-frame-explore');
const outlinePictures = (page: Page) => outline(page).locator('.wallpaper-tile img');

/** Whether the tile's picture has arrived and is drawn. */
const pictureDrawn = (page: Page, index: number) =>
  tiles(page)
    .nth(index)
    .locator('img')
    .first()
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
    .catch(() => false);

test.describe('the explore screen on a first visit', () => {
  const sessions: { name: string; prefs: Record<string, boolean>; answered: boolean }[] = [
    { name: 'a new browser profile', prefs: {}, answered: true },
    { name: 'a returning guest', prefs: { 'guest user': true }, answered: true },
    // As the service worker's shell serves the page: the first script sends the query itself.
    { name: 'a returning guest on a page without its answers', prefs: { 'guest user': true }, answered: false },
  ];
  for (const session of sessions) {
    test(`${session.name}: its first page and first pictures are under way before the app runs, and the app uses them`, async ({
      page,
    }) => {
      await storePrefs(page, session.prefs);
      if (!session.answered) await withoutPageAnswers(page);
      // The page comes with the first page's answer, or its first script asks for it once.
      const popular = session.answered ? 0 : 1;
      const violations: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
      const sent = network(page);
      const downloads = await pictureDownloads(page);
      const { release } = await holdAppScript(page);
      await page.goto('/explore', { waitUntil: 'commit' });
      // Before the app's script has arrived: the query, the pictures of the tiles on the screen (the
      // outline draws them) and the screen's own chunk.
      await expect.poll(() => sent.popularQueries()).toBe(popular);
      await expect(outlinePictures(page)).toHaveCount(6); // the tiles within this viewport
      await expect.poll(() => sent.pictures().length).toBe(6);
      await expect.poll(() => sent.scripts().some((script) => /\/ExplorePage-[^/]*\.js$/.test(script))).toBe(true);
      release();

      await expect(tiles(page).first()).toBeVisible();
      await expect.poll(() => pictureDrawn(page, 0)).toBe(true);
      await expect.poll(() => pictureDrawn(page, 1)).toBe(true);
      // The app drew the early answer instead of asking again; the home screen's query is not sent here.
      expect(sent.popularQueries()).toBe(popular);
      expect(sent.featuredQueries()).toBe(0);
      // No picture was downloaded twice.
      const pictures = downloads();
      expect(pictures.length).toBeGreaterThan(2);
      expect(new Set(pictures).size).toBe(pictures.length);
      expect(violations).toEqual([]);
    });
  }

  test('an early query that fails is asked again by the app, which shows its pictures', async ({ page }) => {
    await withoutPageAnswers(page);
    const sent = network(page);
    const downloads = await pictureDownloads(page);
    await refuseFirstQuery(page);
    await page.goto('/explore');
    await expect.poll(() => pictureDrawn(page, 0)).toBe(true);
    expect(sent.popularQueries()).toBe(2);
    const pictures = downloads();
    expect(new Set(pictures).size).toBe(pictures.length);
  });

  test('an early picture that fails is downloaded again by the app', async ({ page }) => {
    let failed = '';
    await page.route('**/files/**', async (route) => {
      if (!failed) {
        failed = new URL(route.request().url()).pathname;
        await route.abort('connectionreset');
      } else await route.continue();
    });
    const sent = network(page);
    await page.goto('/explore');
    await expect.poll(() => pictureDrawn(page, 0)).toBe(true);
    await expect.poll(() => pictureDrawn(page, 1)).toBe(true);
    expect(sent.pictures().filter((picture) => picture === failed)).toHaveLength(2);
  });

  test("the outline draws the screen's first tiles before the app runs, and the app's tiles take them over as they stand", async ({
    page,
  }) => {
    await storePrefs(page, { 'guest user': true });
    const shifted = await recordLayoutShifts(page);
    const downloads = await pictureDownloads(page);
    const { release } = await holdAppScript(page);
    await page.goto('/explore', { waitUntil: 'commit' });
    await expect(outline(page)).toBeVisible();
    await expect(outline(page).locator('img.network-image-picture.is-shown')).toHaveCount(6);
    const drawn = await outline(page)
      .locator('.wallpaper-tile')
      .evaluateAll((tiles) =>
        tiles.map((tile) => ({
          category: tile.querySelector('.wallpaper-tile-category')!.getAttribute('data-text')!,
          loves: tile.querySelector('.wallpaper-tile-loves')!.getAttribute('data-text')!,
          picture: tile.querySelector('img')!.src,
        })),
      );
    expect(drawn.every(({ category, loves }) => category && /^\d+$/.test(loves))).toBe(true);
    // A picture of the screen only: no text, nothing to press.
    await expect(page.getByRole('button')).toHaveCount(0);
    await expect(page.getByText(drawn[0].category)).toHaveCount(0);
    await expect(page.getByText('Popular')).toHaveCount(0);
    await page.evaluate(() => document.fonts.ready);
    const parts = ['.wallpaper-grid-cell', 'img', '.wallpaper-tile-category', '.wallpaper-tile-loves'];
    const boxes = (scope: string, labels: string) =>
      page.evaluate(
        ({ scope, labels, parts }) => {
          const box = (element: Element | null) => {
            const { x, y, width, height } = element!.getBoundingClientRect();
            return [x, y, width, height];
          };
          const cells = [...document.querySelectorAll(`${scope} .wallpaper-grid-cell`)].slice(0, 6);
          return [
            ...cells.flatMap((cell) => parts.map((part) => box(part === '.wallpaper-grid-cell' ? cell : cell.querySelector(part)))),
            ...[...document.querySelectorAll(labels)].map(box),
          ];
        },
        { scope, labels, parts },
      );
    const outlined = await boxes('#first-frame-explore', '#first-frame-explore .first-frame-tab span');

    release();
    for (const { category, loves } of drawn)
      await expect(page.getByRole('button', { name: `${category} wallpaper, ${loves} likes` }).first()).toBeVisible();
    await expect(outline(page)).toHaveCount(0);
    // The same pictures from the same addresses, shown at once, without a fade in.
    const taken = await page
      .locator('.explore-page .wallpaper-tile img.network-image-picture')
      .evaluateAll((pictures) =>
        pictures
          .slice(0, 6)
          .map((picture) => ({ picture: (picture as HTMLImageElement).src, instant: picture.classList.contains('is-instant') })),
      );
    expect(taken).toEqual(drawn.map(({ picture }) => ({ picture, instant: true })));
    // In the same boxes within a pixel, the tab labels too.
    const shown = await boxes('.explore-page', '.explore-page .explore-tabs ion-label');
    expect(shown).toHaveLength(outlined.length);
    shown.flat().forEach((value, index) => expect(Math.abs(value - outlined.flat()[index])).toBeLessThanOrEqual(1));
    // Nothing moved.
    const moved = await shifted();
    expect(moved).toBeLessThan(0.001);
    // No picture was downloaded twice.
    const pictures = downloads();
    expect(new Set(pictures).size).toBe(pictures.length);
  });

  test("the app's first run waits until the outline's top pictures are on screen", async ({ page }) => {
    await storePrefs(page, { 'guest user': true });
    // When the outline first showed its top two pictures, and when the app's start began: its first
    // step removes the home screen's outline, which the page carries hidden.
    await page.addInitScript(() => {
      const times: { pictures?: number; app?: number } = {};
      (window as unknown as { times: typeof times }).times = times;
      let parsed = false;
      new MutationObserver(() => {
        if (times.pictures === undefined && document.querySelectorAll('#first-frame-explore img.is-shown').length >= 2)
          times.pictures = performance.now();
        const homeOutline = document.getElementById('first-frame') !== null;
        parsed ||= homeOutline;
        if (times.app === undefined && parsed && !homeOutline) times.app = performance.now();
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    });
    // Pictures that take a while, long after the app's script has arrived.
    await page.route('**/files/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    await page.goto('/explore');
    await expect(tiles(page).first()).toBeVisible();
    const times = await page.evaluate(() => (window as unknown as { times: { pictures?: number; app?: number } }).times);
    expect(times.pictures).toBeDefined();
    expect(times.app).toBeGreaterThan(times.pictures!);
  });

  test('top pictures that do not come hold the app back only for a while', async ({ page }) => {
    await storePrefs(page, { 'guest user': true });
    await page.route('**/files/**', () => undefined);
    await page.goto('/explore', { waitUntil: 'commit' });
    await expect(page.getByRole('tab', { name: 'Popular' })).toBeVisible();
    await expect(outline(page)).toHaveCount(0, { timeout: 10_000 });
  });

  const failures: { name: string; before?: (page: Page) => Promise<void>; after?: (page: Page) => Promise<void> }[] = [
    {
      name: 'the first page cannot be had',
      before: async (page) => {
        await page.route('**/api/query', (route) =>
          route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"busy"}' }),
        );
      },
    },
    // The app takes no early answer, and its own query goes unanswered.
    {
      name: 'the first page does not come',
      after: async (page) => {
        await page.evaluate(() => delete (window as unknown as Record<string, unknown>).orvelEarlyQuery);
        await page.route('**/api/query', () => undefined);
      },
    },
  ];
  for (const { name, before, after } of failures) {
    test(`the outline gives way to the app's screen when ${name}`, async ({ page }) => {
      await storePrefs(page, { 'guest user': true });
      await withoutPageAnswers(page);
      await before?.(page);
      const { release } = await holdAppScript(page);
      await page.goto('/explore', { waitUntil: 'commit' });
      await expect(outline(page)).toBeVisible();
      await after?.(page);
      release();
      await expect(page.getByRole('tab', { name: 'Popular' })).toBeVisible();
      await expect(outline(page)).toHaveCount(0, { timeout: 10_000 });
      // The app's own list shows that it is still loading.
      await expect(page.getByLabel('Loading')).toBeVisible();
    });
  }

  test('with pictures that come late, the outline goes once the app shows its tiles, and a touch reaches the live screen at once', async ({
    page,
  }) => {
    await storePrefs(page, { 'guest user': true });
    await page.route('**/files/**', () => undefined);
    await page.goto('/explore', { waitUntil: 'commit' });
    await expect(outline(page).locator('.wallpaper-tile')).not.toHaveCount(0);
    await expect(tiles(page).first()).toBeAttached();
    await page.locator('ion-segment-button').filter({ hasText: 'New' }).click();
    // The tab switched is the one on show: no outline of "Popular" over it.
    expect(await outline(page).count()).toBe(0);
    await expect(page.locator('ion-segment-button').filter({ hasText: 'New' })).toHaveClass(/segment-button-checked/);
  });

  test('a first query that is slow to answer shows a loading sign, in the outline and then on the screen', async ({ page }) => {
    await storePrefs(page, { 'guest user': true });
    await withoutPageAnswers(page);
    await page.route('**/api/query', () => undefined);
    const { release } = await holdAppScript(page);
    await page.goto('/explore', { waitUntil: 'commit' });
    await expect(outline(page).locator('.first-frame-spinner')).toBeVisible();
    release();
    // The app's screen, live with nothing more to show than the outline, takes its place with its own sign.
    await expect(outline(page)).toHaveCount(0);
    await expect(page.getByLabel('Loading')).toBeVisible();
  });
});

/**
 * A first visit straight to the explore screen: its first tab's first page is asked for by the
 * page's first script, once, before the app has loaded, and the app draws that answer; the first
 * tiles' pictures are asked for as soon as the answer names them, and the app downloads no picture
 * twice.
 */
import type { Page, Request } from '@playwright/test';
import { holdAppScript, refuseFirstQuery } from './appScript';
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

const tiles = (page: Page) => page.getByRole('button', { name: /wallpaper, \d+ likes$/ });

/** Whether the tile's picture has arrived and is drawn. */
const pictureDrawn = (page: Page, index: number) =>
  tiles(page)
    .nth(index)
    .locator('img')
    .first()
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
    .catch(() => false);

test.describe('the explore screen on a first visit', () => {
  const sessions: { name: string; prefs: Record<string, boolean> }[] = [
    { name: 'a new browser profile', prefs: {} },
    { name: 'a returning guest', prefs: { 'guest user': true } },
  ];
  for (const session of sessions) {
    test(`${session.name}: its first query and first pictures are under way before the app runs, and the app uses them`, async ({
      page,
    }) => {
      await storePrefs(page, session.prefs);
      const violations: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
      const sent = network(page);
      const { release } = await holdAppScript(page);
      await page.goto('/explore', { waitUntil: 'commit' });
      // Before the app's script has arrived: the query, its first two pictures and the screen's own chunk.
      await expect.poll(() => sent.popularQueries()).toBe(1);
      await expect.poll(() => sent.pictures().length).toBe(2);
      await expect.poll(() => sent.scripts().some((script) => /\/ExplorePage-[^/]*\.js$/.test(script))).toBe(true);
      release();

      await expect(tiles(page).first()).toBeVisible();
      await expect.poll(() => pictureDrawn(page, 0)).toBe(true);
      await expect.poll(() => pictureDrawn(page, 1)).toBe(true);
      // The app drew the early answer instead of asking again; the home screen's query is not sent here.
      expect(sent.popularQueries()).toBe(1);
      expect(sent.featuredQueries()).toBe(0);
      // No picture was downloaded twice.
      const pictures = sent.pictures();
      expect(pictures.length).toBeGreaterThan(2);
      expect(new Set(pictures).size).toBe(pictures.length);
      expect(violations).toEqual([]);
    });
  }

  test('an early query that fails is asked again by the app, which shows its pictures', async ({ page }) => {
    const sent = network(page);
    await refuseFirstQuery(page);
    await page.goto('/explore');
    await expect.poll(() => pictureDrawn(page, 0)).toBe(true);
    expect(sent.popularQueries()).toBe(2);
    const pictures = sent.pictures();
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
});

/**
 * The web build's service worker: a returning visit starts from the shell it cached (even with the
 * network gone), API answers and pictures never come from it, and a new build served meanwhile is
 * offered with a reload prompt that brings it in.
 */
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page, Response } from '@playwright/test';
import { restampShellWorker } from '../scripts/serviceWorkerPlugin';
import type { ShellManifest } from '../src/app/shellRouting';
import { expect, serverFixture, storePrefs, test as base, type ServerWorker } from './fixtures';
import { repoRoot } from './server';

const PROMPT = 'A new version of Orvel is ready.';

/** A copy of the built app, so this file can put a new build in its place. */
let appDir: string | undefined;

const test = base.extend<{}, ServerWorker>(
  serverFixture(
    async () => {
      appDir = fs.mkdtempSync(path.join(tmpdir(), 'orvel-sw-app-'));
      fs.cpSync(path.join(repoRoot, 'dist'), appDir, { recursive: true });
      return { demoCatalogue: true, env: { ORVEL_APP_DIR: appDir } };
    },
    () => {
      if (appDir) fs.rmSync(appDir, { recursive: true, force: true });
    },
  ),
);

/** The addresses (paths) held by the worker's caches, by cache. */
const shellCaches = (page: Page) =>
  page.evaluate(async () => {
    const held: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      if (!name.startsWith('orvel-shell-')) continue;
      held[name] = (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname);
    }
    return held;
  });

test('a returning visit starts from the cached shell; a new build is offered and reloading brings it in', async ({ page, context }) => {
  await storePrefs(page, { 'guest user': true });
  await page.goto('/');
  await expect(page.getByText('WALL OF THE DAY')).toBeVisible();
  // The worker installs in the background after the first screen; that first install offers nothing.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();

  const answers: Response[] = [];
  page.on('response', (response) => answers.push(response));
  const returning = await page.reload();
  await expect(page.getByText('WALL OF THE DAY')).toBeVisible();
  expect(returning?.fromServiceWorker()).toBe(true);
  const scripts = answers.filter((answer) => /\/assets\/index-[^/]+\.js$/.test(answer.url()));
  expect(scripts.map((answer) => answer.fromServiceWorker())).toEqual([true]);
  const cloud = answers.filter((answer) => /\/(api|files)\//.test(new URL(answer.url()).pathname));
  expect(cloud.length).toBeGreaterThan(0);
  expect(cloud.filter((answer) => answer.fromServiceWorker()).map((answer) => answer.url())).toEqual([]);
  const held = await shellCaches(page);
  expect(Object.keys(held)).toHaveLength(1);
  const [files] = Object.values(held);
  expect(files).toContain('/index.html');
  expect(files.filter((file) => /^\/(api|files|auth)\//.test(file))).toEqual([]);
  await expect(page.getByText(PROMPT)).toHaveCount(0);

  // With the network gone, the shell still starts (instead of the browser's error page), and says
  // what is missing once its first query has failed.
  await context.setOffline(true);
  expect((await page.reload())?.fromServiceWorker()).toBe(true);
  await expect(page.getByText('No Internet Connection!')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Check Again' })).toBeVisible();
  await context.setOffline(false);

  // A new build: its page carries a mark of its own, its worker lists the page's new hash.
  const page1 = path.join(appDir!, 'index.html');
  fs.writeFileSync(page1, fs.readFileSync(page1, 'utf8').replace('</head>', '<meta name="orvel-build" content="next" /></head>'));
  const next = restampShellWorker(appDir!);
  await page.reload();
  await expect(page.getByText('WALL OF THE DAY')).toBeVisible();
  // The old build still serves this visit; the new one is offered once it is installed.
  await expect(page.locator('meta[name="orvel-build"]')).toHaveCount(0);
  await expect(page.getByRole('status').filter({ hasText: PROMPT })).toBeVisible();

  await page.getByRole('button', { name: 'Reload' }).click();
  await expect(page.locator('meta[name="orvel-build"]')).toHaveAttribute('content', 'next');
  await expect(page.getByText('WALL OF THE DAY')).toBeVisible();
  await expect(page.getByText(PROMPT)).toHaveCount(0);
  // The old build's cache is gone once the new one is active.
  await expect.poll(async () => Object.keys(await shellCaches(page))).toEqual([`orvel-shell-${next.version}`]);
});

/** The page of every screen's address, as the server has it now: held by the worker once controlled. */
async function returningGuest(page: Page): Promise<void> {
  await storePrefs(page, { 'guest user': true });
  await page.goto('/');
  await expect(page.getByText('WALL OF THE DAY')).toBeVisible();
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await page.reload();
  await expect(page.getByText('WALL OF THE DAY')).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/**
 * Puts a new build in place of the served one: the explore screen's chunk under a new name (the
 * old one gone from the server, as after a real deploy), every reference to it rewritten, and the
 * worker listing the new hashes. The browser's HTTP cache is cleared: the rewritten files keep
 * their names, which the worker's install would otherwise take from there.
 */
async function deployNewExploreChunk(page: Page): Promise<ShellManifest> {
  const assets = path.join(appDir!, 'assets');
  const old = fs.readdirSync(assets).find((name) => /^ExplorePage-[^.]+\.js$/.test(name))!;
  const renamed = `ExplorePage-${Date.now().toString(36)}next.js`;
  const texts = (folder: string): string[] =>
    fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) return texts(full);
      return /\.(js|html)$/.test(entry.name) ? [full] : [];
    });
  for (const file of texts(appDir!)) {
    const text = fs.readFileSync(file, 'utf8');
    if (text.includes(old)) fs.writeFileSync(file, text.split(old).join(renamed));
  }
  fs.renameSync(path.join(assets, old), path.join(assets, renamed));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  return restampShellWorker(appDir!);
}

test("a tab still on the old build keeps working after another tab takes the new one, and the old build's cache goes with it", async ({
  page,
  context,
}) => {
  await returningGuest(page);
  const other = await context.newPage();
  await other.goto('/');
  await expect(other.getByText('WALL OF THE DAY')).toBeVisible();

  const next = await deployNewExploreChunk(page);
  await page.reload();
  await expect(page.getByRole('status').filter({ hasText: PROMPT })).toBeVisible();
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Reload' }).click();
  await reloaded;
  await expect(page.getByText('WALL OF THE DAY')).toBeVisible();
  await expect(page.getByText(PROMPT)).toHaveCount(0);

  // The other tab still runs the old build, whose explore chunk the server no longer has.
  await other.getByRole('button', { name: 'Explore', exact: true }).click();
  await expect(other.locator('ion-segment-button').filter({ hasText: 'Popular' })).toBeVisible();
  await expect(other.locator('.explore-page .wallpaper-tile').first()).toBeVisible();
  expect(Object.keys(await shellCaches(page))).toHaveLength(2);

  // Once no page runs the old build, its cache goes.
  await other.reload();
  await expect(other.locator('ion-segment-button').filter({ hasText: 'Popular' })).toBeVisible();
  await expect.poll(async () => Object.keys(await shellCaches(page))).toEqual([`orvel-shell-${next.version}`]);
});

test("the new-version prompt leaves the home screen's bottom bar in reach", async ({ page }) => {
  await returningGuest(page);
  await deployNewExploreChunk(page);
  await page.reload();
  const prompt = page.getByRole('status').filter({ hasText: PROMPT });
  await expect(prompt).toBeVisible();
  // A tap on each button reaches it, not the prompt (the click lands where the button is drawn, and only once it would get it).
  for (const [button, shown] of [
    ['Categories', page.locator('.category-page')],
    ['Explore', page.locator('ion-segment-button').filter({ hasText: 'Popular' })],
    ['Saved items', page.locator('.favourite-page')],
    ['Automatic changer', page.getByText('Please login to use this feature')],
  ] as const) {
    await page.getByRole('button', { name: button, exact: true }).click();
    await expect(shown, button).toBeVisible();
    if (button !== 'Automatic changer') {
      await page.goBack();
      await expect(page.getByText('WALL OF THE DAY')).toBeVisible();
    }
  }
  await expect(prompt).toBeVisible();
});

test.describe('a returning visit without a connection', () => {
  for (const [screen, address, content] of [
    ['home', '/', (page: Page) => page.locator('.featured-card').first()],
    ['explore', '/explore', (page: Page) => page.locator('.explore-page .wallpaper-tile').first()],
  ] as const) {
    test(`${screen} shows the offline page, and its content once "Check Again" finds the connection back`, async ({ page, context }) => {
      await returningGuest(page);
      await context.setOffline(true);
      await page.goto(address);
      await expect(page.getByText('No Internet Connection!')).toBeVisible();
      await expect(page.getByText('Enable your wifi/mobile data')).toBeVisible();
      // Still offline: the check answers so again, and the page stays.
      await page.getByRole('button', { name: 'Check Again' }).click();
      await expect(page.getByRole('button', { name: 'Check Again' })).toBeEnabled();
      await expect(page.getByText('No Internet Connection!')).toBeVisible();

      await context.setOffline(false);
      await page.getByRole('button', { name: 'Check Again' }).click();
      await expect(content(page)).toBeVisible();
      await expect(page.getByText('No Internet Connection!')).toHaveCount(0);
    });
  }
});

test.describe('a page that no worker serves', () => {
  test.use({ serviceWorkers: 'block' });

  test("says so and reloads into the new build when a screen's chunk has gone with the old one", async ({ page }) => {
    await storePrefs(page, { 'guest user': true });
    await page.goto('/');
    await expect(page.getByText('WALL OF THE DAY')).toBeVisible();
    await deployNewExploreChunk(page);
    await page.getByRole('button', { name: 'Explore', exact: true }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Orvel has been updated. Reloading…' })).toBeVisible();
    await expect(page.locator('ion-segment-button').filter({ hasText: 'Popular' })).toBeVisible();
    await expect(page.locator('.explore-page .wallpaper-tile').first()).toBeVisible();
  });
});

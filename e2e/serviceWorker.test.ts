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

  // With the network gone, the shell still starts (instead of the browser's error page).
  await context.setOffline(true);
  expect((await page.reload())?.fromServiceWorker()).toBe(true);
  await expect(page.getByRole('heading', { name: 'Orvel' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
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

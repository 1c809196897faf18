/**
 * Test fixtures for the browser tests.
 *
 *   import { test, expect } from './fixtures';
 *   test('…', async ({ page }) => { await page.goto('/'); … });           // the shared server
 *
 * A test that needs its own data (an imported catalogue, the demo catalogue) starts a server:
 *
 *   const catalogue = test.extend<{}, ServerWorker>(serverFixture({ importCatalogue: 'e2e/data/small' }));
 *   catalogue('…', async ({ page, server }) => { await page.goto(server.url); … });
 */
import {
  test as base,
  expect,
  type Fixtures,
  type Page,
  type PlaywrightTestArgs,
  type PlaywrightTestOptions,
  type PlaywrightWorkerArgs,
  type PlaywrightWorkerOptions,
} from '@playwright/test';
import { startServer, type RunningServer, type ServerOptions } from './server';

export { expect };

export const test = base.extend({
  baseURL: async ({}, use) => {
    const url = process.env.ORVEL_E2E_BASE_URL;
    if (!url) throw new Error('No server: run the browser tests through playwright.config.ts');
    await use(url);
  },
});

/** The worker fixture that serverFixture adds: `test.extend<{}, ServerWorker>(serverFixture({…}))`. */
export type ServerWorker = { server: RunningServer };

export type ServerFixtures = Fixtures<
  {},
  ServerWorker,
  PlaywrightTestArgs & PlaywrightTestOptions,
  PlaywrightWorkerArgs & PlaywrightWorkerOptions
>;

/**
 * A fixture `server`: a server of the test file's own (per worker), with `baseURL` pointing at it.
 * `prepare` makes what the server needs first (a folder to import) and answers its options, and
 * `cleanUp` removes it once the server has stopped.
 */
export function serverFixture(
  options: ServerOptions | (() => Promise<ServerOptions>),
  cleanUp: () => void = () => undefined,
): ServerFixtures {
  return {
    server: [
      async ({}, use) => {
        try {
          const server = await startServer(typeof options === 'function' ? await options() : options);
          try {
            await use(server);
          } finally {
            await server.stop();
          }
        } finally {
          cleanUp();
        }
      },
      { scope: 'worker', timeout: 200_000 },
    ],
    baseURL: async ({ server }, use) => {
      await use(server.url);
    },
  };
}

/** Device preferences as the web build keeps them, written before the app starts. */
export async function storePrefs(page: Page, prefs: Record<string, boolean | string>): Promise<void> {
  await page.addInitScript((entries) => {
    // Only on the first load of the test, so what the app changes later is not undone by a reload.
    if (sessionStorage.getItem('orvel.e2e.prefs')) return;
    sessionStorage.setItem('orvel.e2e.prefs', '1');
    for (const [key, value] of Object.entries(entries)) {
      const stored = typeof value === 'boolean' ? { type: 'bool', value } : { type: 'string', value };
      localStorage.setItem(`orvel.prefs.${key}`, JSON.stringify(stored));
    }
  }, prefs);
}

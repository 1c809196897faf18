/**
 * Test fixtures for the browser tests.
 *
 *   import { test, expect } from './fixtures';
 *   test('…', async ({ page }) => { await page.goto('/'); … });           // the shared server
 *
 * A test that needs its own data (an imported catalogue, the demo catalogue) starts a server:
 *
 *   const catalogue = test.extend(serverFixture({ importCatalogue: 'e2e/data/small' }));
 *   catalogue('…', async ({ page, server }) => { await page.goto(server.url); … });
 */
import { test as base, expect, type Page } from '@playwright/test';
import { startServer, type RunningServer, type ServerOptions } from './server';

export { expect };

export const test = base.extend({
  baseURL: async ({}, use) => {
    const url = process.env.ORVEL_E2E_BASE_URL;
    if (!url) throw new Error('No server: run the browser tests through playwright.config.ts');
    await use(url);
  },
});

/** A fixture `server`: a server of the test's own, with `baseURL` pointing at it. */
export function serverFixture(options: ServerOptions) {
  return {
    server: [
      async ({}, use: (server: RunningServer) => Promise<void>) => {
        const server = await startServer(options);
        try {
          await use(server);
        } finally {
          await server.stop();
        }
      },
      { scope: 'worker' as const, timeout: 200_000 },
    ],
    baseURL: async ({ server }: { server: RunningServer }, use: (url: string) => Promise<void>) => {
      await use(server.url);
    },
  } as const;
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

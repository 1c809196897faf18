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
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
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

/**
 * A server over a catalogue made for the test file: `fill` writes pictures into a fresh folder (its
 * sub-folders are the categories), which the server imports, unless `fill` answers other options.
 * The folder is removed once the server has stopped.
 */
export function catalogueFixture(name: string, fill: (work: string) => Promise<ServerOptions | void>): ServerFixtures {
  let work: string | undefined;
  return serverFixture(
    async () => {
      work = mkdtempSync(path.join(tmpdir(), `orvel-${name}-`));
      return (await fill(work)) ?? { importCatalogue: work };
    },
    () => {
      if (work) rmSync(work, { recursive: true, force: true });
    },
  );
}

/** A noisy phone-sized picture, so its JPEG is large enough to arrive in several chunks. */
export async function writeNoisyPicture(file: string, seed: number): Promise<void> {
  const width = 720;
  const height = 1560;
  const pixels = Buffer.alloc(width * height * 3);
  let state = seed;
  for (let index = 0; index < pixels.length; index++) {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    pixels[index] = (state >> 16) & 0xff;
  }
  await sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .toFile(file);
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

/**
 * Lighthouse's performance and accessibility scores (mobile preset: simulated slow 4G, CPU 4×) of a
 * screen, each run in a fresh Chromium profile where only the guest flag (and, for a screen in the
 * dark theme, the theme) has been stored, so that the first-screen chooser shows the app rather
 * than the sign-in screen and every cache is cold.
 */
import fs from 'node:fs';
import nodePath from 'node:path';
import { chromium } from '@playwright/test';
import { GUEST, requireChromium } from './browser.ts';
import { LCP, interleavedRuns, medianRunIndex, type LighthouseRun } from './lighthouseFigures.ts';

export type { LighthouseRun } from './lighthouseFigures.ts';

export interface LighthouseScreen {
  screen: string;
  path: string;
  /** Every run, in round order. */
  runs: LighthouseRun[];
  /** The run (an index into `runs`) whose whole report is kept: the one of median LCP. */
  reportRun: number;
}

type Lighthouse = (url: string, flags: Record<string, unknown>) => Promise<{ lhr: LighthouseResult } | undefined>;
interface LighthouseResult {
  lighthouseVersion: string;
  runWarnings: string[];
  runtimeError?: { code: string; message: string };
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, { score: number | null; numericValue?: number; title: string; scoreDisplayMode: string }>;
}
type ChromeLauncher = {
  launch(options: {
    chromePath: string;
    chromeFlags: string[];
    logLevel?: string;
  }): Promise<{ port: number; kill(): Promise<void> | void }>;
};

const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
  'interactive',
];

export async function lighthouseVersion(): Promise<string> {
  const { createRequire } = await import('node:module');
  return (createRequire(import.meta.url)('lighthouse/package.json') as { version: string }).version;
}

/**
 * Runs Lighthouse `rounds` times over the screens, each run in a fresh profile, the screens taking
 * turns within a round (every screen once, in the given order; then the next round), so that a
 * change of the machine's load falls on all of them alike. With `reportFolder`, each screen's whole
 * report (every audit, the trace's request chains and the LCP element) of its median-LCP run is
 * written there as lighthouse-<screen>.json, for reading what delays a figure.
 */
export async function runLighthouse(
  baseURL: string,
  screens: { screen: string; path: string; prefs?: Record<string, boolean | string> }[],
  options: { rounds: number; reportFolder?: string },
): Promise<LighthouseScreen[]> {
  const lighthouse = ((await import('lighthouse')) as unknown as { default: Lighthouse }).default;
  const launcher = (await import('chrome-launcher')) as unknown as ChromeLauncher;
  const chromePath = requireChromium();
  const { rounds, reportFolder } = options;
  const runs: LighthouseRun[][] = screens.map(() => []);
  const fileName = (screen: string, round?: number) =>
    `lighthouse-${screen.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}${round === undefined ? '' : `.run-${round}`}.json`;
  if (reportFolder) fs.mkdirSync(reportFolder, { recursive: true });
  for (const { screen: index, round } of interleavedRuns(screens.length, rounds)) {
    const { screen, path, prefs } = screens[index];
    const chrome = await launcher.launch({
      chromePath,
      chromeFlags: ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
      logLevel: 'silent',
    });
    try {
      await storePrefs(chrome.port, baseURL, { ...GUEST, ...prefs });
      const started = performance.now();
      const answer = await lighthouse(baseURL + path, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
        // Resetting storage would remove the guest flag; the profile is fresh anyway.
        disableStorageReset: true,
        maxWaitForLoad: 45_000,
      });
      const lhr = answer?.lhr;
      const where = `${screen}, round ${round}`;
      if (!lhr) throw new Error(`Lighthouse returned no result (${where})`);
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message} (${where})`);
      // Each run's report waits in a file of its own until the median run is known.
      if (reportFolder) fs.writeFileSync(nodePath.join(reportFolder, fileName(screen, round)), JSON.stringify(lhr, null, 1));
      const score = (category: string) => {
        const value = lhr.categories[category]?.score;
        return typeof value === 'number' ? Math.round(value * 100) : null;
      };
      const metrics: Record<string, number | null> = {};
      for (const id of METRICS) metrics[id] = lhr.audits[id]?.numericValue ?? null;
      const accessibilityFailures = (lhr.categories.accessibility?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score === 0)
        .map((ref) => lhr.audits[ref.id].title);
      runs[index].push({
        round,
        performance: score('performance'),
        accessibility: score('accessibility'),
        metrics,
        accessibilityFailures,
        runMs: performance.now() - started,
        warnings: lhr.runWarnings,
      });
    } finally {
      await chrome.kill();
    }
  }
  return screens.map(({ screen, path }, index) => {
    const reportRun = medianRunIndex(runs[index].map((run) => run.metrics[LCP] ?? Number.POSITIVE_INFINITY));
    if (reportFolder) {
      for (const [runIndex, run] of runs[index].entries()) {
        const file = nodePath.join(reportFolder, fileName(screen, run.round));
        if (runIndex === reportRun) fs.renameSync(file, nodePath.join(reportFolder, fileName(screen)));
        else fs.rmSync(file, { force: true });
      }
    }
    return { screen, path, runs: runs[index], reportRun };
  });
}

/** Stores the preferences (the guest flag, the theme) from a page of the app's origin that loads nothing of the app. */
async function storePrefs(port: number, baseURL: string, prefs: Record<string, boolean | string>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    const page = await context.newPage();
    await page.goto(`${baseURL}/bench-origin.txt`);
    await page.evaluate((prefs) => {
      for (const [key, value] of Object.entries(prefs)) {
        const stored = typeof value === 'boolean' ? { type: 'bool', value } : { type: 'string', value };
        localStorage.setItem(`orvel.prefs.${key}`, JSON.stringify(stored));
      }
    }, prefs);
    await page.close();
  } finally {
    await browser.close();
  }
}

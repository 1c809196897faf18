/**
 * The first screen under mobile throttling: from navigation to the first carousel picture on
 * screen, for a returning guest (beside the network's floor for the same bytes and round trips) and
 * on a first visit, each beside the static reference page with the same picture in the same run.
 */
import type { Browser, Page } from '@playwright/test';
import {
  GUEST,
  MOBILE_THROTTLING,
  NetworkLog,
  ScreenMissing,
  expectScreen,
  phoneContext,
  scrollListToEnd,
  sleep,
  throttle,
  type NetworkEntry,
} from './browser.ts';
import { median, serialRoundTrips } from './stats.ts';

export interface FirstScreenRun {
  /** Navigation to the first carousel picture drawn (the task after its first frame), ms. */
  pictureMs: number;
  /** The picture's `load` handled and shown by the app, ms. */
  pictureLoadedMs: number;
  /** The app's own carousel picture drawn (the first picture may be the page's outline's), ms. */
  appPictureMs: number;
  largestPaintMs: number | null;
  /** What crossed the (emulated) network before the picture was drawn. */
  bytesDown: number;
  bytesUp: number;
  requests: number;
  fromCache: number;
  /** Of those from a cache: answered by the app's service worker. */
  fromServiceWorker: number;
  /** The app's service worker controlled the page. */
  controlled: boolean;
  roundTrips: number;
  floorMs: number;
  network: { url: string; startMs: number; endMs: number; bytes: number; fromCache: boolean }[];
}

/** The static reference page with the same picture, measured the same way. */
export interface ReferenceTimes {
  path: string;
  returningRunsMs: number[];
  returningMedianMs: number;
  firstVisitRunsMs: number[];
  firstVisitMedianMs: number;
}

export interface FirstScreenReport {
  runs: FirstScreenRun[];
  medianMs: number;
  /** The run whose time is the median (the lower middle one for an even count), with its floor. */
  medianRun: FirstScreenRun;
  /** The median over the network floor of the median run. */
  ratio: number;
  /** First visits (fresh profile, guest flag stored, every cache empty) under throttling. */
  firstVisitRunsMs: number[];
  /** The picture each first visit drew (the reference's visit after it showed the same one). */
  firstVisitPictures: string[];
  firstVisitMedianMs: number;
  reference?: ReferenceTimes;
  /**
   * Scripts of the first (cold) visit, for the JavaScript figure; those asked for only after the
   * first picture was drawn (code loaded ahead in idle time) are marked.
   */
  coldScripts: { path: string; wireBytes: number; afterPicture: boolean }[];
  coldPictureMs: number;
  /** The first visit's own carousel picture drawn by the app (the end of the script list), ms. */
  coldAppPictureMs: number;
  /** Every measured returning visit was controlled by the app's service worker. */
  serviceWorker: boolean;
}

async function waitForPicture(page: Page, timeoutMs: number): Promise<void> {
  try {
    await page.waitForFunction(() => window.__bench?.picture != null, null, {
      timeout: timeoutMs,
      polling: 250,
    });
  } catch (error) {
    // Tell a missing carousel from a slow one.
    if ((await page.locator('.featured').count()) === 0) throw new ScreenMissing('home screen carousel');
    throw error;
  }
}

/** Waits (up to a minute) for the page's service worker to be active; false when the build has none. */
async function serviceWorkerActive(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const container = navigator.serviceWorker;
    if (!container) return false;
    const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    // The app registers it once its first screen is done loading.
    for (let waited = 0; !(await container.getRegistration()); waited += 250) {
      if (waited >= 30_000) return false;
      await sleep(250);
    }
    return Promise.race([container.ready.then(() => true), sleep(30_000).then(() => false)]);
  });
}

const pictureTime = (page: Page) => page.evaluate(() => window.__bench.picture as number);

/** Waits for the app's own carousel picture (after the outline's, when the page drew one first); ms. */
async function appPictureTime(page: Page, timeoutMs: number): Promise<number> {
  await page.waitForFunction(() => window.__bench?.appPicture != null, null, { timeout: timeoutMs, polling: 100 });
  return page.evaluate(() => window.__bench.appPicture as number);
}

/** A fresh profile with only the guest flag stored, throttled from the start: the time to the first picture, and which picture. */
async function firstVisit(browser: Browser, baseURL: string, path: string): Promise<{ ms: number; picture: string | null }> {
  const context = await phoneContext(browser, baseURL, { prefs: GUEST });
  try {
    const page = await context.newPage();
    const { cdp } = await NetworkLog.attach(page);
    await throttle(cdp, { network: true, cpu: true });
    await page.goto(path, { waitUntil: 'commit' });
    await waitForPicture(page, 60_000);
    const ms = await pictureTime(page);
    const url = await page.evaluate(() => window.__bench.pictureUrl);
    return { ms, picture: url === null ? null : new URL(url).pathname };
  } finally {
    await context.close();
  }
}

/** The static reference: one unthrottled visit fills the HTTP cache, then the measured returning visits. */
async function measureReference(
  browser: Browser,
  baseURL: string,
  path: string,
  runs: number,
): Promise<Omit<ReferenceTimes, 'firstVisitRunsMs' | 'firstVisitMedianMs'>> {
  const context = await phoneContext(browser, baseURL, { prefs: GUEST });
  const returningRunsMs: number[] = [];
  try {
    const page = await context.newPage();
    const { cdp, log } = await NetworkLog.attach(page);
    await page.goto(path);
    await waitForPicture(page, 30_000);
    await log.quiet(500, 10_000);
    await throttle(cdp, { network: true, cpu: true });
    for (let run = 0; run <= runs; run++) {
      await page.goto(path, { waitUntil: 'commit' });
      await waitForPicture(page, 60_000);
      const time = await pictureTime(page);
      await log.quiet(300, 10_000);
      if (run > 0) returningRunsMs.push(time);
    }
  } finally {
    await context.close();
  }
  return { path, returningRunsMs, returningMedianMs: median(returningRunsMs) };
}

/**
 * First visits of the app and of the static page in turns: each static visit shows the picture that
 * the app's visit before it drew (the carousel's first picture is drawn at random from the newest
 * wallpapers, and their sizes differ several times over), so each pair crosses the same picture.
 */
async function pairedFirstVisits(
  browser: Browser,
  baseURL: string,
  visits: number,
  referenceFor: ((picture: string) => string) | undefined,
): Promise<{ app: number[]; reference: number[]; pictures: string[] }> {
  const app: number[] = [];
  const reference: number[] = [];
  const pictures: string[] = [];
  for (let visit = 0; visit < visits; visit++) {
    const drawn = await firstVisit(browser, baseURL, '/');
    app.push(drawn.ms);
    pictures.push(drawn.picture ?? '');
    if (referenceFor && drawn.picture) reference.push((await firstVisit(browser, baseURL, referenceFor(drawn.picture))).ms);
  }
  return { app, reference, pictures };
}

export interface FirstScreenOptions {
  runs?: number;
  /** First visits measured for the app and for the reference. */
  firstVisits?: number;
  /** The static reference page's address, when it could be written. */
  referencePath?: string;
  /** Writes a static reference page showing this picture and answers its address (for first visits). */
  referencePage?: (picture: string) => string;
}

export async function measureFirstScreen(browser: Browser, baseURL: string, options: FirstScreenOptions = {}): Promise<FirstScreenReport> {
  const runs = options.runs ?? 5;
  const visits = options.firstVisits ?? 3;
  const returning = await measureReturning(browser, baseURL, runs);
  const paired = await pairedFirstVisits(browser, baseURL, visits, options.referencePage);
  const returningReference = options.referencePath ? await measureReference(browser, baseURL, options.referencePath, runs) : undefined;
  const reference = returningReference && {
    ...returningReference,
    firstVisitRunsMs: paired.reference,
    firstVisitMedianMs: median(paired.reference),
  };
  return {
    ...returning,
    firstVisitRunsMs: paired.app,
    firstVisitMedianMs: median(paired.app),
    firstVisitPictures: paired.pictures,
    reference,
  };
}

async function measureReturning(
  browser: Browser,
  baseURL: string,
  runs: number,
): Promise<Omit<FirstScreenReport, 'firstVisitRunsMs' | 'firstVisitMedianMs' | 'firstVisitPictures' | 'reference'>> {
  const context = await phoneContext(browser, baseURL, { prefs: GUEST });
  try {
    const page = await context.newPage();
    const { cdp, log } = await NetworkLog.attach(page);

    // First visit: the guest flag is stored and every cache fills.
    await page.goto('/');
    await expectScreen(page, '.home-page, .featured', 'home screen');
    await waitForPicture(page, 30_000);
    const coldPictureMs = await pictureTime(page);
    // The first screen's scripts are the ones the app needs to draw its own carousel picture.
    const coldAppPictureMs = await appPictureTime(page, 30_000);
    const coldPictureAt = await page.evaluate((at) => performance.timeOrigin + at, coldAppPictureMs);
    await log.quiet(1500, 20_000);
    const coldScripts = log
      .list()
      .filter((entry) => entry.type === 'Script' || /\.m?js$/.test(new URL(entry.url).pathname))
      .map((entry) => ({
        path: new URL(entry.url).pathname,
        wireBytes: entry.encodedBytes,
        afterPicture: log.toWallMs(entry.start) > coldPictureAt,
      }));
    // The guest has seen the catalogue: every picture that the carousel's random draw can show is
    // kept, so each measured visit finds its pictures in the image cache.
    await page.goto('/explore');
    await expectScreen(page, '.wallpaper-tile', 'explore list');
    await scrollListToEnd(page);
    await page.goto('/');
    await waitForPicture(page, 30_000);
    await log.quiet(1000, 20_000);
    // Cache Storage writes finish after the pictures are shown.
    await sleep(1000);
    // As on a real return, the service worker that the first visit registered has installed the
    // shell and is active, so every navigation below is one it controls.
    const installed = await serviceWorkerActive(page);

    await throttle(cdp, { network: true, cpu: true });
    const measured: FirstScreenRun[] = [];
    // One unmeasured navigation under throttling first, then the measured ones.
    for (let run = 0; run <= runs; run++) {
      log.reset();
      await page.goto('/', { waitUntil: 'commit' });
      await waitForPicture(page, 60_000);
      await appPictureTime(page, 60_000);
      const timing = await page.evaluate(() => {
        const bench = window.__bench;
        // All are set once the pictures are shown, which the waits above made sure of.
        return {
          origin: performance.timeOrigin,
          picture: bench.picture as number,
          loaded: bench.pictureLoaded as number,
          appPicture: bench.appPicture as number,
          lcp: bench.lcp,
          controlled: navigator.serviceWorker?.controller != null,
        };
      });
      await log.quiet(500, 15_000);
      if (run > 0) measured.push(runFigures(log, timing));
    }
    await throttle(cdp, { network: false, cpu: false });
    const medianMs = median(measured.map((r) => r.pictureMs));
    const medianRun = [...measured].sort((a, b) => a.pictureMs - b.pictureMs)[Math.floor((measured.length - 1) / 2)];
    return {
      runs: measured,
      medianMs,
      medianRun,
      ratio: medianMs / medianRun.floorMs,
      coldScripts,
      coldPictureMs,
      coldAppPictureMs,
      serviceWorker: installed && measured.every((run) => run.controlled),
    };
  } finally {
    await context.close();
  }
}

function runFigures(
  log: NetworkLog,
  timing: { origin: number; picture: number; loaded: number; appPicture: number; lcp: number | null; controlled: boolean },
): FirstScreenRun {
  const pictureAt = timing.origin + timing.picture;
  const relative = (protocolSeconds: number) => log.toWallMs(protocolSeconds) - timing.origin;
  const before = log
    .list()
    .filter((entry): entry is NetworkEntry & { end: number } => entry.end !== undefined && log.toWallMs(entry.end) <= pictureAt);
  const network = before.filter((entry) => !entry.fromCache && !entry.failed);
  const bytesDown = network.reduce((sum, entry) => sum + entry.encodedBytes, 0);
  const bytesUp = network.reduce((sum, entry) => sum + entry.uploadBytes, 0);
  const roundTrips = serialRoundTrips(network.map((entry) => ({ start: entry.start, end: entry.end })));
  const floorMs =
    (bytesDown / MOBILE_THROTTLING.downloadBytesPerSecond + bytesUp / MOBILE_THROTTLING.uploadBytesPerSecond) * 1000 +
    roundTrips * MOBILE_THROTTLING.latencyMs;
  return {
    pictureMs: timing.picture,
    pictureLoadedMs: timing.loaded,
    appPictureMs: timing.appPicture,
    controlled: timing.controlled,
    largestPaintMs: timing.lcp,
    bytesDown,
    bytesUp,
    requests: network.length,
    fromCache: before.length - network.length,
    fromServiceWorker: before.filter((entry) => entry.fromServiceWorker).length,
    roundTrips,
    floorMs,
    network: before.map((entry) => ({
      url: new URL(entry.url).pathname,
      startMs: Math.round(relative(entry.start)),
      endMs: Math.round(relative(entry.end)),
      bytes: entry.encodedBytes,
      fromCache: entry.fromCache,
    })),
  };
}

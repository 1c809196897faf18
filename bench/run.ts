/**
 * `npm run bench`: measures this build on this machine, in headless Chromium and on loopback only,
 * and prints one table (also written to bench/results/<time>.json and bench/results/latest.json).
 *
 *   npm run bench                 every figure (several minutes; Lighthouse's five rounds about three)
 *   npm run bench -- --only 1,7   some of them (1 and 2 are measured together)
 *   npm run bench -- --only 8     the catalogue queries on a long catalogue against a short one
 *   npm run bench -- --only 9     search
 *   npm run bench -- --only 10    the app's memory after scrolling the long grid and opening details
 *   npm run bench -- --only 6 --lighthouse-runs 1   one round of Lighthouse rather than five
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from '@playwright/test';
import { PROJECT_ROOT } from '../server/main.ts';
import { analyseScripts, buildApp, type AppBuild, type JavaScriptReport } from './appBuild.ts';
import { MOBILE_THROTTLING, ScreenMissing, chromiumPath, launchBrowser, within } from './browser.ts';
import { measureFirstScreen, type FirstScreenReport } from './firstScreen.ts';
import { measureGridPair, type GridReport } from './grid.ts';
import { slowFramesRatio } from './gridFigures.ts';
import { measureImageCache, type ImageCacheReport } from './imageCache.ts';
import { prefKeys } from '../src/models/schema.ts';
import { lighthouseVersion, runLighthouse, type LighthouseScreen } from './lighthouse.ts';
import { LCP, msRange, runsText, scoreText, worstLcpRatio } from './lighthouseFigures.ts';
import { measureLiveLoad, type LiveLoadReport } from './liveLoad.ts';
import { measureAppMemory, type AppMemoryReport, type MemoryState } from './appMemory.ts';
import { measureCatalogueQueries, type CatalogueQueriesReport } from './catalogueQueries.ts';
import { measureLoad, type LoadReport } from './load.ts';
import { measureReads, type ReadsReport } from './reads.ts';
import { FIRST_SCREEN_REFERENCE, GRID_REFERENCE, referencePicture, writeFirstScreenReference, writeReferencePages } from './references.ts';
import { seedLongCatalogue, startBenchServer, temporaryDataDir, type BenchServer } from './servers.ts';
import { median } from './stats.ts';
import { bytes, count, ms, ms1, ratio, renderTable, type Row } from './table.ts';
import { measureSearchReads, measureSearchTimes, measureStoreQueries } from './search.ts';

/**
 * These values are copied whole into the written report, so a results file carries the counts it
 * was measured with. The object stays mutable because main overwrites lighthouseRuns from the
 * command line before the first measurement. The scroll budgets are used twice: as an option of
 * the measurement and inside the time limit that section puts around it, so raising one also
 * raises the other.
 */
const SETTINGS = {
  firstScreenRuns: 9,
  firstVisits: 5,
  gridRecords: 5000,
  gridPixelsPerFrame: 300,
  gridCpuSlowdown: 4 as const,
  gridBudgetMs: 170_000,
  gridStretchFrames: 400,
  loadClients: 1000,
  loadTogglesEach: 10,
  loadManyWallpapers: 50,
  catalogueLong: 100_000,
  catalogueShort: 1000,
  catalogueRounds: 100,
  memoryDetailsTimes: 50,
  memoryScrollBudgetMs: 150_000,
  /** Rounds of figure 6 (each screen once a round); `--lighthouse-runs <n>` sets another count. */
  lighthouseRuns: 5,
};

/** The value of `--lighthouse-runs <n>` (a whole number from 1), or the default. */
function lighthouseRunsOption(argv: string[], fallback: number): number {
  const index = argv.indexOf('--lighthouse-runs');
  if (index === -1) return fallback;
  // A flag given last has no following argument, so this is Number(undefined), which is NaN and is
  // refused below. An empty value becomes 0 and is refused as well, and so is 1.5.
  const value = Number(argv[index + 1]);
  if (!Number.isInteger(value) || value < 1)
    throw new Error('--lighthouse-runs takes a whole number of runs from 1, e.g. --lighthouse-runs 1');
  return value;
}

/**
 * Picks the figures to run from the one argument after --only. Numbers outside 1 to 10 and
 * non-numbers are dropped without a message as long as one valid number is left: "3,12,x" gives
 * figure 3 alone. A space after the comma ends the argument, so "1, 7" without quotes gives figure
 * 1 alone.
 */
function selectedItems(argv: string[]): Set<number> {
  const index = argv.indexOf('--only');
  // This set is both the default and the filter for typed numbers. A new figure needs its number
  // here and a label in FIGURES. Number 0 is kept out of it because section uses 0 for the setup
  // steps.
  const all = new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  if (index === -1) return all;
  const picked = new Set(
    (argv[index + 1] ?? '')
      .split(',')
      .map(Number)
      .filter((n) => all.has(n)),
  );
  if (picked.size === 0) throw new Error('--only takes figure numbers 1..10, e.g. --only 1,3');
  return picked;
}

/**
 * These labels appear only in the "not measured" rows that writeReport adds; measured rows bring
 * their own text. A selected number without an entry here would give such a row an undefined
 * label.
 */
const FIGURES: Record<number, string> = {
  1: 'first screen',
  2: 'JavaScript for the first screen',
  3: 'grid scrolling',
  4: 'image cache',
  5: 'document reads',
  6: 'Lighthouse',
  7: 'local cloud under load',
  8: 'catalogue queries against the catalogue size',
  9: 'search',
  10: 'app memory',
};

/**
 * Shared by the whole run: note and the row functions append in the order the measurements finish,
 * and writeReport sorts by item at the end. Item 0 marks a setup step, which gets a row only when
 * it fails.
 */
const rows: Row[] = [];
/**
 * Keyed by the figure's text, so a second failure under the same text replaces the first here,
 * while both keep their row in the table.
 */
const errors: Record<string, string> = {};

/**
 * Records a failure in two lengths: the table row gets one line, the errors map gets the stack.
 * ScreenMissing is told apart so that its row reads "n/a" with the screen's name rather than
 * "failed". Values thrown that are not Error objects are turned into text.
 */
function note(item: number, figure: string, error: unknown): void {
  const message =
    error instanceof ScreenMissing
      ? `n/a (screen missing: ${error.screen})`
      : `failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`;
  errors[figure] = error instanceof Error ? (error.stack ?? error.message) : String(error);
  rows.push({ item, figure, measured: message });
  console.error(`  ${figure}: ${message}`);
}

/** Runs one measurement; its failure becomes its row, never the end of the run. */
async function section<T>(item: number, figure: string, limitMs: number, run: () => Promise<T>): Promise<T | undefined> {
  const started = Date.now();
  console.error(`- ${figure}…`);
  try {
    // The call to run() and the await both sit inside the try, so a synchronous throw and a
    // rejected promise end in the same catch. Without the await, a rejection would leave this
    // function and end the run.
    const result = await within(limitMs, figure, run());
    console.error(`  done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return result;
  } catch (error) {
    note(item, figure, error);
    // Undefined is the only sign of failure a caller gets, which is why each result is tested
    // before its rows are written. A step that returns nothing, such as writing the reference
    // pages, cannot be told from a failed one by its result.
    return undefined;
  }
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

function shortModule(module: string): string {
  return module.replace(/^node_modules\//, '').replace(/^@ionic\/core\/components\//, '@ionic/core/');
}

/**
 * Writes the returning-guest row and the first-visit row. With a static reference page, both
 * ratios are the app's median over that page's median. Without one, the first row falls back to
 * the ratio to the network floor, and the second has neither reference nor ratio.
 */
function firstScreenRows(report: FirstScreenReport): void {
  const middle = report.medianRun;
  const reference = report.reference;
  // The byte, round-trip and cache figures all come from the median run, so they describe one real
  // load and not an average over the runs.
  const floor = `network floor ${ms(middle.floorMs)} = ${ratio(report.ratio)} (${bytes(middle.bytesDown)} down, ${bytes(middle.bytesUp)} up, ${middle.roundTrips} round trip${middle.roundTrips === 1 ? '' : 's'}, of the median run; ${middle.fromCache} answers from cache, ${middle.fromServiceWorker} of them from the service worker)`;
  rows.push({
    item: 1,
    figure: `first carousel picture, returning guest${report.serviceWorker ? ' (shell from the service worker)' : ' (no service worker in control)'}, mobile throttling (median of ${report.runs.length})`,
    measured: `${ms(report.medianMs)} (the app's own carousel: ${ms(middle.appPictureMs)})`,
    reference: reference ? `static page with the same picture ${ms(reference.returningMedianMs)}; ${floor}` : floor,
    ratio: reference ? ratio(report.medianMs / reference.returningMedianMs) : ratio(report.ratio),
  });
  // App and reference visits are paired by position in the two arrays, printed as app/reference. A
  // visit without a partner shows NaN rather than shifting the later pairs.
  rows.push({
    item: 1,
    figure: `first carousel picture, first visit (guest flag only, caches empty), mobile throttling (median of ${report.firstVisitRunsMs.length})`,
    measured: ms(report.firstVisitMedianMs),
    reference: reference
      ? `static page with the picture each visit drew, visited after it: ${ms(reference.firstVisitMedianMs)} (runs ${report.firstVisitRunsMs.map((time, index) => `${Math.round(time)}/${Math.round(reference.firstVisitRunsMs[index] ?? NaN)}`).join(', ')})`
      : undefined,
    ratio: reference ? ratio(report.firstVisitMedianMs / reference.firstVisitMedianMs) : undefined,
  });
}

function entryScripts(appBuild: AppBuild): { path: string }[] {
  const html = fs.readFileSync(path.join(appBuild.distDir, 'index.html'), 'utf8');
  // The main script is named in the first-frame script's data block, which loads it.
  return [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"|"script":"(\/assets\/[^"]+\.js)"/g)].map((match) => ({
    path: match[1] ?? match[2],
  }));
}

/**
 * The two "largest" rows take the first five entries as they come, so their labels rely on
 * analyseScripts listing modules and packages from large to small. A wireBytes of 0 is treated as
 * not known and leaves the reference column empty.
 */
function javascriptRows(js: JavaScriptReport, note = '', later?: JavaScriptReport): void {
  rows.push({
    item: 2,
    figure: `JavaScript for the first screen (${plural(js.scripts.length, 'script')}${note})`,
    measured: `${bytes(js.rawBytes)} raw, ${bytes(js.gzipBytes)} gzip`,
    reference: js.wireBytes > 0 ? `${bytes(js.wireBytes)} on the wire (server's compression)` : undefined,
  });
  // Two cases are kept apart here: undefined means no visit was watched, so no row is written,
  // while a report with zero scripts means a visit was watched and nothing was loaded ahead, which
  // prints "none".
  if (later) {
    rows.push({
      item: 2,
      figure: "JavaScript loaded ahead after the app's first picture (idle time)",
      measured:
        later.scripts.length > 0
          ? `${plural(later.scripts.length, 'script')}, ${bytes(later.rawBytes)} raw, ${bytes(later.gzipBytes)} gzip`
          : 'none',
    });
  }
  rows.push({
    item: 2,
    figure: 'largest modules in it (minified)',
    measured: js.modules
      .slice(0, 5)
      .map((m) => `${shortModule(m.module)} ${bytes(m.bytes)}`)
      .join('; '),
  });
  rows.push({
    item: 2,
    figure: 'largest packages in it (minified)',
    measured: js.packages
      .slice(0, 5)
      .map((m) => `${m.module} ${bytes(m.bytes)}`)
      .join('; '),
  });
}

/**
 * Puts the app's grid and the minimal list side by side. Both reports have the same shape, so the
 * small formatters below are applied to each in turn and the two columns stay comparable.
 */
function gridRows(grid: GridReport, reference: GridReport): void {
  const scope = `${count(grid.records)} records${grid.reachedEnd ? ' scrolled end to end' : ` reached of ${count(grid.target)} (time budget)`}, ${grid.pixelsPerFrame} px per frame, CPU ${grid.cpuSlowdown}×`;
  // The averages are compared after rounding to the one decimal that is printed, so 2.01 and 2.04
  // give "load average 2.0" and not "2.0 to 2.0".
  const load = (g: GridReport) =>
    g.loadAverage.min.toFixed(1) === g.loadAverage.max.toFixed(1)
      ? `load average ${g.loadAverage.min.toFixed(1)}`
      : `load average ${g.loadAverage.min.toFixed(1)} to ${g.loadAverage.max.toFixed(1)}`;
  // The spread of the stretches' own p95 values shows how steady the run was; a single p95 over
  // all frames would hide one bad stretch.
  const p95Range = (g: GridReport) => {
    const values = g.stretches.map((stretch) => stretch.frameP95Ms);
    return `${Math.min(...values).toFixed(1)} to ${Math.max(...values).toFixed(1)}`;
  };
  // Two different p95 figures are printed. The first is the median of the per-stretch values,
  // which a single disturbed stretch hardly moves, and it is the one the ratio below uses. The
  // second covers all frames at once.
  const frames = (g: GridReport) =>
    `p95 ${ms1(g.stretchP95MedianMs)} (median of ${g.stretches.length} stretches' p95, ${p95Range(g)}; ${ms1(g.frameP95Ms)} over all frames), median ${ms1(g.frameMedianMs)}, longest ${ms1(g.frameMaxMs)}; ${load(g)}`;
  rows.push({
    item: 3,
    figure: `grid frame times (${scope}), in alternating stretches of up to ${count(SETTINGS.gridStretchFrames)} frames`,
    measured: frames(grid),
    reference: `minimal virtual list of the same tiles: ${frames(reference)}${reference.reachedEnd ? '' : ' (time budget)'}`,
    ratio: ratio(grid.stretchP95MedianMs / reference.stretchP95MedianMs),
  });
  // Index 0 of byLength stands for frames that lasted one display frame. The labels are made
  // before the empty entries are filtered out, because filtering first would shift the positions:
  // [900, 0, 12] must print "1: 900, 3: 12", not "2: 12".
  const late = (g: GridReport) =>
    `${count(g.slowFrames)} over two, ${count(g.lateFrames)} over one, of ${count(g.frames)} frames in ${ms(g.durationMs)} (by display frames: ${g.byLength
      .map((frames, index) => `${index + 1}: ${count(frames)}`)
      .filter((_, index) => g.byLength[index] > 0)
      .join(', ')})`;
  // At 60 Hz a display frame lasts about 16.7 ms, so the limits in this label are one and a half
  // and two and a half frames. They are only text here: the counts arrive finished in the report,
  // so a changed limit there needs this label changed too.
  rows.push({
    item: 3,
    figure: 'grid slow frames (over two display frames, past 41.7 ms; over one, past 25 ms)',
    measured: late(grid),
    reference: `minimal virtual list ${late(reference)}`,
    ratio: slowFramesRatio(grid.slowFrames, reference.slowFrames),
  });
  // Both lists are scrolled by the same number of pixels per frame, so a ratio above 1 means the
  // app used up more frames than the minimal list.
  rows.push({
    item: 3,
    figure: 'grid frames needed to reach the end',
    measured: count(grid.frames),
    reference: `minimal virtual list ${count(reference.frames)}`,
    ratio: ratio(grid.frames / reference.frames),
  });
  rows.push({
    item: 3,
    figure: 'grid long tasks while scrolling',
    measured: `${count(grid.longTasks)} (${ms(grid.longTaskTotalMs)} in all, longest ${ms(grid.longestTaskMs)})`,
    reference: `minimal virtual list ${count(reference.longTasks)} (${ms(reference.longTaskTotalMs)})`,
  });
  rows.push({
    item: 3,
    figure: 'grid tiles in the DOM',
    measured: `${grid.tilesAtStart} at the start, ${grid.tilesAtEnd} at the end`,
    reference: `minimal virtual list ${reference.tilesAtStart}, ${reference.tilesAtEnd}`,
  });
}

function imageCacheRows(report: ImageCacheReport): void {
  // Zero requests gets its own wording because it is the best outcome, the page having asked for
  // no picture at all, and "0 of 0 picture requests" would not say so.
  const traffic = (t: { networkBytes: number; networkRequests: number; requests: number }) =>
    t.requests === 0
      ? `${bytes(t.networkBytes)} (no picture requests)`
      : `${bytes(t.networkBytes)} (${t.networkRequests} of ${plural(t.requests, 'picture request')} over the network)`;
  // The reference is the same pass priced with full pictures, so the ratio is the share still
  // downloaded with the small versions: 2 MB against 10 MB gives a fifth.
  rows.push({
    item: 4,
    figure: `pictures fetched on a first pass over the demo catalogue (${report.records} wallpapers, "Popular" end to end)`,
    measured: `${bytes(report.firstPass.networkBytes)} in ${report.firstPass.networkRequests} requests`,
    reference: `the same pass with full pictures only: ${bytes(report.fullPictureBytes)}`,
    ratio: ratio(report.firstPass.networkBytes / report.fullPictureBytes),
  });
  rows.push({
    item: 4,
    figure: `pictures fetched when a list already seen is scrolled again (${report.records} wallpapers)`,
    measured: `same screen: ${traffic(report.sameScreenAgain)}; after a reload: ${traffic(report.afterReload)}`,
    reference: `first pass ${bytes(report.firstPass.networkBytes)} in ${report.firstPass.networkRequests} requests`,
  });
  rows.push({
    item: 4,
    figure: 'pictures fetched when the details screen opens a picture shown in a tile',
    measured: traffic(report.details),
  });
}

/**
 * Live snapshots are mentioned only when there were some, so a screen that reads by plain requests
 * has a shorter cell.
 */
function readsRows(report: ReadsReport): void {
  const reads = (r: { reads: number; requests: number; snapshots: number }) =>
    `${r.reads} (${plural(r.requests, 'request')}${r.snapshots ? `, ${plural(r.snapshots, 'live snapshot')}` : ''})`;
  rows.push({ item: 5, figure: 'document reads: home screen (guest)', measured: reads(report.home) });
  rows.push({ item: 5, figure: 'document reads: explore screen, first page', measured: reads(report.explore) });
  rows.push({ item: 5, figure: `document reads: saved items with ${report.saved.likes} likes`, measured: reads(report.saved) });
}

function lighthouseRows(version: string, screens: LighthouseScreen[]): void {
  // The static page is recognised by its path, the same constant lighthouseFigure puts in the
  // list. When it was not measured this is undefined, no screen equals it, and the rows are
  // written without reference and ratio.
  const reference = screens.find((screen) => screen.path === FIRST_SCREEN_REFERENCE);
  // A run without this metric counts as NaN and not as 0, because a zero would look like an
  // instant paint and pull the median down.
  const lcpMedian = (screen: LighthouseScreen) => median(screen.runs.map((run) => run.metrics[LCP] ?? Number.NaN));
  for (const screen of screens) {
    const isReference = screen === reference;
    const runs = plural(screen.runs.length, 'run');
    rows.push({
      item: 6,
      figure: `Lighthouse ${version}, mobile preset: ${screen.screen}${isReference ? '' : ' screen'} (${screen.path}), ${runs}`,
      measured: runsText(screen.runs),
      reference:
        reference && !isReference
          ? `static page: LCP median ${ms(lcpMedian(reference))} (${msRange(reference.runs.map((run) => run.metrics[LCP] ?? null))}), ${scoreText(
              'performance',
              reference.runs.map((run) => run.performance),
            )}`
          : undefined,
      ratio: reference && !isReference ? `LCP ${ratio(worstLcpRatio(screen.runs, reference.runs))} (worst run)` : undefined,
    });
  }
}

/**
 * With the settings above, the one-wallpaper phase has 1000 clients with 10 toggles each plus one
 * more for every second client, 10,500 in all, and the many-wallpapers phase has 10,000. The ratio
 * compares server commits, two per toggle, with raw SQLite commits, so both sides are in the same
 * unit.
 */
function loadRows(report: LoadReport): void {
  for (const phase of report.phases) {
    rows.push({
      item: 7,
      figure: `local cloud: ${report.clients} clients toggling likes on ${phase.name} (${count(phase.toggles)} toggles)`,
      measured: `${count(phase.togglesPerSecond)} toggles/s, p50 ${ms(phase.p50Ms)}, p99 ${ms(phase.p99Ms)}, counts ${phase.exact ? 'exact' : `NOT exact (${phase.failures} failed, ${phase.mismatches.length} mismatches)`}`,
      reference: `${count(phase.commitsPerSecond)} server commits/s vs raw SQLite ${count(report.sqliteCommitsPerSecond)} commits/s`,
      ratio: ratio(phase.commitsPerSecond / report.sqliteCommitsPerSecond),
    });
  }
  const { memory } = report;
  const mib = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MiB`;
  // The allowance grows with the idle size and adds a fixed part for the clients. With 80 MiB idle
  // it is 1.2 × 80 + 100 = 196 MiB, so a peak of 147 MiB prints as 0.75 of it. It is only
  // reported; going over it does not fail the run.
  const budget = 1.2 * memory.idleBytes + 100 * 1024 * 1024;
  rows.push({
    item: 7,
    figure: `local cloud memory (resident set) under the ${report.clients} clients' toggles (peak of ${count(memory.samples)} samples)`,
    measured: `peak ${mib(memory.peakBytes)}, ${mib(memory.endBytes)} at the end; ${mib(memory.signedInBytes)} with every client signed in`,
    reference: `idle ${mib(memory.idleBytes)} (started, catalogue read, no client); 1.2 × idle + 100 MiB = ${mib(budget)}`,
    ratio: `${ratio(memory.peakBytes / memory.idleBytes)} idle; ${ratio(memory.peakBytes / budget)} of 1.2 × idle + 100 MiB`,
  });
}

/**
 * The ratio is the p50 answer time of a like with the live connections open over the same time
 * without them, so it shows what the fan-out costs the client who sends the like.
 */
function liveLoadRows(report: LiveLoadReport): void {
  const { fanOut, flood } = report;
  rows.push({
    item: 7,
    figure: `local cloud: a like with ${fanOut.connections} live connections × ${count(fanOut.subscriptionsEach)} subscriptions open, each following the liked wallpaper (${fanOut.likes} likes)`,
    measured: `answered p50 ${ms1(fanOut.loadedP50Ms)}, p99 ${ms1(fanOut.loadedP99Ms)}; all ${fanOut.connections} listeners notified p50 ${ms1(fanOut.deliveredP50Ms)}, p99 ${ms1(fanOut.deliveredP99Ms)}`,
    reference: `no live connections: answered p50 ${ms1(fanOut.idleP50Ms)}, p99 ${ms1(fanOut.idleP99Ms)}`,
    ratio: ratio(fanOut.loadedP50Ms / fanOut.idleP50Ms),
  });
  // A cutAfterMs that is not finite means the connection was never closed while it was watched, so
  // it must be tested before it is formatted as a time.
  const cut = Number.isFinite(flood.cutAfterMs)
    ? `cut after ${ms(flood.cutAfterMs)} (${count(flood.messagesSent)} messages)`
    : `NOT cut within 30 s (${count(flood.messagesSent)} messages)`;
  // Memory growth is held at 0 or above, since the peak can lie below the earlier reading when the
  // process gave memory back in between.
  rows.push({
    item: 7,
    figure: `local cloud: a client subscribing ${flood.messagesPerSecond}×/s to a ${bytes(flood.documentBytes)} document and never reading (default limits)`,
    measured: `${cut}; server memory +${bytes(Math.max(0, flood.rssPeakBytes - flood.rssBeforeBytes))} at peak; /api/health p50 ${ms1(flood.healthP50Ms)}, p99 ${ms1(flood.healthP99Ms)} meanwhile (${count(flood.healthRequests)} requests)`,
    reference: `${count(flood.burstMessages)} messages sent at once: closed with ${flood.burstCloseCode} after ${ms(flood.burstClosedAfterMs)}`,
  });
}

function catalogueRows(report: CatalogueQueriesReport): void {
  for (const query of report.queries) {
    // The pair is in the order long, short, and each number goes into the text of its own side.
    // The first answer on the long catalogue is looked up by the query's name, so the names must
    // be the same in both parts of the report.
    const [long, short] = query.documents;
    rows.push({
      item: 8,
      figure: `${query.name} on ${count(report.long)} wallpapers (${long} documents; median of ${report.rounds}, in turns with the short catalogue)`,
      measured: `median ${ms1(query.longMedianMs)}, p95 ${ms1(query.longP95Ms)}; first answer ${ms1(report.firstOnLongMs[query.name])}`,
      reference: `the same query on ${count(report.short)} wallpapers (${short} documents): median ${ms1(query.shortMedianMs)}, p95 ${ms1(query.shortP95Ms)}`,
      ratio: ratio(query.longMedianMs / query.shortMedianMs),
    });
  }
}

function appMemoryRows(report: AppMemoryReport): void {
  const mib = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MiB`;
  const leftOver = (s: MemoryState) => {
    // Object.entries returns a new array, so sorting it leaves the report untouched for the JSON
    // file. The total covers all the entries while only the three largest are named: counts of 5,
    // 3, 2 and 1 print a total of 11 and list 5, 3 and 2.
    const entries = Object.entries(s.detachedListeners).sort((a, b) => b[1] - a[1]);
    const total = entries.reduce((sum, [, n]) => sum + n, 0);
    return total === 0
      ? 'none on detached elements'
      : `${total} on detached elements (${entries
          .slice(0, 3)
          .map(([key, n]) => `${key} ${n}`)
          .join(', ')})`;
  };
  // Two listener counts appear because they come from different fields: the listeners found held,
  // and the browser's DOM counters. They need not agree.
  const state = (s: MemoryState) =>
    `JS heap ${mib(s.heapUsedBytes)} (code ${mib(s.codeBytes)}); ${s.detachedTiles} detached tiles, ${s.tilesInDocument} in the document; ${count(s.listeners)} listeners held, ${leftOver(s)}; DOM counters: ${count(s.nodes)} nodes, ${count(s.jsEventListeners)} listeners`;
  const first = report.firstScreen;
  // The second heap ratio takes the code size off both sides, so scripts compiled since the first
  // screen do not pass for growth in data. The plus sign is added by hand because a negative
  // difference prints its own sign: 120 against 100 gives +20, 90 against 100 gives -10.
  const against = (s: MemoryState) =>
    `heap ${ratio(s.heapUsedBytes / first.heapUsedBytes)} (without code ${ratio((s.heapUsedBytes - s.codeBytes) / (first.heapUsedBytes - first.codeBytes))}); listeners ${s.listeners - first.listeners >= 0 ? '+' : ''}${s.listeners - first.listeners}`;
  rows.push({
    item: 10,
    figure: `app memory after scrolling the ${count(report.records)}-tile grid to the end and back (${count(report.scrolledRecords)} records reached), after a full collection`,
    measured: state(report.afterScroll),
    reference: `explore's first screen: ${state(first)}`,
    ratio: against(report.afterScroll),
  });
  rows.push({
    item: 10,
    figure: `app memory after that and opening and closing details ${report.detailsOpened} times, after a full collection`,
    measured: state(report.afterDetails),
    reference: `explore's first screen: JS heap ${mib(first.heapUsedBytes)} (code ${mib(first.codeBytes)}), ${count(first.listeners)} listeners held; after the first ${report.someDetails} openings: JS heap ${mib(report.afterSomeDetails.heapUsedBytes)} (code ${mib(report.afterSomeDetails.codeBytes)}), ${count(report.afterSomeDetails.listeners)} listeners held, ${leftOver(report.afterSomeDetails)}`,
    ratio: against(report.afterDetails),
  });
}

function chromiumVersion(): string {
  try {
    const version = execFileSync(chromiumPath(), ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    // Keeps a one-word name and the number after it, dropping any trailing build text. Output of
    // another form, such as a two-word name, is kept whole.
    return /^\S+ [\d.]+/.exec(version.trim())?.[0] ?? version.trim();
  } catch {
    // A missing browser must not stop the report: figures 7 and 8 can be measured without one, and
    // this function is called for every report.
    return 'unknown Chromium';
  }
}

/** What a run has started, stopped again once its figures are measured. */
interface Running {
  /**
   * Each field is set once its part has started and cleared by main once it has been stopped.
   * Whatever is still set when main reaches its finally block is what remains to be shut down.
   */
  appBuild?: AppBuild;
  demo?: BenchServer;
  long?: BenchServer;
  browser?: Browser;
}

/**
 * Holds the raw figures under one key per measurement. A key is absent when its measurement failed
 * or was not selected.
 */
type Results = Record<string, unknown>;

/** Builds the app and starts the servers and the browser that the selected figures need. */
async function startUp(items: Set<number>, running: Running): Promise<void> {
  // Figure 6 needs the built app but not this browser, so it is added only in the next line.
  // Figures 7 and 8 need neither.
  const needsBrowser = [1, 2, 3, 4, 5, 9, 10].some((i) => items.has(i));
  const needsApp = needsBrowser || items.has(6);
  if (needsApp) {
    running.appBuild = await section(0, 'building the app', 120_000, buildApp);
    // Copied into a constant so that the callbacks below keep the narrowed type; a check on the
    // property of running would not carry over into a function that runs later.
    const built = running.appBuild;
    if (built) {
      running.demo = await section(0, 'starting the demo-catalogue server', 60_000, () =>
        startBenchServer(temporaryDataDir('demo'), { demoCatalogue: true, app: 'build', distDir: built.distDir }),
      );
    }
    const demo = running.demo;
    // This has to follow the server's start, because the newest picture is asked from the running
    // server. The pages are then written into the folder it serves. If the query fails, nothing is
    // written, and hasFirstScreenReference looks for the file itself before the page is used.
    if (built && demo) {
      await section(0, 'writing the reference pages', 30_000, async () =>
        writeReferencePages(built.distDir, await referencePicture(demo.url)),
      );
    }
    // Only grid scrolling and app memory use the long catalogue, so the seeding is skipped for the
    // other figures. The records are written before the server opens the data folder.
    if (built && (items.has(3) || items.has(10))) {
      running.long = await section(0, `starting a server with ${count(SETTINGS.gridRecords)} wallpapers`, 60_000, async () => {
        const dataDir = temporaryDataDir('long');
        await seedLongCatalogue(dataDir, SETTINGS.gridRecords);
        return startBenchServer(dataDir, { demoCatalogue: false, app: 'build', distDir: built.distDir });
      });
    }
  }
  if (needsBrowser) running.browser = await section(0, 'starting Chromium', 30_000, launchBrowser);
}

/** Whether the static reference page could be written (it needs a wallpaper to show). */
const hasFirstScreenReference = (appBuild: AppBuild | undefined) =>
  appBuild !== undefined && fs.existsSync(path.join(appBuild.distDir, FIRST_SCREEN_REFERENCE.slice(1)));

/** Figures 1 and 2: the first screen and the JavaScript it loads. */
async function firstScreenFigures(items: Set<number>, running: Running, results: Results): Promise<void> {
  const { browser, demo, appBuild } = running;
  // Returns without a row when a needed part did not start; writeReport later adds the "not
  // measured" row with the setup failure as its reason.
  if (!browser || !demo || !appBuild || !(items.has(1) || items.has(2))) return;
  // This also runs when only figure 2 is selected, since the list of scripts comes from the first
  // visits. Its rows are then left out, but a failure still shows up as a row of item 1.
  const first = await section(1, 'first screen', 300_000, () =>
    measureFirstScreen(browser, demo.url, {
      runs: SETTINGS.firstScreenRuns,
      firstVisits: SETTINGS.firstVisits,
      referencePath: hasFirstScreenReference(appBuild) ? FIRST_SCREEN_REFERENCE : undefined,
      // Called with a picture to get the address of a static page showing that same picture, so a
      // visit is compared with a page that loads the same image.
      referencePage: (picture) => writeFirstScreenReference(appBuild.distDir, picture),
    }),
  );
  if (first) {
    results.firstScreen = first;
    if (items.has(1)) firstScreenRows(first);
  }
  if (items.has(2)) {
    // The scripts asked for before the app drew its own carousel picture (the page's outline may
    // draw one before the app runs); without a first screen to watch, the scripts that index.html
    // loads stand in for it. Code that the app loads ahead after that is reported beside it.
    const scripts = first ? first.coldScripts.filter((script) => !script.afterPicture) : entryScripts(appBuild);
    const js = analyseScripts(appBuild, scripts);
    // Stays undefined when no first screen was measured, which javascriptRows reads as unknown and
    // not as none.
    const later = first
      ? analyseScripts(
          appBuild,
          first.coldScripts.filter((script) => script.afterPicture),
        )
      : undefined;
    results.javascript = {
      ...js,
      from: first ? "first visit, asked for before the app's own first carousel picture" : 'index.html only',
      afterPicture: later,
    };
    javascriptRows(js, first ? '' : ', index.html only: the first screen was not measured', later);
  }
}

/** Figures 3 to 5: grid scrolling, the image cache and document reads. */
async function listFigures(items: Set<number>, running: Running, results: Results): Promise<void> {
  const { browser, demo, long } = running;
  if (browser && long && items.has(3)) {
    const gridOptions = {
      target: SETTINGS.gridRecords,
      pixelsPerFrame: SETTINGS.gridPixelsPerFrame,
      cpuSlowdown: SETTINGS.gridCpuSlowdown,
      budgetMs: SETTINGS.gridBudgetMs,
      stretchFrames: SETTINGS.gridStretchFrames,
    };
    // Both lists are scrolled inside this one section, so the limit allows two full budgets and a
    // minute for the rest: 2 × 170 s + 60 s = 400 s.
    const pair = await section(3, 'grid scrolling, the app and the minimal virtual list in turns', 2 * SETTINGS.gridBudgetMs + 60_000, () =>
      measureGridPair(browser, long.url, gridOptions, GRID_REFERENCE),
    );
    if (pair) {
      results.grid = pair.app;
      results.gridReference = pair.reference;
      gridRows(pair.app, pair.reference);
    }
  }
  if (browser && long && items.has(10)) {
    // The limit is the scroll budget plus three minutes for the remaining work, such as opening
    // and closing details: 150 s + 180 s = 330 s.
    const memory = await section(10, 'app memory', SETTINGS.memoryScrollBudgetMs + 180_000, () =>
      measureAppMemory(browser, long.url, {
        records: SETTINGS.gridRecords,
        detailsTimes: SETTINGS.memoryDetailsTimes,
        scrollBudgetMs: SETTINGS.memoryScrollBudgetMs,
      }),
    );
    if (memory) {
      results.appMemory = memory;
      appMemoryRows(memory);
    }
  }
  if (browser && demo && items.has(4)) {
    const cache = await section(4, 'image cache', 120_000, () => measureImageCache(browser, demo.url, demo.dataDir));
    if (cache) {
      results.imageCache = cache;
      imageCacheRows(cache);
    }
  }
  if (browser && demo && items.has(5)) {
    const reads = await section(5, 'document reads', 120_000, () => measureReads(browser, demo.url));
    if (reads) {
      results.reads = reads;
      readsRows(reads);
    }
  }
}

/**
 * Converts milliseconds to whole microseconds with thousands separators: 0.1234 becomes "123 µs"
 * and 1.5 becomes "1,500 µs". Store queries are short enough that milliseconds would lose most of
 * the figure.
 */
const micro = (valueMs: number) => `${Math.round(valueMs * 1000).toLocaleString('en-US')} µs`;

/** Figure 9: search in the browser (demo catalogue) and the store's page queries over large catalogues. */
async function searchFigures(items: Set<number>, running: Running, results: Results): Promise<void> {
  // The item is checked first and the browser only further down, because the store queries in the
  // last part need neither browser nor server and still run when the setup failed.
  if (!items.has(9)) return;
  const { browser, demo } = running;
  if (browser && demo) {
    const times = await section(9, 'search: Enter to the first picture', 240_000, () => measureSearchTimes(browser, demo.url, 'space'));
    if (times) {
      results.searchTimes = times;
      rows.push({
        item: 9,
        figure: `search: Enter to the first result's picture, median of ${times.runs} ("space")`,
        measured: `${ms(times.searchMs)}, ${ratio(times.searchMs / times.exploreMs)} the explore screen's first page (${ms(times.exploreMs)})`,
      });
    }
    // Covers the three kinds of search: text alone, text with a colour, and a colour without text.
    const searches = [{ text: 'space' }, { text: 'night', colour: 'blue' }, { text: '', colour: 'green' }];
    const reads = await section(9, 'search: documents read', 120_000, () => measureSearchReads(browser, demo.url, searches));
    for (const found of reads ?? []) {
      rows.push({
        item: 9,
        figure: `search: documents read, first results page ("${found.search}")`,
        measured: `${found.reads} for ${found.tiles} tiles`,
      });
    }
    if (reads) results.searchReads = reads;
  }
  // The two calls run one after the other in this order, and the destructuring below relies on it:
  // the small catalogue first, the large one second.
  const store = await section(9, 'search: store page queries', 240_000, async () => [
    measureStoreQueries(1000),
    measureStoreQueries(100_000),
  ]);
  if (store) {
    results.searchStore = store;
    const [small, large] = store;
    rows.push({
      item: 9,
      figure: `search: local cloud, array-contains page of 10, p95, ${count(large.records)} records (${count(large.holders)} hold the key)`,
      measured: `${micro(large.arrayContainsP95Ms)}, ${ratio(large.arrayContainsP95Ms / large.orderedP95Ms)} a plain page by likes (${micro(large.orderedP95Ms)}); the key's first page ${ms1(large.firstMs)}`,
    });
    rows.push({
      item: 9,
      figure: `search: the same page over ${count(small.records)} records (${count(small.holders)} hold the key)`,
      measured: `${micro(small.arrayContainsP95Ms)}; ${count(large.records)} records take ${ratio(large.arrayContainsP95Ms / small.arrayContainsP95Ms)} as long`,
    });
  }
}

/** Figure 6: Lighthouse over the home and explore screens (in both themes), and the static reference page. */
async function lighthouseFigure(
  items: Set<number>,
  demo: BenchServer | undefined,
  appBuild: AppBuild | undefined,
  results: Results,
): Promise<void> {
  if (!demo || !items.has(6)) return;
  // A failed version lookup only changes the label. The runs are still tried, and if they fail
  // too, section turns that into the row for this figure.
  const version = await lighthouseVersion().catch(() => 'not installed');
  const list = [
    { screen: 'home', path: '/' },
    { screen: 'explore', path: '/explore' },
    // The same two screens in the dark theme, as a user who chose it sees them.
    { screen: 'dark-theme home', path: '/', prefs: { [prefKeys.theme]: 'dark' } },
    { screen: 'dark-theme explore', path: '/explore', prefs: { [prefKeys.theme]: 'dark' } },
    ...(hasFirstScreenReference(appBuild) ? [{ screen: 'static page with the same first picture', path: FIRST_SCREEN_REFERENCE }] : []),
  ];
  // Read here and not when the module loads, because main may have replaced the default by then.
  // With five rounds and all five pages in the list, the limit below is 60 s + 5 × 5 × 30 s = 810
  // s.
  const rounds = SETTINGS.lighthouseRuns;
  // A run takes about 7 s on a quiet machine; the limit only stops a run that hangs.
  const limitMs = 60_000 + rounds * list.length * 30_000;
  const screens = await section(6, `Lighthouse ${version}, ${plural(rounds, 'round')} of ${list.length} screens`, limitMs, () =>
    runLighthouse(demo.url, list, { rounds, reportFolder: path.join(PROJECT_ROOT, 'bench', 'results') }),
  );
  if (screens) {
    results.lighthouse = { version, screens };
    lighthouseRows(version, screens);
  }
}

/** Figure 7: the local cloud under many concurrent clients, for writes and for live snapshots. */
async function loadFigure(items: Set<number>, results: Results): Promise<void> {
  if (!items.has(7)) return;
  // measureLoad starts and stops a server of its own, so this figure takes nothing from running.
  // The live-snapshot part below is a separate section, so it is measured even if this one fails.
  const load = await section(7, 'local cloud under load', 150_000, () =>
    measureLoad({ clients: SETTINGS.loadClients, togglesEach: SETTINGS.loadTogglesEach, many: SETTINGS.loadManyWallpapers }),
  );
  if (load) {
    results.load = load;
    loadRows(load);
  }
  const liveLoad = await section(7, 'live snapshots under load', 150_000, measureLiveLoad);
  if (liveLoad) {
    results.liveLoad = liveLoad;
    liveLoadRows(liveLoad);
  }
}

/** Figure 8: the app's catalogue queries on a long catalogue against a short one. */
async function catalogueFigure(items: Set<number>, results: Results): Promise<void> {
  if (!items.has(8)) return;
  const report = await section(
    8,
    `catalogue queries, ${count(SETTINGS.catalogueLong)} against ${count(SETTINGS.catalogueShort)} wallpapers`,
    240_000,
    () => measureCatalogueQueries({ long: SETTINGS.catalogueLong, short: SETTINGS.catalogueShort, rounds: SETTINGS.catalogueRounds }),
  );
  if (report) {
    results.catalogueQueries = report;
    catalogueRows(report);
  }
}

/** Prints the table and writes the run's report to bench/results/. */
function writeReport(items: Set<number>, startedAt: Date, loadAtStart: number, results: Results): void {
  // A figure that could not even start (no build, no server, no Chromium) still gets its row.
  const setup = rows.filter((row) => row.item === 0).map((row) => `${row.figure} ${row.measured}`);
  // A figure that left any row, even a failed one, is skipped here. The others get a row that
  // quotes the failed setup steps, so every selected figure appears in the table.
  for (const item of items) {
    if (!rows.some((row) => row.item === item))
      rows.push({ item, figure: FIGURES[item], measured: `not measured: ${setup.join('; ') || 'see errors'}` });
  }
  // The sort is stable, so rows of one figure keep the order in which they were added. Setup
  // failures have item 0 and come first.
  rows.sort((a, b) => a.item - b.item);
  const machine = {
    node: process.version,
    chromium: chromiumVersion(),
    cpus: `${os.cpus().length} × ${os.cpus()[0]?.model.trim() ?? 'unknown'}`,
    memory: bytes(os.totalmem()),
    platform: `${os.type()} ${os.release()}`,
    // One-minute load average at the start and the end: how busy the machine was around the figures.
    loadAverage: { start: loadAtStart, end: os.loadavg()[0] },
  };
  const durationS = (Date.now() - startedAt.getTime()) / 1000;
  const heading = `Orvel benchmarks, ${startedAt.toISOString().slice(0, 16).replace('T', ' ')} UTC: ${machine.chromium}, Node ${machine.node}, ${machine.cpus}; load average ${machine.loadAverage.start.toFixed(1)} at the start, ${machine.loadAverage.end.toFixed(1)} at the end; ${durationS.toFixed(0)} s`;
  const table = renderTable(rows);
  console.log(`\n${heading}\n\n${table}\n`);

  const folder = path.join(PROJECT_ROOT, 'bench', 'results');
  fs.mkdirSync(folder, { recursive: true });
  const report = {
    startedAt: startedAt.toISOString(),
    durationS,
    machine,
    throttling: MOBILE_THROTTLING,
    settings: SETTINGS,
    items: [...items],
    heading,
    table,
    rows,
    results,
    errors,
  };
  // JSON has no NaN or Infinity and writes both as null, so a null in the file can stand for a
  // time that never came. Fields that are undefined, such as a missing ratio, are left out.
  const text = `${JSON.stringify(report, null, 2)}\n`;
  // The colons and the dot of the ISO time become hyphens, since colons are not allowed in file
  // names on every system. The names still sort by time.
  const file = path.join(folder, `${startedAt.toISOString().replace(/[:.]/g, '-')}.json`);
  fs.writeFileSync(file, text);
  fs.writeFileSync(path.join(folder, 'latest.json'), text);
  console.log(`Written to ${path.relative(process.cwd(), file)} and bench/results/latest.json`);
}

async function main(): Promise<void> {
  // Both options are read before anything is started, so a wrong value ends the run with its
  // message and leaves no server or folder behind.
  const items = selectedItems(process.argv.slice(2));
  SETTINGS.lighthouseRuns = lighthouseRunsOption(process.argv.slice(2), SETTINGS.lighthouseRuns);
  const startedAt = new Date();
  const loadAtStart = os.loadavg()[0];
  const results: Results = {};
  const running: Running = {};

  console.error(`Orvel benchmarks: figures ${[...items].join(', ')}`);
  try {
    // The order from here on is part of the method. The figures that use the shared browser come
    // first; it is closed before Lighthouse, and both servers are stopped before the load and
    // catalogue figures, so that none of them takes processor time from a later measurement.
    await startUp(items, running);
    await firstScreenFigures(items, running, results);
    await listFigures(items, running, results);
    await searchFigures(items, running, results);
    await running.browser?.close();
    // Clearing the field after a successful close keeps the finally block from closing it a second
    // time. The same holds for the two servers below.
    running.browser = undefined;
    await lighthouseFigure(items, running.demo, running.appBuild, results);
    await running.demo?.stop();
    running.demo = undefined;
    await running.long?.stop();
    running.long = undefined;
    await loadFigure(items, results);
    await catalogueFigure(items, results);
  } finally {
    // Reached after errors as well. Each stop swallows its own failure, so one that goes wrong
    // does not keep the next from being tried. The build folder is removed last, once the servers
    // that serve from it have been stopped.
    await running.browser?.close().catch(() => undefined);
    await running.demo?.stop().catch(() => undefined);
    await running.long?.stop().catch(() => undefined);
    running.appBuild?.remove();
  }
  // Runs only when the block above did not throw. Failed measurements do not throw, as section
  // turns them into rows, so they still end in a written report.
  writeReport(items, startedAt, loadAtStart, results);
}

// The process is ended explicitly because a measurement that ran into its limit may have left
// timers or connections open that would keep Node running. The exit code is 0 even when some rows
// say "failed"; 1 means the run itself broke off, for example on a wrong option.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error instanceof Error ? error.stack : error);
    process.exit(1);
  },
);

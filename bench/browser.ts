/**
 * Chromium for the benchmarks: a phone-sized context, the DevTools protocol's throttling, a log of
 * the page's network traffic (bytes, cache hits, document reads) and the hooks every page gets.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { pageReadsIn, readsIn } from './stats.ts';

/** Lighthouse's mobile preset: 150 ms round trip, 1.6 Mbps down, 750 Kbps up, CPU slowed 4×. */
export const MOBILE_THROTTLING = {
  latencyMs: 150,
  downloadBytesPerSecond: 1_600_000 / 8, // 200,000 B/s
  uploadBytesPerSecond: 750_000 / 8, // 93,750 B/s
  cpuSlowdown: 4,
};

export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  return '/usr/bin/chromium';
}

/** The Chromium to drive; a clear error when it is not there (a launcher would only crash). */
export function requireChromium(): string {
  const executable = chromiumPath();
  try {
    fs.accessSync(executable, fs.constants.X_OK);
  } catch {
    throw new Error(`No Chromium at ${executable}: install it or set CHROME_PATH`);
  }
  return executable;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: requireChromium(), headless: true });
}

export interface ContextOptions {
  /** Device preferences written before the app's first start in this context. */
  prefs?: Record<string, boolean | string>;
}

/** A phone-sized context (412×915, 2× pixels, touch) with the page hooks installed. */
export async function phoneContext(browser: Browser, baseURL: string, options: ContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  if (options.prefs) {
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) {
        const name = `orvel.prefs.${key}`;
        // Only when absent, so that what the app writes later stays.
        if (localStorage.getItem(name) !== null) continue;
        const stored = typeof value === 'boolean' ? { type: 'bool', value } : { type: 'string', value };
        localStorage.setItem(name, JSON.stringify(stored));
      }
    }, options.prefs);
  }
  await context.addInitScript(PAGE_HOOKS);
  return context;
}

export const GUEST = { 'guest user': true };

export async function throttle(cdp: CDPSession, on: { network?: boolean; cpu?: boolean }): Promise<void> {
  await cdp.send(
    'Network.emulateNetworkConditions',
    on.network
      ? {
          offline: false,
          latency: MOBILE_THROTTLING.latencyMs,
          downloadThroughput: MOBILE_THROTTLING.downloadBytesPerSecond,
          uploadThroughput: MOBILE_THROTTLING.uploadBytesPerSecond,
        }
      : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on.cpu ? MOBILE_THROTTLING.cpuSlowdown : 1 });
}

/** What the page hooks below record in each document, read back by the figures. */
export interface BenchProbe {
  picture: number | null;
  /** The address of that first picture. */
  pictureUrl: string | null;
  pictureLoaded: number | null;
  /** The same for the app's own carousel (not the page's outline drawn before the app runs). */
  appPicture: number | null;
  lcp: number | null;
  longTasks: { start: number; duration: number }[];
  scrollerOf(node: Element): HTMLElement;
}

declare global {
  interface Window {
    __bench: BenchProbe;
  }
}

/**
 * Installed in every document before the app runs: long tasks, the largest paint, and the moment
 * the first carousel picture is shown (loaded and faded in by the app, then the frame that draws it).
 * (Element timing reported no entry for this picture, which fades in from opacity 0, in Chromium 156.)
 */
export const PAGE_HOOKS = `(() => {
  // Functions handed to page.evaluate are compiled by tsx, which names them through this helper.
  if (!window.__name) window.__name = (target) => target;
  const bench = (window.__bench = { picture: null, pictureUrl: null, pictureLoaded: null, appPicture: null, lcp: null, longTasks: [] });
  const observe = (type, onEntry) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(onEntry)).observe({ type, buffered: true });
    } catch {}
  };
  observe('longtask', (e) => bench.longTasks.push({ start: e.startTime, duration: e.duration }));
  observe('largest-contentful-paint', (e) => (bench.lcp = e.startTime));
  const SELECTOR = '.featured-card img.network-image-picture';
  const shown = (img) => img.classList.contains('is-shown') && img.complete && img.naturalWidth > 0;
  // The frame that draws it, then the task after that frame's rendering.
  const afterFrame = (record) => requestAnimationFrame(() => setTimeout(record, 0));
  let appSeen = false;
  const check = () => {
    if (appSeen) return;
    const pictures = [...document.querySelectorAll(SELECTOR)].filter(shown);
    if (pictures.length === 0) return;
    if (bench.pictureLoaded === null) {
      bench.pictureLoaded = performance.now();
      bench.pictureUrl = pictures[0].currentSrc || pictures[0].src;
      afterFrame(() => { if (bench.picture === null) bench.picture = performance.now(); });
    }
    // The outline lies outside the app's root.
    if (pictures.some((img) => img.closest('#root'))) {
      appSeen = true;
      afterFrame(() => { bench.appPicture = performance.now(); });
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'src'] });
  // A picture that is shown from the start (the static reference page) changes no attribute when it loads.
  document.addEventListener('load', (event) => { if (event.target instanceof HTMLImageElement) check(); }, true);
  /** The element that scrolls a node, through shadow roots and slots (IonContent). */
  bench.scrollerOf = (node) => {
    let current = node;
    while (current) {
      if (current instanceof Element) {
        const style = getComputedStyle(current);
        if (/(auto|scroll)/.test(style.overflowY) && current.scrollHeight > current.clientHeight + 1) return current;
      }
      current = (current instanceof Element && current.assignedSlot) || current.parentNode || null;
      if (current instanceof ShadowRoot) current = current.host;
    }
    return document.scrollingElement;
  };
})();`;

export interface NetworkEntry {
  id: string;
  url: string;
  method: string;
  type: string;
  /** Protocol clock, seconds. */
  start: number;
  end?: number;
  failed?: string;
  status?: number;
  /** Served by the memory or disk cache, or a service worker: nothing crossed the network. */
  fromCache: boolean;
  /** Answered by the app's service worker (from its shell cache). */
  fromServiceWorker?: boolean;
  /** Bytes received on the wire (headers and compressed body). */
  encodedBytes: number;
  /** Request body bytes sent. */
  uploadBytes: number;
  /** Documents this answer returned, as a cloud document store bills them (reads). */
  reads?: number;
  /** A page that came with its first screen's answers: the queries answered in it. */
  pageQueries?: number;
  webSocket?: boolean;
}

/** Per-request network log of one page from the protocol's Network domain. */
export class NetworkLog {
  readonly entries = new Map<string, NetworkEntry>();
  /** Live snapshots received over the WebSocket, with their protocol times. */
  readonly snapshots: number[] = [];
  /** Wall clock minus protocol clock, seconds. */
  private wallOffset = 0;
  private pendingBodies = new Set<Promise<void>>();

  private constructor(private readonly cdp: CDPSession) {}

  static async attach(page: Page): Promise<{ cdp: CDPSession; log: NetworkLog }> {
    const cdp = await page.context().newCDPSession(page);
    const log = new NetworkLog(cdp);
    log.listen();
    await cdp.send('Network.enable', { maxTotalBufferSize: 64 * 1024 * 1024, maxResourceBufferSize: 16 * 1024 * 1024 });
    return { cdp, log };
  }

  private listen(): void {
    const cdp = this.cdp;
    cdp.on('Network.requestWillBeSent', (event) => {
      if (event.redirectResponse) return;
      this.wallOffset = event.wallTime - event.timestamp;
      const postData = event.request.postData ?? '';
      this.entries.set(event.requestId, {
        id: event.requestId,
        url: event.request.url,
        method: event.request.method,
        type: event.type ?? 'Other',
        start: event.timestamp,
        fromCache: false,
        encodedBytes: 0,
        uploadBytes: Buffer.byteLength(postData),
      });
    });
    cdp.on('Network.requestServedFromCache', (event) => {
      const entry = this.entries.get(event.requestId);
      if (entry) entry.fromCache = true;
    });
    cdp.on('Network.responseReceived', (event) => {
      const entry = this.entries.get(event.requestId);
      if (!entry) return;
      entry.status = event.response.status;
      if (event.response.fromDiskCache || event.response.fromServiceWorker || event.response.fromPrefetchCache) entry.fromCache = true;
      if (event.response.fromServiceWorker) entry.fromServiceWorker = true;
    });
    cdp.on('Network.loadingFinished', (event) => {
      const entry = this.entries.get(event.requestId);
      if (!entry) return;
      entry.end = event.timestamp;
      entry.encodedBytes = entry.fromCache ? 0 : event.encodedDataLength;
      const page = entry.type === 'Document' && !entry.fromCache;
      if (isDocumentRead(entry) || page) {
        const body = this.cdp
          .send('Network.getResponseBody', { requestId: event.requestId })
          .then((answer) => {
            const text = answer.base64Encoded ? Buffer.from(answer.body, 'base64').toString('utf8') : answer.body;
            if (!page) entry.reads = readsIn(text);
            else if (pageReadsIn(text).queries > 0) ({ reads: entry.reads, queries: entry.pageQueries } = pageReadsIn(text));
          })
          .catch(() => undefined)
          .finally(() => this.pendingBodies.delete(body));
        this.pendingBodies.add(body);
      }
    });
    cdp.on('Network.loadingFailed', (event) => {
      const entry = this.entries.get(event.requestId);
      if (!entry) return;
      entry.end = event.timestamp;
      entry.failed = event.errorText;
    });
    cdp.on('Network.webSocketCreated', (event) => {
      this.entries.set(event.requestId, {
        id: event.requestId,
        url: event.url,
        method: 'GET',
        type: 'WebSocket',
        start: 0,
        fromCache: false,
        encodedBytes: 0,
        uploadBytes: 0,
        webSocket: true,
      });
    });
    cdp.on('Network.webSocketFrameReceived', (event) => {
      try {
        const message = JSON.parse(event.response.payloadData) as { type?: string };
        if (message.type === 'snapshot') this.snapshots.push(event.timestamp);
      } catch {
        // Not JSON: not a snapshot.
      }
    });
  }

  /** Forgets everything seen so far (the start of a measured interval). */
  reset(): void {
    for (const [id, entry] of this.entries) if (!entry.webSocket) this.entries.delete(id);
    this.snapshots.length = 0;
  }

  toWallMs(protocolSeconds: number): number {
    return (protocolSeconds + this.wallOffset) * 1000;
  }

  list(): NetworkEntry[] {
    return [...this.entries.values()].filter((entry) => !entry.webSocket && /^https?:/.test(entry.url));
  }

  inFlight(): number {
    return this.list().filter((entry) => entry.end === undefined).length;
  }

  /** Waits until no request has been open for `quietMs` (or `timeoutMs` passed), and bodies are read. */
  async quiet(quietMs = 800, timeoutMs = 20_000): Promise<boolean> {
    const deadline = Date.now() + timeoutMs;
    let calmSince = Date.now();
    let lastCount = this.entries.size + this.snapshots.length;
    while (Date.now() < deadline) {
      await sleep(100);
      const count = this.entries.size + this.snapshots.length;
      if (this.inFlight() > 0 || count !== lastCount) calmSince = Date.now();
      lastCount = count;
      if (Date.now() - calmSince >= quietMs) break;
    }
    await Promise.all([...this.pendingBodies]);
    return Date.now() < deadline;
  }

  /** Reads since the last reset: documents returned by reads and queries, and live snapshots. */
  reads(): { reads: number; requests: number; snapshots: number } {
    // A page that came with its first screen's answers counts their queries as requests.
    const reads = this.list().filter((entry) => isDocumentRead(entry) || entry.pageQueries !== undefined);
    return {
      reads: reads.reduce((sum, entry) => sum + (entry.reads ?? 0), 0) + this.snapshots.length,
      requests: reads.reduce((sum, entry) => sum + (entry.pageQueries ?? 1), 0),
      snapshots: this.snapshots.length,
    };
  }

  /** Bytes and requests of files (pictures) since the last reset. */
  files(): { networkBytes: number; networkRequests: number; requests: number } {
    const files = this.list().filter((entry) => new URL(entry.url).pathname.startsWith('/files/'));
    const network = files.filter((entry) => !entry.fromCache);
    return {
      networkBytes: network.reduce((sum, entry) => sum + entry.encodedBytes, 0),
      networkRequests: network.length,
      requests: files.length,
    };
  }
}

function isDocumentRead(entry: NetworkEntry): boolean {
  const path = new URL(entry.url).pathname;
  return (entry.method === 'GET' && path.startsWith('/api/docs/')) || (entry.method === 'POST' && path === '/api/query');
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Resolves with the promise, or rejects after `ms` with a message naming `what`. */
export function within<T>(ms: number, what: string, promise: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout;
  return Promise.race([
    promise.finally(() => clearTimeout(timer)),
    new Promise<T>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} took longer than ${Math.round(ms / 1000)} s`)), ms);
    }),
  ]);
}

/** Thrown when the screen a figure needs is not in the app (yet). */
export class ScreenMissing extends Error {
  constructor(readonly screen: string) {
    super(`screen missing: ${screen}`);
  }
}

/** Waits for a selector, or throws ScreenMissing naming the screen. */
export async function expectScreen(page: Page, selector: string, screen: string, timeoutMs = 20_000): Promise<void> {
  try {
    await page.locator(selector).first().waitFor({ state: 'attached', timeout: timeoutMs });
    // The page's outline of a screen (outside the app's root) draws with the app's classes: what
    // follows measures the app's own screen, once the outline has given way to it.
    await page.waitForFunction(() => !document.querySelector('#first-frame, #first-frame-explore'), undefined, { timeout: timeoutMs });
  } catch {
    throw new ScreenMissing(screen);
  }
}

/** Scrolls the list's grid from the top to its end, waiting at each step for its tiles' pictures. */
export async function scrollListToEnd(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const bench = window.__bench;
    const grid = document.querySelector('.wallpaper-grid') as HTMLElement;
    const scroller = bench.scrollerOf(grid);
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const settled = async () => {
      const deadline = performance.now() + 10_000;
      while (performance.now() < deadline) {
        await frame();
        const busy = grid.getAttribute('aria-busy') === 'true';
        const loading = grid.querySelectorAll('.network-image[data-status="loading"]').length;
        if (!busy && loading === 0) return;
      }
    };
    scroller.scrollTop = 0;
    await settled();
    for (let steps = 0; steps < 2000; steps++) {
      const max = scroller.scrollHeight - scroller.clientHeight;
      if (scroller.scrollTop >= max - 1) {
        // At the very end the list asks for the next page; an empty one ends it.
        await settled();
        if (scroller.scrollHeight - scroller.clientHeight <= max + 1) break;
        continue;
      }
      scroller.scrollTop = Math.min(max, scroller.scrollTop + scroller.clientHeight / 2);
      await settled();
    }
    return Number(grid.dataset.count ?? 0) - (grid.hasAttribute('aria-busy') ? 1 : 0);
  });
}

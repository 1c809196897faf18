import type { AdService, BannerAd, BannerListeners, FullScreenCallbacks, InterstitialAd, InterstitialLoadCallbacks } from '../AdService';
import { idbGet } from './idb';
import { DeferredModule } from './deferredAdapters';

type TestAdViews = typeof import('./testAdViews');

/** The advertisements' views: fetched when the first one is drawn, or ahead in idle time. */
const testAdViews = new DeferredModule<TestAdViews>('The test advertisements', () => import('./testAdViews'));

/** Fetches the advertisements' views ahead of the first one (idle time after the first screen). */
export function preloadTestAdViews(): void {
  testAdViews.preload();
}

/**
 * The ads service of the web build: test advertisements only, clearly marked "Test ad". Banners
 * are drawn into the box a screen mounts them in; the full-screen advertisement is an overlay
 * with a "Close ad" button. Whether requests are filled is a setting, so the failure paths can be
 * seen: the simulated device's "adsFill" entry, else the localStorage key below, else the build's
 * setting.
 */
export const ADS_FILL_STORAGE_KEY = 'orvel.adsFill';
export const ADS_FILL_DEVICE_KEY = 'adsFill';

/**
 * Every request is marked on the page's performance timeline under this name, with its kind
 * ("banner" or "interstitial") as the detail, so the requests of a screen can be counted.
 */
export const AD_REQUEST_MARK = 'orvel:ad-request';

export interface WebAdServiceOptions {
  /** The build's default: true fills every request. */
  fill: boolean;
  /** Simulated network time of a request, in milliseconds. */
  latencyMs?: number;
}

/** Reads the fill setting: the simulated device first, then localStorage, then the default. */
export async function readAdsFill(fallback: boolean): Promise<boolean> {
  try {
    const stored = await idbGet<unknown>('device', ADS_FILL_DEVICE_KEY);
    if (typeof stored === 'boolean') return stored;
  } catch {
    // No IndexedDB here: the other sources decide.
  }
  try {
    const value = typeof localStorage === 'undefined' ? null : localStorage.getItem(ADS_FILL_STORAGE_KEY);
    if (value === 'fail' || value === 'false') return false;
    if (value === 'fill' || value === 'true') return true;
  } catch {
    // Storage refused (privacy mode): use the default.
  }
  return fallback;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class WebAdService implements AdService {
  private counter = 0;
  private readonly latencyMs: number;

  constructor(private readonly options: WebAdServiceOptions) {
    this.latencyMs = options.latencyMs ?? 150;
  }

  async initialize(): Promise<void> {}

  createBanner(unitId: string, size: { width: number; height: number }, listeners: BannerListeners): BannerAd {
    return new TestBanner(`banner-${++this.counter}`, unitId, size, listeners, () => this.request('banner'));
  }

  loadInterstitial(unitId: string, callbacks: InterstitialLoadCallbacks): void {
    const id = `interstitial-${++this.counter}`;
    void this.request('interstitial').then((filled) => {
      if (filled) callbacks.onLoaded(new TestInterstitial(id));
      else callbacks.onFailedToLoad(new Error(`No fill for ${unitId}: test advertisements are set to fail`));
    });
  }

  private async request(kind: 'banner' | 'interstitial'): Promise<boolean> {
    try {
      performance.mark(AD_REQUEST_MARK, { detail: kind });
    } catch {
      // A timeline without marks: the request goes ahead unmarked.
    }
    const [filled] = await Promise.all([readAdsFill(this.options.fill), wait(this.latencyMs)]);
    return filled;
  }
}

class TestBanner implements BannerAd {
  readonly width: number;
  readonly height: number;
  /** Set once the banner has loaded: its views are here then. */
  private views: TestAdViews | undefined;
  private disposed = false;
  private readonly boxes = new Set<HTMLElement>();

  constructor(
    readonly id: string,
    private readonly unitId: string,
    size: { width: number; height: number },
    private readonly listeners: BannerListeners,
    private readonly request: () => Promise<boolean>,
  ) {
    this.width = size.width;
    this.height = size.height;
  }

  async load(): Promise<void> {
    const filled = await this.request();
    if (this.disposed) return;
    if (!filled) {
      this.listeners.onFailedToLoad(this, new Error(`No fill for ${this.unitId}: test advertisements are set to fail`));
      return;
    }
    let views: TestAdViews;
    try {
      views = testAdViews.loaded ?? (await testAdViews.get());
    } catch (error) {
      if (!this.disposed) this.listeners.onFailedToLoad(this, asError(error));
      return;
    }
    if (this.disposed) return;
    this.views = views;
    for (const box of this.boxes) this.draw(box, views);
    this.listeners.onLoaded(this);
  }

  mount(element: HTMLElement): () => void {
    this.boxes.add(element);
    if (this.views && !this.disposed) this.draw(element, this.views);
    return () => {
      this.boxes.delete(element);
      element.replaceChildren();
    };
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    for (const box of this.boxes) box.replaceChildren();
    this.boxes.clear();
  }

  toString(): string {
    return `BannerAd(${this.id})`;
  }

  private draw(box: HTMLElement, views: TestAdViews): void {
    views.drawTestBanner(box, this, () => {
      this.listeners.onOpened(this);
      setTimeout(() => this.listeners.onClosed(this), 0);
    });
  }
}

class TestInterstitial implements InterstitialAd {
  private callbacks: FullScreenCallbacks = {};
  private overlay: HTMLElement | null = null;
  private released = false;

  constructor(readonly id: string) {}

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  async show(): Promise<void> {
    if (this.released || this.overlay || typeof document === 'undefined') {
      this.callbacks.onFailedToShow?.(this, new Error('This advertisement cannot be shown again'));
      return;
    }
    let views: TestAdViews;
    try {
      views = testAdViews.loaded ?? (await testAdViews.get());
    } catch (error) {
      this.callbacks.onFailedToShow?.(this, asError(error));
      return;
    }
    // Shown or released while the views were on their way.
    if (this.released || this.overlay) {
      this.callbacks.onFailedToShow?.(this, new Error('This advertisement cannot be shown again'));
      return;
    }
    const overlay = views.buildTestInterstitial(() => this.close());
    this.overlay = overlay;
    document.body.append(overlay);
    overlay.querySelector<HTMLButtonElement>('button')?.focus();
    this.callbacks.onShowed?.(this);
  }

  async dispose(): Promise<void> {
    this.released = true;
    this.overlay?.remove();
    this.overlay = null;
  }

  toString(): string {
    return `InterstitialAd(${this.id})`;
  }

  private close(): void {
    if (!this.overlay) return;
    this.overlay.remove();
    this.overlay = null;
    this.released = true;
    this.callbacks.onDismissed?.(this);
  }
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

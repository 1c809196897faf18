/*
 * Simulates an ad network in the page, drawing its advertisements as plain DOM elements. Each
 * banner load and each interstitial load goes through one request step, which marks the timeline,
 * reads the fill setting and waits out the simulated latency before answering filled or not. A
 * banner may be mounted before or after its load finishes, because it remembers both its boxes and
 * whether it has loaded. An interstitial object exists only once its request was filled, and it
 * can be shown once. Outcomes reach the caller through the listeners and callbacks it passed in.
 */
import type { AdService, BannerAd, BannerListeners, FullScreenCallbacks, InterstitialAd, InterstitialLoadCallbacks } from '../AdService';
import { idbGet } from './idb';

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
  // Only a real boolean counts here. A missing entry or a text such as "false" falls through to
  // localStorage, and so does a failed read.
  try {
    const stored = await idbGet<unknown>('device', ADS_FILL_DEVICE_KEY);
    if (typeof stored === 'boolean') return stored;
  } catch {
    // No IndexedDB here: the other sources decide.
  }
  try {
    // The typeof test covers environments that have no localStorage at all; the surrounding catch
    // covers those where touching it throws. Any text other than the four below counts as unset.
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
    // An explicit 0 is kept, since only a missing value gives 150.
    this.latencyMs = options.latencyMs ?? 150;
  }

  async initialize(): Promise<void> {}

  createBanner(unitId: string, size: { width: number; height: number }, listeners: BannerListeners): BannerAd {
    // Both kinds of advertisement share the counter, so a banner followed by an interstitial are
    // banner-1 and interstitial-2. The request is passed as a closure and runs when the banner is
    // loaded, not when it is created.
    return new TestBanner(`banner-${++this.counter}`, unitId, size, listeners, () => this.request('banner'));
  }

  loadInterstitial(unitId: string, callbacks: InterstitialLoadCallbacks): void {
    const id = `interstitial-${++this.counter}`;
    // The answer comes through a promise, so neither callback can run before this method has
    // returned.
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
    // The setting is read again for each request, so a change takes effect on the next one without
    // a reload. Both waits run side by side: a 20 ms read with 150 ms of latency takes about 150
    // ms, not 170.
    const [filled] = await Promise.all([readAdsFill(this.options.fill), wait(this.latencyMs)]);
    return filled;
  }
}

class TestBanner implements BannerAd {
  readonly width: number;
  readonly height: number;
  private loaded = false;
  private disposed = false;
  /**
   * The elements this banner is mounted in now. One mounted before the load finishes stays empty
   * until load() draws into it.
   */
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
    // The banner may have been disposed during the request. It then stays silent: nothing is drawn
    // and neither listener is called.
    if (this.disposed) return;
    if (!filled) {
      this.listeners.onFailedToLoad(this, new Error(`No fill for ${this.unitId}: test advertisements are set to fail`));
      return;
    }
    this.loaded = true;
    // Drawing comes before the notice, so onLoaded finds the banner already in its mounted boxes.
    for (const box of this.boxes) this.draw(box);
    this.listeners.onLoaded(this);
  }

  mount(element: HTMLElement): () => void {
    this.boxes.add(element);
    // Covers mounting after the load; for an earlier mount, load() does the drawing.
    if (this.loaded && !this.disposed) this.draw(element);
    // The caller must run this to unmount. It empties the box and forgets it, while the banner
    // itself stays loaded and can be mounted elsewhere.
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

  private draw(box: HTMLElement): void {
    // Elements are created in the box's own document, which need not be the global one.
    const document = box.ownerDocument;
    const banner = document.createElement('div');
    banner.setAttribute('role', 'complementary');
    banner.setAttribute('aria-label', 'Test ad');
    banner.style.cssText = [
      `width:${this.width}px`,
      `height:${this.height}px`,
      'box-sizing:border-box',
      'display:flex',
      'align-items:center',
      'gap:10px',
      'padding:0 10px',
      'border:1px solid #d7dbe2',
      'border-radius:6px',
      'background:linear-gradient(90deg,#f7f9fc,#eef2f8)',
      'font:500 12px/1.2 Poppins,system-ui,sans-serif',
      'color:#1f2430',
      'cursor:pointer',
      'user-select:none',
    ].join(';');
    const badge = document.createElement('span');
    badge.textContent = 'Test ad';
    badge.style.cssText =
      'flex:none;padding:2px 6px;border-radius:4px;background:#f5b400;color:#1f2430;font-weight:700;font-size:10px;letter-spacing:.3px';
    const text = document.createElement('span');
    text.style.cssText = 'flex:1;min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap';
    text.textContent = 'This is a test banner. Real ads appear in the phone app.';
    const size = document.createElement('span');
    size.textContent = `${this.width}×${this.height}`;
    size.style.cssText = 'flex:none;color:#7a8190;font-size:10px';
    banner.append(badge, text, size);
    banner.addEventListener('click', () => {
      this.listeners.onOpened(this);
      // The closing notice waits for a later task, so it follows onOpened and the click's own
      // handling.
      setTimeout(() => this.listeners.onClosed(this), 0);
    });
    // Replaces whatever the box held, so drawing twice still leaves one banner.
    box.replaceChildren(banner);
  }
}

class TestInterstitial implements InterstitialAd {
  private callbacks: FullScreenCallbacks = {};
  private overlay: HTMLElement | null = null;
  /**
   * Set by closing or disposing and never cleared, which makes the advertisement single-use.
   */
  private released = false;

  constructor(readonly id: string) {}

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  async show(): Promise<void> {
    // Refuses after release, while already on screen, or where there is no DOM. The refusal goes
    // to onFailedToShow and the promise still resolves, so callers can't rely on a rejection.
    if (this.released || this.overlay || typeof document === 'undefined') {
      this.callbacks.onFailedToShow?.(this, new Error('This advertisement cannot be shown again'));
      return;
    }
    const overlay = this.build();
    this.overlay = overlay;
    document.body.append(overlay);
    // The close button is the overlay's only button, so the keyboard can dismiss it at once.
    overlay.querySelector<HTMLButtonElement>('button')?.focus();
    this.callbacks.onShowed?.(this);
  }

  async dispose(): Promise<void> {
    // Takes the overlay down without calling onDismissed; only close() reports a dismissal.
    this.released = true;
    this.overlay?.remove();
    this.overlay = null;
  }

  toString(): string {
    return `InterstitialAd(${this.id})`;
  }

  private close(): void {
    // With no overlay there is nothing to close, so onDismissed can't fire twice for one showing.
    if (!this.overlay) return;
    this.overlay.remove();
    this.overlay = null;
    // State is settled before the callback runs, so calling dispose() from onDismissed is harmless
    // and calling show() there is refused.
    this.released = true;
    this.callbacks.onDismissed?.(this);
  }

  private build(): HTMLElement {
    const overlay = document.createElement('div');
    overlay.className = 'orvel-test-interstitial';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Test ad');
    overlay.style.cssText = [
      'position:fixed',
      'inset:0',
      'z-index:2147483000',
      'display:flex',
      'flex-direction:column',
      'align-items:center',
      'justify-content:center',
      'gap:18px',
      'padding:32px',
      'background:linear-gradient(160deg,#1d2b64,#3a1c71 60%,#d76d77)',
      'color:#fff',
      'font-family:Poppins,system-ui,sans-serif',
      'text-align:center',
    ].join(';');

    const close = document.createElement('button');
    close.type = 'button';
    close.setAttribute('aria-label', 'Close ad');
    close.textContent = '×';
    close.style.cssText = [
      'position:absolute',
      'top:calc(16px + env(safe-area-inset-top, 0px))',
      'right:16px',
      'width:40px',
      'height:40px',
      'border:0',
      'border-radius:50%',
      'background:rgba(255,255,255,.18)',
      'color:#fff',
      'font-size:26px',
      'line-height:40px',
      'cursor:pointer',
    ].join(';');
    close.addEventListener('click', () => this.close());

    const badge = document.createElement('div');
    badge.textContent = 'Test ad';
    badge.style.cssText =
      'padding:4px 12px;border-radius:999px;background:#f5b400;color:#1f2430;font-weight:700;font-size:13px;letter-spacing:.5px';
    const headline = document.createElement('div');
    headline.textContent = 'Full-screen test advertisement';
    headline.style.cssText = 'font-size:24px;font-weight:700;max-width:300px';
    const body = document.createElement('div');
    body.textContent = 'Shown in place of a real advertisement. Close it to go back to the app.';
    body.style.cssText = 'font-size:14px;opacity:.85;max-width:280px;line-height:1.5';

    overlay.append(close, badge, headline, body);
    return overlay;
  }
}

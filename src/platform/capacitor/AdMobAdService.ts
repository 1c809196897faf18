/*
 * Offers banners and full-screen advertisements on top of a plugin that has a single native banner
 * view and sends events without saying which ad they concern. Banners register their page boxes
 * with one shared BannerHost, which picks the box that gets the view and queues the native calls.
 * Plugin events are passed to the banner the host currently shows, or to the interstitial whose
 * show was called last. initialize registers those event listeners before it starts the plugin, so
 * it has to run before events can reach a caller.
 */
import { AdMob, BannerAdPluginEvents, BannerAdPosition, BannerAdSize, InterstitialAdPluginEvents } from '@capacitor-community/admob';
import type { AdService, BannerAd, BannerListeners, FullScreenCallbacks, InterstitialAd, InterstitialLoadCallbacks } from '../AdService';
import { debugLog } from '../../debugLog';

/** The advertising network's published test units, used while the build names none of its own. */
export const TEST_UNIT_IDS: Record<string, string> = {
  'test-banner': 'ca-app-pub-3940256099942544/6300978111',
  'test-interstitial': 'ca-app-pub-3940256099942544/1033173712',
};

/**
 * Looks the id up in the test table and otherwise passes it through: 'test-banner' becomes its
 * published id with isTesting true, while a build's own unit stays as it is with isTesting false.
 */
function unitOf(unitId: string): { adId: string; isTesting: boolean } {
  const test = TEST_UNIT_IDS[unitId];
  return test ? { adId: test, isTesting: true } : { adId: unitId, isTesting: false };
}

/**
 * Brings rejections and event payloads to one form: an Error is kept as it is, an object with a
 * non-empty text message is wrapped, and anything else, undefined included, gets the general text.
 */
function errorOf(info: unknown): Error {
  const message = (info as { message?: unknown } | undefined)?.message;
  return info instanceof Error ? info : new Error(typeof message === 'string' && message ? message : 'The advertisement failed');
}

export interface BannerPlacement {
  /** Whether the box is on screen now (a hidden screen's box is not). */
  isVisible(element: HTMLElement): boolean;
  /** Distance from the box's bottom edge to the bottom of the screen, in CSS pixels. */
  bottomOffset(element: HTMLElement): number;
  /** Calls `onChange` when the box may have appeared, disappeared or moved; answers the stop. */
  watch(element: HTMLElement, onChange: () => void): () => void;
}

export const pagePlacement: BannerPlacement = {
  // An element that is attached but hidden with display: none has no client rectangles, so both
  // checks are needed.
  isVisible: (element) => element.isConnected && element.getClientRects().length > 0,
  // In a window 800 pixels high, a box whose bottom edge is at 744 gives 56. A box reaching below
  // the window would give a negative number and is held at 0.
  bottomOffset: (element) => Math.max(0, Math.round(window.innerHeight - element.getBoundingClientRect().bottom)),
  watch: (element, onChange) => {
    if (typeof IntersectionObserver === 'undefined') return () => undefined;
    // The observer also reports once soon after observing starts; that extra alert costs nothing,
    // since refresh returns early when nothing has changed.
    const observer = new IntersectionObserver(() => onChange());
    observer.observe(element);
    window.addEventListener('resize', onChange);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', onChange);
    };
  },
};

interface Mounted {
  banner: NativeBanner;
  element: HTMLElement;
  stopWatching: () => void;
}

/**
 * The network's banner is one native view drawn over the WebView, placed by a position and a
 * margin. The screen's banner box keeps its 320 by 50 space and the view is drawn over it: the
 * box mounted last that is on screen gets the view, and the view goes away when no box is shown.
 */
class BannerHost {
  /**
   * Kept in mounting order, which decides priority: refresh searches from the end.
   */
  private readonly mounted: Mounted[] = [];
  /**
   * What was last asked of the plugin, set before the native call has finished. Refresh compares
   * against it, and plugin events are attributed by it.
   */
  private shown: { banner: NativeBanner; margin: number } | null = null;
  /**
   * Chains the native calls so that a show and a remove requested in quick succession reach the
   * plugin one after the other, in the order requested.
   */
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly placement: BannerPlacement) {}

  get current(): NativeBanner | null {
    return this.shown?.banner ?? null;
  }

  add(banner: NativeBanner, element: HTMLElement): () => void {
    const entry: Mounted = { banner, element, stopWatching: () => undefined };
    entry.stopWatching = this.placement.watch(element, () => this.refresh());
    this.mounted.push(entry);
    this.refresh();
    return () => {
      // Disposing the banner may have removed the entry already. Without the index check,
      // splice(-1, 1) would take out the last entry, which belongs to another box.
      const index = this.mounted.indexOf(entry);
      if (index >= 0) this.mounted.splice(index, 1);
      entry.stopWatching();
      this.refresh();
    };
  }

  forget(banner: NativeBanner): void {
    // filter builds a new array, so removing entries from the mounted list inside the loop does
    // not disturb the iteration. A banner may have several entries, one for each mount.
    for (const entry of this.mounted.filter((candidate) => candidate.banner === banner)) {
      entry.stopWatching();
      this.mounted.splice(this.mounted.indexOf(entry), 1);
    }
    this.refresh();
  }

  refresh(): void {
    // The list is copied before reversing because reverse works in place and would upset the
    // mounting order.
    const entry = [...this.mounted].reverse().find(({ banner, element }) => banner.wanted && this.placement.isVisible(element));
    const next = entry ? { banner: entry.banner, margin: this.placement.bottomOffset(entry.element) } : null;
    const before = this.shown;
    // With no view before and none now, both sides compare as undefined and nothing is sent. The
    // same banner moving from margin 0 to 56 differs in its margin and is drawn again.
    if (before?.banner === next?.banner && before?.margin === next?.margin) return;
    this.shown = next;
    // Each queued step works with the target chosen when it was queued, even if a later refresh
    // has chosen another. A plugin failure is caught within the step, because a rejected queue
    // would skip the steps after it.
    this.queue = this.queue.then(async () => {
      try {
        if (!next) {
          await AdMob.removeBanner();
          return;
        }
        await AdMob.showBanner({
          ...unitOf(next.banner.unitId),
          adSize: BannerAdSize.BANNER,
          position: BannerAdPosition.BOTTOM_CENTER,
          margin: next.margin,
        });
      } catch (error) {
        debugLog('The banner view could not be changed:', errorOf(error).message);
        if (next) next.banner.listeners.onFailedToLoad(next.banner, errorOf(error));
      }
    });
  }
}

class NativeBanner implements BannerAd {
  /**
   * Turned on by load and off by dispose; the host passes over a mounted box whose banner is not
   * wanted.
   */
  wanted = false;

  constructor(
    readonly id: string,
    readonly unitId: string,
    readonly width: number,
    readonly height: number,
    readonly listeners: BannerListeners,
    private readonly host: BannerHost,
  ) {}

  /**
   * Resolves at once, before any advertisement has arrived: the outcome comes through the
   * listeners. Load and mount may come in either order, since both make the host choose again.
   */
  load(): Promise<void> {
    this.wanted = true;
    this.host.refresh();
    return Promise.resolve();
  }

  mount(element: HTMLElement): () => void {
    return this.host.add(this, element);
  }

  dispose(): Promise<void> {
    this.wanted = false;
    this.host.forget(this);
    return Promise.resolve();
  }

  toString(): string {
    return `BannerAd(${this.id})`;
  }
}

class NativeInterstitial implements InterstitialAd {
  callbacks: FullScreenCallbacks = {};
  private failureReported = false;

  constructor(
    readonly id: string,
    private readonly onShow: (ad: NativeInterstitial) => void,
  ) {}

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  async show(): Promise<void> {
    // Each show may report one failure of its own, so the mark from an earlier attempt is cleared.
    this.failureReported = false;
    // Must precede the native call, because the plugin may send its events before showInterstitial
    // settles.
    this.onShow(this);
    try {
      await AdMob.showInterstitial();
    } catch (error) {
      // The rejection ends here, so callers learn of a failed show from the callback and not from
      // the promise.
      this.failedToShow(errorOf(error));
    }
  }

  /** The plugin may both reject and send its event for one failure: the caller hears of it once. */
  failedToShow(error: Error): void {
    if (this.failureReported) return;
    this.failureReported = true;
    this.callbacks.onFailedToShow?.(this, error);
  }

  async dispose(): Promise<void> {}

  toString(): string {
    return `InterstitialAd(${this.id})`;
  }
}

/** Banners and full-screen advertisements of the mobile ads network, through its plugin. */
export class AdMobAdService implements AdService {
  /**
   * Shared by both kinds of ad, so a banner created first is banner-1 and an interstitial after it
   * is interstitial-2.
   */
  private counter = 0;
  private readonly host: BannerHost;
  private showing: NativeInterstitial | null = null;
  private listening: Promise<unknown> | undefined;

  constructor(placement: BannerPlacement = pagePlacement) {
    this.host = new BannerHost(placement);
  }

  async initialize(): Promise<void> {
    // Keeps the promise rather than a flag, so repeated or overlapping calls wait for one
    // registration and events are not delivered twice.
    this.listening ??= this.listen();
    await this.listening;
    await AdMob.initialize({});
  }

  createBanner(unitId: string, size: { width: number; height: number }, listeners: BannerListeners): BannerAd {
    return new NativeBanner(`banner-${++this.counter}`, unitId, size.width, size.height, listeners, this.host);
  }

  loadInterstitial(unitId: string, callbacks: InterstitialLoadCallbacks): void {
    // The ad records itself as the showing one only when its show is called, so loading another in
    // advance does not redirect the events.
    const ad = new NativeInterstitial(`interstitial-${++this.counter}`, (shown) => (this.showing = shown));
    // Both handlers go to a single then, so an error thrown inside onLoaded is not mistaken for a
    // failed load.
    AdMob.prepareInterstitial(unitOf(unitId)).then(
      () => callbacks.onLoaded(ad),
      (error: unknown) => callbacks.onFailedToLoad(errorOf(error)),
    );
  }

  private listen(): Promise<unknown> {
    // Read anew at each event, because the banner on screen changes after the listeners are
    // registered. With no banner shown, the event is dropped.
    const banner = () => this.host.current;
    return Promise.all([
      AdMob.addListener(BannerAdPluginEvents.Loaded, () => {
        const shown = banner();
        if (shown) shown.listeners.onLoaded(shown);
      }),
      AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (info) => {
        const shown = banner();
        if (shown) shown.listeners.onFailedToLoad(shown, errorOf(info));
      }),
      AdMob.addListener(BannerAdPluginEvents.Opened, () => {
        const shown = banner();
        if (shown) shown.listeners.onOpened(shown);
      }),
      AdMob.addListener(BannerAdPluginEvents.Closed, () => {
        const shown = banner();
        if (shown) shown.listeners.onClosed(shown);
      }),
      AdMob.addListener(InterstitialAdPluginEvents.Showed, () => {
        if (this.showing) this.showing.callbacks.onShowed?.(this.showing);
      }),
      AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => {
        const dismissed = this.showing;
        // Cleared before the callback runs, so an onDismissed that shows another ad at once does
        // not have its new entry wiped.
        this.showing = null;
        dismissed?.callbacks.onDismissed?.(dismissed);
      }),
      AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (info) => {
        this.showing?.failedToShow(errorOf(info));
      }),
    ]);
  }
}

/*
 * Imitates an ads service in memory, keeping what it creates in public lists that a test can read.
 * Banners are returned straight away and report loaded when load() is called, while interstitials
 * reach the caller only through callbacks. Full-screen callbacks must be set on an interstitial
 * before show(), or that event goes unreported.
 */
import type { AdService, BannerAd, BannerListeners, FullScreenCallbacks, InterstitialAd, InterstitialLoadCallbacks } from '../AdService';

/**
 * A small ads service: banners load at once, and a full-screen request answers loaded
 * (or failed while `failInterstitials` is set). Showing an advertisement reports shown and,
 * on `dismiss()`, dismissed.
 */
export class FakeAdService implements AdService {
  initialised = 0;
  failInterstitials = false;
  readonly banners: BannerAd[] = [];
  readonly interstitials: FakeInterstitial[] = [];
  /**
   * Shared by both kinds, so a banner followed by an interstitial gives banner-1 and
   * interstitial-2; a failed load uses no number.
   */
  private counter = 0;

  async initialize(): Promise<void> {
    this.initialised++;
  }

  createBanner(unitId: string, size: { width: number; height: number }, listeners: BannerListeners): BannerAd {
    const id = `banner-${++this.counter}`;
    const banner: BannerAd = {
      id,
      width: size.width,
      height: size.height,
      load: async () => listeners.onLoaded(banner),
      mount: (element) => {
        const box = element.ownerDocument.createElement('div');
        box.textContent = `Ad ${unitId}`;
        element.appendChild(box);
        return () => box.remove();
      },
      dispose: async () => undefined,
      toString: () => `BannerAd(${id})`,
    };
    this.banners.push(banner);
    return banner;
  }

  loadInterstitial(unitId: string, callbacks: InterstitialLoadCallbacks): void {
    // The answer comes after this method returns, and failInterstitials is read only then, so a
    // change made later in the same synchronous run still counts.
    queueMicrotask(() => {
      if (this.failInterstitials) {
        callbacks.onFailedToLoad(new Error(`No fill for ${unitId}`));
        return;
      }
      const ad = new FakeInterstitial(`interstitial-${++this.counter}`);
      this.interstitials.push(ad);
      callbacks.onLoaded(ad);
    });
  }
}

export class FakeInterstitial implements InterstitialAd {
  shown = 0;
  disposed = false;
  private callbacks: FullScreenCallbacks = {};
  constructor(readonly id: string) {}

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  async show(): Promise<void> {
    this.shown++;
    this.callbacks.onShowed?.(this);
  }

  /** Plays the user closing the advertisement. */
  dismiss(): void {
    this.callbacks.onDismissed?.(this);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  toString(): string {
    return `InterstitialAd(${this.id})`;
  }
}

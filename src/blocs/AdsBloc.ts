import { Bloc } from './Bloc';
import type { AdService, BannerAd, InterstitialAd } from '../platform/AdService';
import type { Services } from '../platform/services';
import { debugLog } from '../debugLog';

export const BANNER_SIZE = { width: 320, height: 50 } as const;

/** First wait before a failed full-screen load is tried again; doubles per failure up to the cap. */
export const INTERSTITIAL_RETRY_FIRST_MS = 1000;
export const INTERSTITIAL_RETRY_MAX_MS = 5 * 60 * 1000;

/**
 * The app's advertisements: a banner for each screen that asks, and one full-screen
 * advertisement kept loaded for the details screen's completion dialog.
 */
export class AdsBloc extends Bloc {
  interstitialLoaded = false;
  bannerAd: BannerAd | null = null;
  interstitialAd: InterstitialAd | null = null;

  private readonly ads: AdService;
  private readonly bannerUnitId: string;
  private readonly interstitialUnitId: string;
  private readonly releasedBanners = new WeakSet<BannerAd>();
  private readonly loadedBanners = new WeakSet<BannerAd>();
  private retryDelayMs = INTERSTITIAL_RETRY_FIRST_MS;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(services: Services) {
    super();
    this.ads = services.ads;
    this.bannerUnitId = services.config.bannerAdUnitId;
    this.interstitialUnitId = services.config.interstitialAdUnitId;
  }

  /** A new banner for the caller to keep and show; it starts loading at once. */
  createAdmobBannerAd(): BannerAd {
    const banner = this.ads.createBanner(this.bannerUnitId, BANNER_SIZE, {
      onLoaded: (ad) => {
        debugLog(`${ad.toString()} loadedf with me`);
        this.loadedBanners.add(ad);
        this.bannerAd = ad;
        this.notifyListeners();
      },
      onFailedToLoad: (ad, error) => {
        debugLog(`BannerAd Failed to load: ${error}`);
        this.releasedBanners.add(ad);
        void ad.dispose().catch(() => undefined);
        this.bannerAd = null;
        this.notifyListeners();
      },
      onOpened: () => debugLog('Ad Opened'),
      onClosed: () => debugLog('Ad closed'),
    });
    this.bannerAd = banner;
    this.notifyListeners();
    // The outcome arrives through the listeners; a rejected load must not go unhandled.
    banner.load().catch((error: unknown) => debugLog(`BannerAd Failed to load: ${String(error)}`));
    debugLog(`bannerAd is: ${banner.toString()}`);
    return banner;
  }

  /** Whether the manager has released this banner (it failed to load); a screen then shows none. */
  isBannerReleased(banner: BannerAd): boolean {
    return this.releasedBanners.has(banner);
  }

  isBannerLoaded(banner: BannerAd): boolean {
    return this.loadedBanners.has(banner);
  }

  loadAdmobInterstitialAd(): void {
    if (!this.interstitialLoaded) this.createAdmobInterstitialAd();
  }

  createAdmobInterstitialAd(): void {
    this.ads.loadInterstitial(this.interstitialUnitId, {
      onLoaded: (ad) => {
        ad.setFullScreenCallbacks({
          onDismissed: (shown) => {
            debugLog(`${shown.toString()} onAdDismissedFullScreenContent.`);
            this.finishShown(shown);
          },
        });
        debugLog(`${ad.toString()} loadedf with me`);
        this.clearRetry();
        this.retryDelayMs = INTERSTITIAL_RETRY_FIRST_MS;
        this.interstitialAd = ad;
        this.interstitialLoaded = true;
        this.notifyListeners();
      },
      onFailedToLoad: (error) => {
        debugLog(`InterstitialAd failed to load: ${error}.`);
        this.interstitialAd = null;
        this.interstitialLoaded = false;
        this.notifyListeners();
        this.scheduleRetry();
      },
    });
  }

  showInterstitialAdAdmob(): void {
    const ad = this.interstitialAd;
    if (!ad) return;
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      this.finishShown(ad);
    };
    ad.setFullScreenCallbacks({
      onShowed: () => debugLog('ad onAdShowedFullScreenContent.'),
      onDismissed: () => {
        debugLog(`${ad.toString()} onAdDismissedFullScreenContent.`);
        finish();
      },
      onFailedToShow: (_shown, error) => {
        debugLog(`${ad.toString()} onAdFailedToShowFullScreenContent: ${error}`);
        finish();
      },
    });
    ad.show().catch((error: unknown) => {
      if (finished) return;
      debugLog(`${ad.toString()} onAdFailedToShowFullScreenContent: ${String(error)}`);
      finish();
    });
    this.interstitialAd = null;
    this.notifyListeners();
  }

  disposeAdmobInterstitialAd(): Promise<void> {
    const ad = this.interstitialAd;
    this.notifyListeners();
    return ad ? ad.dispose().catch(() => undefined) : Promise.resolve();
  }

  override dispose(): void {
    void this.disposeAdmobInterstitialAd();
    this.clearRetry();
    super.dispose();
  }

  /** Release the shown advertisement and preload the next one. */
  private finishShown(ad: InterstitialAd): void {
    void ad.dispose().catch(() => undefined);
    this.interstitialAd = null;
    this.interstitialLoaded = false;
    this.notifyListeners();
    this.loadAdmobInterstitialAd();
  }

  /**
   * A failed load is tried again after a growing wait (1 s, 2 s, 4 s, ... up to 5 minutes) instead
   * of at once, so an ad service without fill is not asked in a tight loop. One retry is pending
   * at most; a successful load resets the wait.
   */
  private scheduleRetry(): void {
    if (this.retryTimer !== undefined || this.isDisposed) return;
    const delay = this.retryDelayMs;
    this.retryDelayMs = Math.min(this.retryDelayMs * 2, INTERSTITIAL_RETRY_MAX_MS);
    debugLog(`InterstitialAd retry in ${delay} ms`);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (!this.isDisposed) this.loadAdmobInterstitialAd();
    }, delay);
  }

  private clearRetry(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }
}

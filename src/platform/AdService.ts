/** The mobile ads service: banners and full-screen advertisements. */

export interface BannerListeners {
  onLoaded(ad: BannerAd): void;
  onFailedToLoad(ad: BannerAd, error: Error): void;
  onOpened(ad: BannerAd): void;
  onClosed(ad: BannerAd): void;
}

export interface BannerAd {
  readonly id: string;
  readonly width: number;
  readonly height: number;
  load(): Promise<void>;
  /** Draws the banner into a box of the screen; answers a function that removes it. */
  mount(element: HTMLElement): () => void;
  dispose(): Promise<void>;
  toString(): string;
}

export interface FullScreenCallbacks {
  onShowed?(ad: InterstitialAd): void;
  onDismissed?(ad: InterstitialAd): void;
  onFailedToShow?(ad: InterstitialAd, error: Error): void;
}

export interface InterstitialAd {
  readonly id: string;
  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void;
  show(): Promise<void>;
  dispose(): Promise<void>;
  toString(): string;
}

export interface InterstitialLoadCallbacks {
  onLoaded(ad: InterstitialAd): void;
  onFailedToLoad(error: Error): void;
}

export interface AdService {
  initialize(): Promise<void>;
  /** A new banner of the given unit and size; loading starts with load(). */
  createBanner(unitId: string, size: { width: number; height: number }, listeners: BannerListeners): BannerAd;
  /** One request for a full-screen advertisement; the outcome arrives through the callbacks. */
  loadInterstitial(unitId: string, callbacks: InterstitialLoadCallbacks): void;
}

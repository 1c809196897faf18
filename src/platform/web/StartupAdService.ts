import type { AdService, BannerAd, BannerListeners, InterstitialLoadCallbacks } from '../AdService';

/**
 * The ads service as far as start-up needs it: initialisation succeeds; advertisements come
 * with the ads adapter, so a full-screen request fails and a banner cannot be made yet.
 */
export class StartupAdService implements AdService {
  async initialize(): Promise<void> {}

  createBanner(unitId: string, _size: { width: number; height: number }, _listeners: BannerListeners): BannerAd {
    throw new Error(`Banners are not available yet (${unitId})`);
  }

  loadInterstitial(unitId: string, callbacks: InterstitialLoadCallbacks): void {
    queueMicrotask(() => callbacks.onFailedToLoad(new Error(`Full-screen advertisements are not available yet (${unitId})`)));
  }
}

// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BannerListeners, InterstitialAd } from '../AdService';

// The advertisements' views arrive in a chunk of their own; here its first fetch fails.
const views = vi.hoisted(() => ({ fail: true }));
// vi.mock is lifted above the imports, so the factory can read `views` because vi.hoisted lifts
// that as well. The flag is read when the views are imported, not when the mock is registered.
vi.mock('./testAdViews', async (importOriginal) => {
  if (views.fail) throw new Error('chunk unreachable');
  return importOriginal();
});

afterEach(() => document.body.replaceChildren());

describe('WebAdService when its views cannot be fetched', () => {
  it('reports a banner that failed to load and a full-screen advertisement that failed to show, and draws them once the views come', async () => {
    const { WebAdService } = await import('./WebAdService');
    const service = new WebAdService({ fill: true, latencyMs: 1 });
    const listeners: BannerListeners = { onLoaded: vi.fn(), onFailedToLoad: vi.fn(), onOpened: vi.fn(), onClosed: vi.fn() };
    const banner = service.createBanner('unit', { width: 320, height: 50 }, listeners);
    const box = document.createElement('div');
    banner.mount(box);
    // The request itself is filled; the failure comes from fetching the views afterwards. load
    // still resolves and leaves the report to the listener.
    await banner.load();
    expect(listeners.onFailedToLoad).toHaveBeenCalledWith(banner, expect.any(Error));
    expect(listeners.onLoaded).not.toHaveBeenCalled();

    // Loading a full-screen advertisement does not need the views, so it succeeds here; show is
    // the step that fetches them and fails.
    const ad = await new Promise<InterstitialAd>((resolve, reject) =>
      service.loadInterstitial('unit', { onLoaded: resolve, onFailedToLoad: reject }),
    );
    const onFailedToShow = vi.fn();
    ad.setFullScreenCallbacks({ onFailedToShow });
    await ad.show();
    expect(onFailedToShow).toHaveBeenCalledWith(ad, expect.any(Error));
    expect(document.querySelector('[role="dialog"]')).toBeNull();

    // The next request fetches the views again.
    views.fail = false;
    // A new banner in the same box. It can load only if the failed fetch was not kept as the
    // lasting result.
    const again = service.createBanner('unit', { width: 320, height: 50 }, listeners);
    again.mount(box);
    await again.load();
    expect(listeners.onLoaded).toHaveBeenCalledWith(again);
    expect(box.querySelector('[aria-label="Test ad"]')).not.toBeNull();
  });
});

// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ADS_FILL_STORAGE_KEY, WebAdService } from './WebAdService';
import type { BannerListeners, InterstitialAd } from '../AdService';

/**
 * Fresh spies per call, so no counts carry over; `satisfies` checks the shape but keeps the mock
 * types for the assertions.
 */
function bannerListeners() {
  return { onLoaded: vi.fn(), onFailedToLoad: vi.fn(), onOpened: vi.fn(), onClosed: vi.fn() } satisfies BannerListeners;
}

/**
 * Turns the callback pair into one promise that resolves either way, so a failed load is read from
 * `error` instead of being caught.
 */
function loadInterstitial(service: WebAdService) {
  return new Promise<{ ad?: InterstitialAd; error?: Error }>((resolve) =>
    service.loadInterstitial('unit', { onLoaded: (ad) => resolve({ ad }), onFailedToLoad: (error) => resolve({ error }) }),
  );
}

// A stored fill setting left behind would outrank the `fill` option of the next test, and an open
// overlay would still be found in the body.
afterEach(() => {
  localStorage.clear();
  document.body.replaceChildren();
});

describe('WebAdService', () => {
  it('draws a loaded banner marked "Test ad" into the box it is mounted in, and removes it', async () => {
    const service = new WebAdService({ fill: true, latencyMs: 1 });
    const listeners = bannerListeners();
    const banner = service.createBanner('unit', { width: 320, height: 50 }, listeners);
    const box = document.createElement('div');
    // Mounted before loading, the box is merely remembered and stays empty; load draws into the
    // mounted boxes once the views are there.
    const unmount = banner.mount(box);
    expect(box.textContent).toBe('');
    await banner.load();
    expect(listeners.onLoaded).toHaveBeenCalledWith(banner);
    expect(box.querySelector('[aria-label="Test ad"]')).not.toBeNull();
    expect(box.textContent).toContain('Test ad');
    unmount();
    expect(box.textContent).toBe('');
  });

  // In the first row nothing is stored, so `fill: false` decides. In the second the stored 'fail'
  // overrides `fill: true`.
  it.each([
    { case: 'the build setting', fill: false, stored: null },
    { case: 'the stored setting', fill: true, stored: 'fail' },
  ])('fails banner and full-screen loads when $case says so', async ({ fill, stored }) => {
    if (stored) localStorage.setItem(ADS_FILL_STORAGE_KEY, stored);
    const service = new WebAdService({ fill, latencyMs: 1 });
    const listeners = bannerListeners();
    const banner = service.createBanner('unit', { width: 320, height: 50 }, listeners);
    await banner.load();
    expect(listeners.onLoaded).not.toHaveBeenCalled();
    expect(listeners.onFailedToLoad).toHaveBeenCalledWith(banner, expect.any(Error));
    expect((await loadInterstitial(service)).error?.message).toMatch(/No fill/);
  });

  it('shows a full-screen test advertisement until "Close ad", then reports the dismissal', async () => {
    // The opposite override: the stored 'fill' wins over `fill: false`, so this load succeeds.
    localStorage.setItem(ADS_FILL_STORAGE_KEY, 'fill');
    const service = new WebAdService({ fill: false, latencyMs: 1 });
    const { ad } = await loadInterstitial(service);
    const callbacks = { onShowed: vi.fn(), onDismissed: vi.fn(), onFailedToShow: vi.fn() };
    ad!.setFullScreenCallbacks(callbacks);
    await ad!.show();
    expect(callbacks.onShowed).toHaveBeenCalledWith(ad);
    const dialog = document.querySelector('[role="dialog"][aria-label="Test ad"]');
    expect(dialog).not.toBeNull();
    // Closing is synchronous: the click removes the overlay, marks the advertisement as released
    // and reports the dismissal, so nothing has to be awaited.
    document.querySelector<HTMLButtonElement>('button[aria-label="Close ad"]')!.click();
    expect(callbacks.onDismissed).toHaveBeenCalledWith(ad);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    await ad!.show(); // a dismissed advertisement cannot be shown again
    // The refused show resolves and reports through the callback. Exactly one call also proves
    // that the first show reported no failure.
    expect(callbacks.onFailedToShow).toHaveBeenCalledTimes(1);
  });
});

/*
 * These tests run `AdMobAdService` against a fake native bridge: they script the plugin's answers,
 * emit its events and compare the recorded calls or the listener events that follow. `Boxes`
 * supplies visibility and offsets in place of a laid-out page. Each test starts with a reset
 * bridge and a newly initialized service, then loads and mounts banners or loads an interstitial.
 * Banner calls are read only after the bridge has gone quiet.
 */
import { NativeError, nativeBridge } from '../testing/fakeNativeBridge';
import { beforeEach, describe, expect, it } from 'vitest';
import type { BannerListeners } from '../AdService';
import { AdMobAdService, type BannerPlacement } from './AdMobAdService';

/**
 * Mounting hands back an unmount function rather than a promise, so a test has to wait here before
 * it looks at the native calls that mounting or unmounting causes.
 */
const settle = () => nativeBridge.quiet();

/** Boxes stand for the screens' banner boxes: visible or not, and their distance from the bottom. */
class Boxes implements BannerPlacement {
  private readonly state = new Map<object, { visible: boolean; offset: number }>();
  private readonly watchers = new Set<() => void>();

  box(visible = true, offset = 0): HTMLElement {
    // An empty object is enough because the element serves only as an identity key into `state`.
    // Code that read real DOM properties from it would get undefined.
    const element = {} as HTMLElement;
    this.state.set(element, { visible, offset });
    return element;
  }
  change(element: HTMLElement, next: Partial<{ visible: boolean; offset: number }>): void {
    // The state changes before the watchers run, since they may read `isVisible` and
    // `bottomOffset` straight away. An element that did not come from `box()` has no state and
    // makes this throw.
    Object.assign(this.state.get(element)!, next);
    // Iterating over a copy lets a watcher unsubscribe or add another during the round without
    // altering who is called.
    for (const watcher of [...this.watchers]) watcher();
  }
  isVisible = (element: HTMLElement) => this.state.get(element)!.visible;
  bottomOffset = (element: HTMLElement) => this.state.get(element)!.offset;
  /**
   * The element is ignored, so a change to one box notifies the watchers of every box.
   */
  watch = (_element: HTMLElement, onChange: () => void) => {
    this.watchers.add(onChange);
    return () => this.watchers.delete(onChange);
  };
}

function recorder() {
  const events: string[] = [];
  // Each event is stored as text with the ad's id, so one array comparison checks the order, the
  // kind and which ad received it.
  const listeners: BannerListeners = {
    onLoaded: (ad) => events.push(`loaded ${ad.id}`),
    onFailedToLoad: (ad, error) => events.push(`failed ${ad.id}: ${error.message}`),
    onOpened: (ad) => events.push(`opened ${ad.id}`),
    onClosed: (ad) => events.push(`closed ${ad.id}`),
  };
  return { events, listeners };
}

/** The banner view's native calls, as [method, adId, margin]. */
const bannerCalls = () =>
  nativeBridge.calls
    .filter((call) => call.plugin === 'AdMob' && /Banner$/.test(call.method))
    .map((call) => [call.method, call.options.adId, call.options.margin].filter((part) => part !== undefined));

describe('ads through the mobile ads plugin', () => {
  let boxes: Boxes;
  let ads: AdMobAdService;
  beforeEach(async () => {
    nativeBridge.reset();
    // The answers are in place before `initialize()` below, which may already call the plugin.
    nativeBridge.answer('AdMob', {
      initialize: () => undefined,
      showBanner: () => undefined,
      hideBanner: () => undefined,
      removeBanner: () => undefined,
      prepareInterstitial: () => ({ adUnitId: 'x' }),
      showInterstitial: () => undefined,
    });
    boxes = new Boxes();
    // Expected ids such as `banner-1` depend on numbering starting again with each new service.
    ads = new AdMobAdService(boxes);
    await ads.initialize();
  });

  // The default box is created anew on each call, visible and 56 from the bottom. Given a hidden
  // box, the helper still loads and mounts, but no view is expected.
  async function shownBanner(unitId = 'test-banner', box = boxes.box(true, 56)) {
    const { events, listeners } = recorder();
    const banner = ads.createBanner(unitId, { width: 320, height: 50 }, listeners);
    await banner.load();
    const unmount = banner.mount(box);
    await settle();
    return { banner, box, events, unmount };
  }

  it.each([
    ['the test unit by default', 'test-banner', 'ca-app-pub-3940256099942544/6300978111', true],
    ["the build's own unit", 'ca-app-pub-1111111111111111/2222222222', 'ca-app-pub-1111111111111111/2222222222', false],
  ])('draws a loaded banner over its box with %s', async (_label, unitId, adId, isTesting) => {
    await shownBanner(unitId);
    // The margin of 56 is the box's bottom offset. The name 'test-banner' becomes the test unit
    // with `isTesting` true, while a full unit id passes through unchanged with it false.
    expect(nativeBridge.callsOf('AdMob', 'showBanner')).toEqual([
      { adId, isTesting, adSize: 'BANNER', position: 'BOTTOM_CENTER', margin: 56 },
    ]);
  });

  it("hands the plugin's events to the banner on screen", async () => {
    const { events } = await shownBanner();
    // The emitted events name no ad, so the service itself has to attribute them to the banner
    // being shown.
    nativeBridge.emit('AdMob', 'bannerAdLoaded');
    nativeBridge.emit('AdMob', 'bannerAdOpened');
    nativeBridge.emit('AdMob', 'bannerAdClosed');
    nativeBridge.emit('AdMob', 'bannerAdFailedToLoad', { code: 3, message: 'No fill' });
    expect(events).toEqual(['loaded banner-1', 'opened banner-1', 'closed banner-1', 'failed banner-1: No fill']);
  });

  it("moves the view to the box on screen: a pushed screen's box, then back, then none", async () => {
    const home = await shownBanner('test-banner', boxes.box(true, 0));
    // Both boxes are visible at this point, and the later mount takes the view: the expected calls
    // go from margin 0 to margin 10 with no removal between them.
    const explore = await shownBanner('test-banner', boxes.box(true, 10));
    // Hiding, unmounting and showing again follow without a wait, and should end in one removal
    // and a new view at margin 0. The last unmount leaves no box, hence the final removal.
    boxes.change(home.box, { visible: false });
    explore.unmount();
    boxes.change(home.box, { visible: true });
    await settle();
    home.unmount();
    await settle();
    const unit = 'ca-app-pub-3940256099942544/6300978111';
    expect(bannerCalls()).toEqual([
      ['showBanner', unit, 0],
      ['showBanner', unit, 10],
      ['removeBanner'],
      ['showBanner', unit, 0],
      ['removeBanner'],
    ]);
  });

  it('draws nothing for a box that is not on screen, nor for a banner not asked to load', async () => {
    await shownBanner('test-banner', boxes.box(false));
    // This banner has a visible box but no `load()`, while the one above was loaded into a hidden
    // box. Each lacks one of the two things needed for drawing.
    const idle = ads.createBanner('test-banner', { width: 320, height: 50 }, recorder().listeners);
    idle.mount(boxes.box(true));
    await settle();
    expect(nativeBridge.callsOf('AdMob', 'showBanner')).toEqual([]);
  });

  it('removes the view when its banner is disposed, and reports a view that cannot be drawn', async () => {
    const { banner, events } = await shownBanner();
    await banner.dispose();
    await settle();
    expect(bannerCalls().at(-1)).toEqual(['removeBanner']);

    nativeBridge.answer('AdMob', {
      showBanner: () => {
        throw new NativeError('No activity');
      },
    });
    const second = await shownBanner();
    // The native error reaches the second banner through `onFailedToLoad`. The first banner's
    // empty list shows that disposal reports nothing and that the later failure is not sent to it.
    expect([events, second.events]).toEqual([[], ['failed banner-2: No activity']]);
  });

  it('loads a full-screen advertisement and passes on its show and dismissal', async () => {
    const events: string[] = [];
    // The callbacks are wrapped in a promise, so a failed load rejects and ends the test with its
    // error instead of leaving it waiting.
    const loaded = await new Promise<import('../AdService').InterstitialAd>((resolve, reject) =>
      ads.loadInterstitial('test-interstitial', { onLoaded: resolve, onFailedToLoad: reject }),
    );
    expect(nativeBridge.callsOf('AdMob', 'prepareInterstitial')).toEqual([
      { adId: 'ca-app-pub-3940256099942544/1033173712', isTesting: true },
    ]);
    loaded.setFullScreenCallbacks({
      onShowed: (ad) => events.push(`showed ${ad.id}`),
      onDismissed: (ad) => events.push(`dismissed ${ad.id}`),
      onFailedToShow: (ad, error) => events.push(`failed ${ad.id}: ${error.message}`),
    });
    await loaded.show();
    // Showing and dismissal are reported from the plugin's events. If `show()` also reported on
    // its own, the list would hold an extra entry.
    nativeBridge.emit('AdMob', 'interstitialAdShowed');
    nativeBridge.emit('AdMob', 'interstitialAdDismissed');
    expect(events).toEqual(['showed interstitial-1', 'dismissed interstitial-1']);
  });

  it('reports a failed load, and a failed show once even when the plugin both rejects and sends its event', async () => {
    nativeBridge.answer('AdMob', {
      prepareInterstitial: () => {
        throw new NativeError('No fill');
      },
    });
    const failure = await new Promise<Error>((resolve) =>
      ads.loadInterstitial('test-interstitial', { onLoaded: () => undefined, onFailedToLoad: resolve }),
    );
    expect(failure.message).toBe('No fill');

    nativeBridge.answer('AdMob', {
      prepareInterstitial: () => ({}),
      showInterstitial: () => {
        // The same failure arrives twice, first as an event and then as a rejection, yet one 'Not
        // ready' is expected. The awaited `show()` must also resolve, since a rejection there
        // would fail the test.
        nativeBridge.emit('AdMob', 'interstitialAdFailedToShow', { code: 1, message: 'Not ready' });
        throw new NativeError('Not ready');
      },
    });
    const ad = await new Promise<import('../AdService').InterstitialAd>((resolve) =>
      ads.loadInterstitial('test-interstitial', { onLoaded: resolve, onFailedToLoad: () => undefined }),
    );
    const failures: string[] = [];
    ad.setFullScreenCallbacks({ onFailedToShow: (_ad, error) => failures.push(error.message) });
    await ad.show();
    expect(failures).toEqual(['Not ready']);
  });
});

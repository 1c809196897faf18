/*
 * Drives AdsBloc through loading, showing, dismissal, failure and disposal, with the ad service's
 * answers given by hand. ManualAdService stores the callbacks the bloc passes in, and a test
 * answers a request by calling them, so the state can be checked between question and answer. A
 * dismissal asks for the next advertisement at once, while a failed load asks again after a timed
 * wait. The full-screen tests therefore run on fake timers and use the length of `requests` to
 * measure what the bloc has asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdsBloc } from './AdsBloc';
import type { AdService, BannerListeners, InterstitialAd, InterstitialLoadCallbacks } from '../platform/AdService';
import { FakeAdService, FakeInterstitial } from '../platform/testing/FakeAdService';
import { fakeServices } from '../platform/testing/fakeServices';
import { captureDebugLog } from '../debugLog';

/** An ads service whose answers the test gives by hand, one pending request at a time. */
class ManualAdService implements AdService {
  readonly requests: InterstitialLoadCallbacks[] = [];
  readonly banners: Array<{ listeners: BannerListeners; disposed: boolean; ad: import('../platform/AdService').BannerAd }> = [];
  async initialize() {}
  createBanner(_unit: string, size: { width: number; height: number }, listeners: BannerListeners) {
    // The cast covers the moment when `ad` is not set yet: the entry has to exist first because
    // the banner's `dispose` writes to it. `ad` is filled in before the entry is pushed.
    const entry = { listeners, disposed: false } as (typeof this.banners)[number];
    const id = `b${this.banners.length + 1}`;
    entry.ad = {
      id,
      ...size,
      load: async () => undefined,
      mount: () => () => undefined,
      // An async function runs synchronously up to its first await, so `disposed` is already true
      // when the call returns and a test can check it without waiting.
      dispose: async () => void (entry.disposed = true),
      toString: () => `Banner(${id})`,
    };
    this.banners.push(entry);
    return entry.ad;
  }
  loadInterstitial(_unit: string, callbacks: InterstitialLoadCallbacks) {
    this.requests.push(callbacks);
  }
}

function setup() {
  const ads = new ManualAdService();
  const bloc = new AdsBloc(fakeServices({ ads }));
  const notified = vi.fn();
  bloc.addListener(notified);
  // Reads the bloc afresh on each call: false with null means Empty or Loading, true with an id
  // Ready, true with null On screen.
  const state = () => ({ loaded: bloc.interstitialLoaded, held: bloc.interstitialAd?.id ?? null });
  return { ads, bloc, notified, state };
}

describe('AdsBloc full-screen advertisement', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('goes Empty -> Loading -> Ready -> On screen -> Loading, preloading again after dismissal', () => {
    const { ads, bloc, state } = setup();
    expect(state()).toEqual({ loaded: false, held: null });
    bloc.showInterstitialAdAdmob(); // nothing to show yet: nothing changes
    expect(state()).toEqual({ loaded: false, held: null });

    bloc.loadAdmobInterstitialAd();
    expect(ads.requests).toHaveLength(1);
    const first = new FakeInterstitial('i1');
    ads.requests[0].onLoaded(first);
    expect(state()).toEqual({ loaded: true, held: 'i1' });

    bloc.loadAdmobInterstitialAd(); // Ready: no further request
    expect(ads.requests).toHaveLength(1);

    bloc.showInterstitialAdAdmob();
    expect(first.shown).toBe(1);
    // Showing clears the held advertisement but leaves `interstitialLoaded` true. The flag holds
    // back another load, and the null makes a second show return early.
    expect(state()).toEqual({ loaded: true, held: null });
    bloc.loadAdmobInterstitialAd(); // On screen: no request either
    bloc.showInterstitialAdAdmob(); // and nothing shown twice
    expect(ads.requests).toHaveLength(1);
    expect(first.shown).toBe(1);

    first.dismiss();
    expect(first.disposed).toBe(true);
    expect(state()).toEqual({ loaded: false, held: null });
    expect(ads.requests).toHaveLength(2); // the next one is on its way without any screen asking
  });

  it('sends a request per load while loading; the last success to arrive is held', () => {
    const { ads, bloc, state } = setup();
    bloc.loadAdmobInterstitialAd();
    bloc.loadAdmobInterstitialAd();
    expect(ads.requests).toHaveLength(2);
    ads.requests[1].onLoaded(new FakeInterstitial('second'));
    // Answered in reverse order: `onLoaded` overwrites `interstitialAd` whatever it held, so
    // arrival decides, not the order of asking.
    ads.requests[0].onLoaded(new FakeInterstitial('first'));
    expect(state()).toEqual({ loaded: true, held: 'first' });
  });

  it('treats a failure to show like a dismissal', () => {
    const { ads, bloc, state } = setup();
    const log = captureDebugLog();
    bloc.loadAdmobInterstitialAd();
    const ad = new FakeInterstitial('i1');
    ads.requests[0].onLoaded(ad);
    let callbacks: Parameters<InterstitialAd['setFullScreenCallbacks']>[0] = {};
    // Replaced after `onLoaded` has run, so it captures the set that `showInterstitialAdAdmob`
    // installs; the set installed on loading has no `onFailedToShow`.
    ad.setFullScreenCallbacks = (next) => void (callbacks = next);
    bloc.showInterstitialAdAdmob();
    callbacks.onFailedToShow?.(ad, new Error('activity gone'));
    log.stop();
    expect(ad.disposed).toBe(true);
    expect(state()).toEqual({ loaded: false, held: null });
    expect(ads.requests).toHaveLength(2);
    expect(log.lines).toContain('InterstitialAd(i1) onAdFailedToShowFullScreenContent: Error: activity gone');
  });

  it('a dismissal of a loaded advertisement shown by the service itself also releases and preloads', () => {
    const { ads, bloc, state } = setup();
    bloc.loadAdmobInterstitialAd();
    const ad = new FakeInterstitial('i1');
    ads.requests[0].onLoaded(ad);
    // No show call came first, so the `onDismissed` installed in `onLoaded` handles this one and
    // passes the advertisement to `finishShown`.
    ad.dismiss();
    expect(ad.disposed).toBe(true);
    expect(state()).toEqual({ loaded: false, held: null });
    expect(ads.requests).toHaveLength(2);
  });

  it('retries a failed load after 1 s, doubling to a 5 minute cap, and starts over after a success', () => {
    const { ads, bloc, state, notified } = setup();
    const log = captureDebugLog();
    bloc.loadAdmobInterstitialAd();
    const waits: number[] = [];
    for (let attempt = 0; attempt < 11; attempt++) {
      const before = ads.requests.length;
      // Fails the newest request, then steps the clock until the retry adds one. Steps of 500 ms
      // divide each expected wait, so `waited` equals the delay exactly.
      ads.requests[before - 1].onFailedToLoad(new Error('no fill'));
      expect(state()).toEqual({ loaded: false, held: null });
      let waited = 0;
      while (ads.requests.length === before) {
        vi.advanceTimersByTime(500);
        waited += 500;
      }
      waits.push(waited);
    }
    // Nine waits double from 1000 to 256000; the next would be 512000, so `Math.min` holds it at
    // 300000, and there it stays.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 64000, 128000, 256000, 300000, 300000]);
    expect(log.lines).toContain('InterstitialAd failed to load: Error: no fill.');
    expect(notified).toHaveBeenCalled();

    log.stop();
  });

  it('after a success the wait starts again at 1 s', () => {
    const { ads, bloc } = setup();
    bloc.loadAdmobInterstitialAd();
    ads.requests[0].onFailedToLoad(new Error('no fill'));
    vi.advanceTimersByTime(1000);
    ads.requests[1].onFailedToLoad(new Error('no fill'));
    vi.advanceTimersByTime(2000);
    const ad = new FakeInterstitial('ok');
    // Two failures have raised the next wait to 4000 ms; this success puts it back to 1000.
    ads.requests[2].onLoaded(ad);
    bloc.showInterstitialAdAdmob();
    ad.dismiss(); // preloads at once
    expect(ads.requests).toHaveLength(4);
    ads.requests[3].onFailedToLoad(new Error('no fill'));
    // One millisecond short of the reset wait, then exactly on it, which rules out both an earlier
    // retry and one at 4000 ms.
    vi.advanceTimersByTime(999);
    expect(ads.requests).toHaveLength(4);
    vi.advanceTimersByTime(1);
    expect(ads.requests).toHaveLength(5);
  });

  it('keeps one retry pending when two loads in flight both fail, and none after disposal', () => {
    const { ads, bloc } = setup();
    bloc.loadAdmobInterstitialAd();
    bloc.loadAdmobInterstitialAd();
    ads.requests[0].onFailedToLoad(new Error('a'));
    // The first failure has set the timer, so this one returns from `scheduleRetry` without a
    // second timer and without doubling the wait again.
    ads.requests[1].onFailedToLoad(new Error('b'));
    vi.advanceTimersByTime(10 * 60 * 1000);
    expect(ads.requests).toHaveLength(3);
    ads.requests[2].onFailedToLoad(new Error('c'));
    // Cancels the retry that failure 'c' has just scheduled for 2000 ms later.
    bloc.dispose();
    vi.advanceTimersByTime(10 * 60 * 1000);
    expect(ads.requests).toHaveLength(3);
  });

  it('releases the held advertisement on disposal', async () => {
    const services = fakeServices({ ads: new FakeAdService() });
    const bloc = new AdsBloc(services);
    bloc.loadAdmobInterstitialAd();
    await Promise.resolve();
    const ad = bloc.interstitialAd as FakeInterstitial;
    expect(ad).not.toBeNull();
    bloc.dispose();
    expect(ad.disposed).toBe(true);
  });
});

describe('AdsBloc banners', () => {
  it('makes a new 320x50 banner per call; a failed one is released and clears bannerAd', () => {
    const { ads, bloc } = setup();
    const log = captureDebugLog();
    const one = bloc.createAdmobBannerAd();
    const two = bloc.createAdmobBannerAd();
    const three = bloc.createAdmobBannerAd();
    expect(new Set([one, two, three]).size).toBe(3);
    expect([one.width, one.height]).toEqual([320, 50]);
    expect(bloc.bannerAd).toBe(three);

    ads.banners[0].listeners.onLoaded(one); // an earlier banner's answer replaces bannerAd
    expect(bloc.bannerAd).toBe(one);
    expect(bloc.isBannerLoaded(one)).toBe(true);

    // `onFailedToLoad` sets `bannerAd` to null whatever it holds, here `one`, while just `two`
    // joins the released set.
    ads.banners[1].listeners.onFailedToLoad(two, new Error('no fill'));
    expect(bloc.bannerAd).toBeNull();
    expect(ads.banners[1].disposed).toBe(true);
    expect(bloc.isBannerReleased(two)).toBe(true);
    expect(bloc.isBannerReleased(one)).toBe(false);
    log.stop();
    expect(log.lines).toContain('BannerAd Failed to load: Error: no fill');
    expect(log.lines.filter((line) => line.startsWith('bannerAd is: '))).toHaveLength(3);
  });
});

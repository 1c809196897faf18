import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { BannerAd } from '../platform/AdService';
import { AdsBloc } from '../blocs/AdsBloc';
import { useBloc, useBlocReader } from '../blocs/registry';
import { debugLog } from '../debugLog';
import './wallpaperViews.css';

/**
 * The bottom banner area of a list screen: 320 by 50 while the screen's banner is available,
 * nothing once the ad manager has released it (it failed to load) or when there is none.
 */
export default function BannerBox({ banner }: { banner: BannerAd | null }) {
  // Subscribed so the area disappears when the manager releases this banner.
  const adsBloc = useBloc(AdsBloc);
  const slot = useRef<HTMLDivElement>(null);
  const released = banner ? adsBloc.isBannerReleased(banner) : true;

  useEffect(() => {
    if (!banner || released || !slot.current) return;
    return banner.mount(slot.current);
  }, [banner, released]);

  if (!banner || released) return null;
  return (
    <div className="banner-box">
      <div ref={slot} className="banner-box-slot" style={{ width: banner.width, height: banner.height }} data-testid="banner-slot" />
    </div>
  );
}

/** Holds the banner of one screen; the view follows it as an external store. */
class ScreenBannerSlot {
  banner: BannerAd | null = null;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly get = () => this.banner;

  set(banner: BannerAd | null): void {
    this.banner = banner;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The banner a list screen asks for when it is created and keeps for its lifetime. It is made in
 * an effect, not while rendering: a render may be run again or thrown away before the screen is
 * shown (a part still loading), and each run would request a banner that nobody shows. The
 * screen releases its banner when it closes.
 */
export function useScreenBanner(): BannerAd | null {
  const read = useBlocReader();
  const [slot] = useState(() => new ScreenBannerSlot());
  useEffect(() => {
    const made = read(AdsBloc).createAdmobBannerAd();
    slot.set(made);
    return () => {
      slot.set(null);
      made.dispose().catch((error: unknown) => debugLog('Releasing the banner failed:', String(error)));
    };
  }, [read, slot]);
  return useSyncExternalStore(slot.subscribe, slot.get);
}

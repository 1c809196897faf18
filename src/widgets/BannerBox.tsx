import { useEffect, useRef } from 'react';
import type { BannerAd } from '../platform/AdService';
import { AdsBloc } from '../blocs/AdsBloc';
import { useBloc } from '../blocs/registry';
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
      <div
        ref={slot}
        className="banner-box-slot"
        style={{ width: banner.width, height: banner.height }}
        data-testid="banner-slot"
      />
    </div>
  );
}

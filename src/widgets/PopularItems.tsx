import { POPULAR_LIST } from '../blocs/PagedCatalogueQuery';
import type { FrameKey } from '../utils/snackbar';
import PagedWallpaperGrid from './PagedWallpaperGrid';

/** The most-liked wallpapers, ten at a time; its snack bars appear on the explore screen's frame. */
export default function PopularItems({ frameKey, scrollElement }: { frameKey: FrameKey; scrollElement: HTMLElement | null }) {
  return <PagedWallpaperGrid params={POPULAR_LIST} prefix="popular" frameKey={frameKey} scrollElement={scrollElement} />;
}

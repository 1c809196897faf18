import { POPULAR_LIST } from '../blocs/PagedCatalogueQuery';
import type { FrameKey } from '../utils/snackbar';
import PagedWallpaperGrid from './PagedWallpaperGrid';

export interface PopularItemsProps {
  frameKey: FrameKey;
  scrollElement: HTMLElement | null;
  /** Called once the first page's fetch has ended (see PagedWallpaperGrid). */
  onFirstPage?: (failed: boolean) => void;
}

/** The most-liked wallpapers, ten at a time; its snack bars appear on the explore screen's frame. */
export default function PopularItems({ frameKey, scrollElement, onFirstPage }: PopularItemsProps) {
  return (
    <PagedWallpaperGrid
      params={POPULAR_LIST}
      prefix="popular"
      frameKey={frameKey}
      scrollElement={scrollElement}
      onFirstPage={onFirstPage}
    />
  );
}

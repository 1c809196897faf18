import { NEW_LIST } from '../blocs/PagedCatalogueQuery';
import type { FrameKey } from '../utils/snackbar';
import PagedWallpaperGrid from './PagedWallpaperGrid';

/** The newest wallpapers, ten at a time; its snack bars appear on the explore screen's frame. */
export default function NewItems({ frameKey, scrollElement }: { frameKey: FrameKey; scrollElement: HTMLElement | null }) {
  return <PagedWallpaperGrid params={NEW_LIST} prefix="new" frameKey={frameKey} scrollElement={scrollElement} />;
}

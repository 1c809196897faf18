import { NetworkImage } from './NetworkImage';
import LoadingWidget1 from './LoadingWidget1';

/** The picture of a wallpaper tile: the tile skeleton while loading, the error glyph on failure. */
export function CachedImage({ url }: { url: string }) {
  return <NetworkImage url={url} className="cached-image" placeholder={<LoadingWidget1 />} />;
}

/** The image view of a tile for an image address. */
export function cachedImage(url: string) {
  return <CachedImage url={url} />;
}

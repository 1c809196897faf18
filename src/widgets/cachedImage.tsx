import type { Ref } from 'react';
import { NetworkImage } from './NetworkImage';
import LoadingWidget1 from './LoadingWidget1';

export interface CachedImageProps {
  url: string;
  /** Extra classes of the picture's box. */
  className?: string;
  boxRef?: Ref<HTMLDivElement>;
  boxData?: Record<`data-${string}`, string>;
  /** The same picture is already on screen from this address (see NetworkImage). */
  onScreen?: boolean;
}

/** The tile skeleton: one element shared by every tile (React elements are plain descriptions). */
const TILE_SKELETON = <LoadingWidget1 />;

/** The picture of a wallpaper tile: the tile skeleton while loading, the error glyph on failure. */
export function CachedImage({ url, ...options }: CachedImageProps) {
  return cachedImage(url, options);
}

/** The image view of a tile for an image address (without a component of its own around it). */
export function cachedImage(url: string, { className, boxRef, boxData, onScreen }: Omit<CachedImageProps, 'url'> = {}) {
  return (
    <NetworkImage
      url={url}
      className={className ? `cached-image ${className}` : 'cached-image'}
      placeholder={TILE_SKELETON}
      boxRef={boxRef}
      boxData={boxData}
      onScreen={onScreen}
    />
  );
}

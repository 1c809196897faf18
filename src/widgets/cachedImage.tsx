import type { Ref } from 'react';
import { NetworkImage } from './NetworkImage';
import LoadingWidget1 from './LoadingWidget1';

export interface CachedImageProps {
  url: string;
  /** Extra classes of the picture's box. */
  className?: string;
  boxRef?: Ref<HTMLDivElement>;
  boxData?: Record<`data-${string}`, string>;
}

/** The picture of a wallpaper tile: the tile skeleton while loading, the error glyph on failure. */
export function CachedImage({ url, className, boxRef, boxData }: CachedImageProps) {
  return (
    <NetworkImage
      url={url}
      className={className ? `cached-image ${className}` : 'cached-image'}
      placeholder={<LoadingWidget1 />}
      boxRef={boxRef}
      boxData={boxData}
    />
  );
}

/** The image view of a tile for an image address. */
export function cachedImage(url: string, options: Omit<CachedImageProps, 'url'> = {}) {
  return <CachedImage url={url} {...options} />;
}

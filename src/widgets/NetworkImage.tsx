import { useEffect, useState, type ReactNode, type Ref } from 'react';
import { faCircleExclamation } from '@fortawesome/free-solid-svg-icons';
import { useServices } from '../blocs/registry';
import { FaIcon } from '../utils/FaIcon';
import './wallpaperViews.css';

type Status = 'loading' | 'loaded' | 'failed';

export interface NetworkImageProps {
  url: string;
  /** Shown while the picture loads; fades out over 1 s when it arrives. */
  placeholder?: ReactNode;
  /** Shown when the picture cannot be loaded; the standard error glyph when absent. */
  error?: ReactNode;
  className?: string;
  /** Text alternative of the picture; decorative when empty. */
  alt?: string;
  /** Drawn over the picture once it has arrived (a card's texts). */
  loadedOverlay?: ReactNode;
  /**
   * The placeholder stays opaque under the arriving picture instead of fading out with it: for a
   * placeholder that is itself a picture (a small version), so the fade shows no background.
   */
  placeholderStays?: boolean;
  /** The first picture of the screen: fetched at high priority, drawn from its address when kept. */
  priority?: boolean;
  /**
   * The same picture is already on screen, loaded from this address (the page's outline under the
   * app): drawn from that address at once, without fades, so taking its place shows no change.
   */
  onScreen?: boolean;
  /** The outer box, for a caller that works with the picture's own box (a shared-element transition). */
  boxRef?: Ref<HTMLDivElement>;
  /** Data attributes of the outer box ("data-…" names). */
  boxData?: Record<`data-${string}`, string>;
}

/** The standard error view: a centred error glyph at its default size. */
export function ImageErrorGlyph() {
  return (
    <div className="network-image-error">
      <FaIcon icon={faCircleExclamation} size={24} title="Image could not be loaded" />
    </div>
  );
}

/**
 * A picture loaded through the image cache: the placeholder while it loads, then the picture fading
 * in over 0.5 s while the placeholder fades out over 1 s; the error view when it fails. A picture
 * already in memory is shown at once, without fades.
 */
export function NetworkImage(props: NetworkImageProps) {
  // A new address is a new picture: its view starts over.
  return <NetworkImageView key={props.url} {...props} />;
}

function NetworkImageView({
  url,
  placeholder,
  error,
  className,
  alt = '',
  loadedOverlay,
  placeholderStays,
  priority,
  onScreen,
  boxRef,
  boxData,
}: NetworkImageProps) {
  const { imageCache } = useServices();
  const [initialSource] = useState(() => imageCache.peek(url) ?? (onScreen ? url : undefined));
  const instant = initialSource !== undefined;
  const [source, setSource] = useState(initialSource);
  const [status, setStatus] = useState<Status>(instant ? 'loaded' : 'loading');
  const [decoded, setDecoded] = useState(instant);
  const [placeholderGone, setPlaceholderGone] = useState(instant);

  useEffect(() => {
    if (instant) return;
    let live = true;
    imageCache.load(url, priority ? { priority } : undefined).then(
      (loaded) => {
        if (live) setSource(loaded);
      },
      () => {
        if (live) setStatus('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [imageCache, url, instant, priority]);

  useEffect(() => {
    if (!decoded || placeholderGone) return;
    const timer = setTimeout(() => setPlaceholderGone(true), 1000);
    return () => clearTimeout(timer);
  }, [decoded, placeholderGone]);

  const classes = ['network-image', className].filter(Boolean).join(' ');
  if (status === 'failed') {
    return (
      <div className={classes} ref={boxRef} {...boxData} data-status="failed">
        {error ?? <ImageErrorGlyph />}
      </div>
    );
  }
  return (
    <div className={classes} ref={boxRef} {...boxData} data-status={decoded ? 'loaded' : 'loading'}>
      {source ? (
        <img
          className={`network-image-picture${decoded ? ' is-shown' : ''}${instant ? ' is-instant' : ''}`}
          src={source}
          alt={alt}
          draggable={false}
          decoding="async"
          fetchPriority={priority ? 'high' : undefined}
          onLoad={() => setDecoded(true)}
          onError={() => setStatus('failed')}
        />
      ) : null}
      {decoded && loadedOverlay ? <div className={`network-image-overlay${instant ? ' is-instant' : ''}`}>{loadedOverlay}</div> : null}
      {placeholder && !placeholderGone ? (
        <div className={`network-image-placeholder${decoded && !placeholderStays ? ' is-leaving' : ''}`} aria-hidden="true">
          {placeholder}
        </div>
      ) : null}
    </div>
  );
}

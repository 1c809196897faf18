import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { faCircleExclamation } from '@fortawesome/free-solid-svg-icons';
import { useServices } from '../blocs/registry';
import { FaIcon } from '../utils/FaIcon';
import './wallpaperViews.css';

/**
 * loading: no picture yet (the placeholder); fading: the picture has arrived and fades in while
 * the placeholder fades out; settled: the picture alone; failed: the error view.
 */
type Phase = 'loading' | 'fading' | 'settled' | 'failed';

export interface NetworkImageProps {
  url: string;
  /** Shown while the picture loads; fades out over 1 s when it arrives. */
  placeholder?: ReactNode;
  /** Shown when the picture cannot be loaded; the standard error glyph when absent. */
  error?: ReactNode;
  className?: string;
  /** Text alternative of the picture; decorative when empty. */
  alt?: string;
  /** Drawn over the picture once it has arrived (a card's texts); the placeholder goes as it appears. */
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

/** How long the placeholder stays after the picture has arrived (its fade-out). */
const PLACEHOLDER_FADE_MS = 1000;

/**
 * A picture loaded through the image cache: the placeholder while it loads, then the picture fading
 * in over 0.5 s while the placeholder fades out over 1 s; the error view when it fails. A picture
 * already in memory is shown at once, without fades.
 */
export function NetworkImage(props: NetworkImageProps) {
  // A new address is a new picture: its view starts over.
  return <NetworkImageView key={props.url} {...props} />;
}

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

/** What a picture's view draws: its phase, whether it came at once, and the box to draw it into. */
interface PictureState {
  phase: Phase;
  instant: boolean;
  attachBox: (element: HTMLDivElement | null) => void;
}

/**
 * The picture element is made here rather than by React: its address is set exactly once (React
 * sets an image's address again when it mounts it, which starts its load anew), and its arrival
 * shows it without a render of its own. A picture already in memory is drawn with the box's
 * first frame; it decodes off the main thread (`decoding="async"`).
 */
function usePicture({
  url,
  alt,
  priority,
  onScreen,
  boxRef,
}: Pick<NetworkImageProps, 'url' | 'priority' | 'onScreen' | 'boxRef'> & { alt: string }): PictureState {
  const { imageCache } = useServices();
  const [initialSource] = useState(() => imageCache.peek(url) ?? (onScreen ? url : undefined));
  const instant = initialSource !== undefined;
  const [phase, setPhase] = useState<Phase>(instant ? 'settled' : 'loading');
  const box = useRef<HTMLDivElement | null>(null);
  const picture = useRef<HTMLImageElement | null>(null);
  const altText = useRef(alt);
  altText.current = alt;

  const attachBox = useCallback(
    (element: HTMLDivElement | null) => {
      box.current = element;
      setRef(boxRef, element);
    },
    [boxRef],
  );

  // Puts the picture under the box's other layers (overlay, placeholder), which React keeps after it.
  const show = useCallback(
    (source: string) => {
      const target = box.current;
      if (!target || picture.current) return;
      const image = document.createElement('img');
      image.className = instant ? 'network-image-picture is-shown is-instant' : 'network-image-picture';
      image.alt = altText.current;
      image.draggable = false;
      image.decoding = 'async';
      if (priority) image.setAttribute('fetchpriority', 'high');
      image.addEventListener('error', () => {
        image.remove();
        picture.current = null;
        setPhase('failed');
      });
      if (!instant) {
        image.addEventListener(
          'load',
          () => {
            image.classList.add('is-shown');
            setPhase((current) => (current === 'loading' ? 'fading' : current));
          },
          { once: true },
        );
      }
      image.src = source;
      picture.current = image;
      target.prepend(image);
    },
    [instant, priority],
  );

  // Before the first paint, so a picture held in memory is in the box's first frame.
  useLayoutEffect(() => {
    if (initialSource !== undefined) show(initialSource);
  }, [initialSource, show]);

  useEffect(() => {
    if (instant) return;
    let live = true;
    imageCache.load(url, priority ? { priority } : undefined).then(
      (loaded) => {
        if (live) show(loaded);
      },
      () => {
        if (live) setPhase('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [imageCache, url, instant, priority, show]);

  useEffect(() => {
    if (picture.current && picture.current.alt !== alt) picture.current.alt = alt;
  }, [alt]);

  useEffect(() => {
    if (phase !== 'fading') return;
    const timer = setTimeout(() => setPhase('settled'), PLACEHOLDER_FADE_MS);
    return () => clearTimeout(timer);
  }, [phase]);

  return { phase, instant, attachBox };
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
  const { phase, instant, attachBox } = usePicture({ url, alt, priority, onScreen, boxRef });
  const classes = ['network-image', className].filter(Boolean).join(' ');
  if (phase === 'failed') {
    return (
      <div className={classes} ref={attachBox} {...boxData} data-status="failed">
        {error ?? <ImageErrorGlyph />}
      </div>
    );
  }
  const arrived = phase !== 'loading';
  return (
    <div className={classes} ref={attachBox} {...boxData} data-status={arrived ? 'loaded' : 'loading'}>
      {arrived && loadedOverlay ? <div className={`network-image-overlay${instant ? ' is-instant' : ''}`}>{loadedOverlay}</div> : null}
      {/* A placeholder shaped like the loaded card's texts goes as those appear, not fading under them. */}
      {placeholder && phase !== 'settled' && !(arrived && loadedOverlay) ? (
        <div className={`network-image-placeholder${arrived && !placeholderStays ? ' is-leaving' : ''}`} aria-hidden="true">
          {placeholder}
        </div>
      ) : null}
    </div>
  );
}

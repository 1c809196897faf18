/**
 * The details screen's preview: the picture over the whole screen as the phone would show it on
 * the home screen (status bar, clock, a row of app icons) or the lock screen, with a toggle
 * between the two. The user drags (or pinches, or uses the zoom buttons, the wheel or the
 * keyboard) to choose the part to show; "Set" answers that part in picture pixels, or none when
 * the picture was left as the system would place it.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { faCircleExclamation, faMagnifyingGlassMinus, faMagnifyingGlassPlus } from '@fortawesome/free-solid-svg-icons';
import { useServices } from '../../blocs/registry';
import { debugLog } from '../../debugLog';
import { errorText } from '../../errorText';
import { IonSpinner } from '../../ionic/spinner';
import type { CropRect } from '../../platform/WallpaperSetter';
import { FaIcon } from '../../utils/FaIcon';
import { presentModal } from '../../utils/overlays';
import { cropOf, MAX_ZOOM, scaleOf, zoomBy, ZOOM_STEP, type PreviewView, type Size } from './previewGeometry';
import { PreviewPhone, type PreviewMode } from './PreviewPhone';
import { usePreviewGestures } from './usePreviewGestures';
import './PreviewScreen.css';

/** What the preview answers: "Set" with the chosen part (none when unchanged), or nothing for "Cancel". */
export type PreviewAnswer = { crop: CropRect | undefined } | undefined;

const FAILED_TEXT = 'The picture could not be loaded, so it cannot be set';

/** Opens the preview of a picture, showing its small version until it is in; settles when it closes. */
export function openPreview(imageUrl: string, thumbnailUrl?: string): Promise<PreviewAnswer> {
  return presentModal<PreviewAnswer>(
    (close) => (
      <PreviewScreen imageUrl={imageUrl} thumbnailUrl={thumbnailUrl} onCancel={() => close(undefined)} onSet={(crop) => close({ crop })} />
    ),
    { className: 'preview-modal', htmlAttributes: { 'aria-label': 'Preview' } },
  );
}

/** The picture's address from the image cache (at once when it is in memory), and whether it failed. */
function usePreviewSource(imageUrl: string) {
  const { imageCache } = useServices();
  const [source, setSource] = useState(() => imageCache.peek(imageUrl));
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (source !== undefined) return;
    let live = true;
    imageCache.load(imageUrl).then(
      (loaded) => live && setSource(loaded),
      (error: unknown) => {
        debugLog('The preview picture could not be loaded:', errorText(error));
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [imageCache, imageUrl, source]);
  return { source, failed, setFailed };
}

/**
 * The picture takes the focus as the preview opens, so the keys move it at once; the dialog's own
 * focus move at the end of its entrance leaves a focus already inside it alone.
 */
function useFocusOnOpen(stage: RefObject<HTMLDivElement | null>) {
  useEffect(() => {
    const element = stage.current;
    if (!element) return;
    element.focus({ preventScroll: true });
    const modal = element.closest('ion-modal');
    const refocus = () => {
      if (!element.contains(document.activeElement)) element.focus({ preventScroll: true });
    };
    modal?.addEventListener('ionModalDidPresent', refocus, { once: true });
    return () => modal?.removeEventListener('ionModalDidPresent', refocus);
  }, [stage]);
}

/** The small version the details screen already shows, covering the screen until the full picture is placed. */
function SmallPicture({ url }: { url: string | undefined }) {
  const { imageCache } = useServices();
  const source = url ? imageCache.peek(url) : undefined;
  return (
    <>
      {source ? <img className="preview-small" src={source} alt="" draggable={false} /> : null}
      <div className="preview-loading">
        <IonSpinner name="crescent" role="progressbar" aria-label="Loading the picture" />
      </div>
    </>
  );
}

function placedStyle(view: PreviewView | undefined) {
  if (!view) return { visibility: 'hidden' as const };
  const scale = scaleOf(view);
  return {
    width: `${view.picture.width * scale}px`,
    height: `${view.picture.height * scale}px`,
    transform: `translate(${view.x}px, ${view.y}px)`,
  };
}

interface PreviewScreenProps {
  imageUrl: string;
  thumbnailUrl: string | undefined;
  onCancel: () => void;
  onSet: (crop: CropRect | undefined) => void;
}

function PreviewScreen({ imageUrl, thumbnailUrl, onCancel, onSet }: PreviewScreenProps) {
  const { source, failed, setFailed } = usePreviewSource(imageUrl);
  const [mode, setMode] = useState<PreviewMode>('home');
  const [picture, setPicture] = useState<Size>();
  const stage = useRef<HTMLDivElement>(null);
  const { view, touched, change, handlers } = usePreviewGestures(stage, picture);
  useFocusOnOpen(stage);

  return (
    <div className={`preview preview-${mode}`}>
      <div
        ref={stage}
        className="preview-stage"
        role="application"
        aria-label="Wallpaper position"
        aria-describedby="preview-hint"
        tabIndex={0}
        {...handlers}
      >
        {!view && !failed ? <SmallPicture url={thumbnailUrl ?? imageUrl} /> : null}
        {source && !failed ? (
          <img
            className="preview-picture"
            src={source}
            alt=""
            draggable={false}
            onLoad={(event) => {
              const { naturalWidth, naturalHeight } = event.currentTarget;
              if (naturalWidth > 0 && naturalHeight > 0) setPicture({ width: naturalWidth, height: naturalHeight });
            }}
            onError={() => setFailed(true)}
            style={placedStyle(view)}
          />
        ) : null}
        {failed ? (
          <div className="preview-failed" role="status">
            <FaIcon icon={faCircleExclamation} size={32} />
            <span id="preview-failed-text">{FAILED_TEXT}</span>
          </div>
        ) : null}
        <PreviewPhone mode={mode} />
      </div>

      <div className="preview-top">
        <button type="button" className="preview-text-button" onClick={onCancel}>
          Cancel
        </button>
        <div className="preview-modes" role="group" aria-label="Show on">
          {(['home', 'lock'] as const).map((shown) => (
            <button key={shown} type="button" className="preview-mode" aria-pressed={mode === shown} onClick={() => setMode(shown)}>
              {shown === 'home' ? 'Home screen' : 'Lock screen'}
            </button>
          ))}
        </div>
        <button
          type="button"
          className="preview-text-button preview-set"
          disabled={failed}
          aria-describedby={failed ? 'preview-failed-text' : undefined}
          onClick={() => onSet(touched && view ? cropOf(view) : undefined)}
        >
          Set
        </button>
      </div>

      <div className="preview-zoom">
        <button
          type="button"
          className="preview-round-button"
          aria-label="Zoom in"
          disabled={!view || view.zoom >= MAX_ZOOM}
          onClick={() => change((current) => zoomBy(current, ZOOM_STEP))}
        >
          <FaIcon icon={faMagnifyingGlassPlus} size={18} />
        </button>
        <button
          type="button"
          className="preview-round-button"
          aria-label="Zoom out"
          disabled={!view || view.zoom <= 1}
          onClick={() => change((current) => zoomBy(current, 1 / ZOOM_STEP))}
        >
          <FaIcon icon={faMagnifyingGlassMinus} size={18} />
        </button>
      </div>

      <p id="preview-hint" className="preview-hint">
        Drag the picture to choose what shows; zoom with the buttons, a pinch, or + and −.
      </p>
    </div>
  );
}

/**
 * The details screen's preview: the picture over the whole screen as the phone would show it on
 * the home screen (status bar, clock, a row of app icons) or the lock screen, with a toggle
 * between the two. The user drags (or pinches, or uses the zoom buttons, the wheel or the
 * keyboard) to choose the part to show; "Set" answers that part in picture pixels, or none when
 * the picture was left as the system would place it.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type WheelEvent } from 'react';
import {
  faBatteryThreeQuarters,
  faCamera,
  faCircleExclamation,
  faEnvelope,
  faGlobe,
  faLock,
  faMagnifyingGlassMinus,
  faMagnifyingGlassPlus,
  faMessage,
  faPhone,
  faSignal,
  faWifi,
} from '@fortawesome/free-solid-svg-icons';
import { useServices } from '../../blocs/registry';
import { debugLog } from '../../debugLog';
import { errorText } from '../../errorText';
import type { CropRect } from '../../platform/WallpaperSetter';
import { FaIcon } from '../../utils/FaIcon';
import { presentModal } from '../../utils/overlays';
import { centredView, cropOf, MAX_ZOOM, moveBy, resizeView, zoomBy, ZOOM_STEP, type PreviewView, type Size } from './previewGeometry';
import './PreviewScreen.css';

/** What the preview answers: "Set" with the chosen part (none when unchanged), or nothing for "Cancel". */
export type PreviewAnswer = { crop: CropRect | undefined } | undefined;

type Mode = 'home' | 'lock';

/** Screen pixels an arrow key moves the picture. */
const KEY_STEP = 24;
const WHEEL_STEP = 1.1;

const APPS = [
  { name: 'Phone', icon: faPhone, color: '#43a047' },
  { name: 'Messages', icon: faMessage, color: '#1e88e5' },
  { name: 'Mail', icon: faEnvelope, color: '#e53935' },
  { name: 'Browser', icon: faGlobe, color: '#fb8c00' },
  { name: 'Camera', icon: faCamera, color: '#546e7a' },
];

/** Opens the preview of a picture; settles when it closes. */
export function openPreview(imageUrl: string): Promise<PreviewAnswer> {
  return presentModal<PreviewAnswer>(
    (close) => <PreviewScreen imageUrl={imageUrl} onCancel={() => close(undefined)} onSet={(crop) => close({ crop })} />,
    { className: 'preview-modal', htmlAttributes: { 'aria-label': 'Preview' } },
  );
}

/** The time now, kept current to the minute. */
function useNow(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 15_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

function PreviewScreen({
  imageUrl,
  onCancel,
  onSet,
}: {
  imageUrl: string;
  onCancel: () => void;
  onSet: (crop: CropRect | undefined) => void;
}) {
  const { imageCache } = useServices();
  const [source, setSource] = useState(() => imageCache.peek(imageUrl));
  const [failed, setFailed] = useState(false);
  const [mode, setMode] = useState<Mode>('home');
  const [view, setView] = useState<PreviewView>();
  const [picture, setPicture] = useState<Size>();
  const [screen, setScreen] = useState<Size>();
  /** Whether the user moved or zoomed the picture: only then does a crop go with the request. */
  const [touched, setTouched] = useState(false);
  const stage = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const now = useNow();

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

  useEffect(() => {
    const element = stage.current;
    if (!element) return;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      if (width > 0 && height > 0) setScreen({ width, height });
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // The first placement is the centred cover; a new screen size keeps the chosen centre.
  useEffect(() => {
    if (!picture || !screen) return;
    setView((current) => (current ? resizeView(current, screen) : centredView(picture, screen)));
  }, [picture, screen]);

  const change = (next: (current: PreviewView) => PreviewView) => {
    setView((current) => (current ? next(current) : current));
    setTouched(true);
  };

  const local = (event: { clientX: number; clientY: number }) => {
    const box = stage.current?.getBoundingClientRect();
    return { x: event.clientX - (box?.left ?? 0), y: event.clientY - (box?.top ?? 0) };
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0 && event.pointerType === 'mouse') return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, local(event));
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const before = pointers.current.get(event.pointerId);
    if (!before) return;
    const after = local(event);
    const others = [...pointers.current.entries()].filter(([id]) => id !== event.pointerId).map(([, point]) => point);
    pointers.current.set(event.pointerId, after);
    if (others.length === 0) {
      change((current) => moveBy(current, after.x - before.x, after.y - before.y));
      return;
    }
    // Two fingers: zoom by the change of their distance about their midpoint, and follow the midpoint.
    const other = others[0];
    const distanceBefore = Math.hypot(before.x - other.x, before.y - other.y);
    const distanceAfter = Math.hypot(after.x - other.x, after.y - other.y);
    if (distanceBefore < 1) return;
    const midBefore = { x: (before.x + other.x) / 2, y: (before.y + other.y) / 2 };
    const midAfter = { x: (after.x + other.x) / 2, y: (after.y + other.y) / 2 };
    change((current) =>
      moveBy(zoomBy(current, distanceAfter / distanceBefore, midBefore), midAfter.x - midBefore.x, midAfter.y - midBefore.y),
    );
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
  };

  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    if (event.deltaY === 0) return;
    const at = local(event);
    change((current) => zoomBy(current, event.deltaY < 0 ? WHEEL_STEP : 1 / WHEEL_STEP, at));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const moves: Record<string, [number, number]> = {
      ArrowLeft: [-KEY_STEP, 0],
      ArrowRight: [KEY_STEP, 0],
      ArrowUp: [0, -KEY_STEP],
      ArrowDown: [0, KEY_STEP],
    };
    const move = moves[event.key];
    if (move) change((current) => moveBy(current, move[0], move[1]));
    else if (event.key === '+' || event.key === '=') change((current) => zoomBy(current, ZOOM_STEP));
    else if (event.key === '-') change((current) => zoomBy(current, 1 / ZOOM_STEP));
    else return;
    event.preventDefault();
  };

  const scale = view ? Math.max(view.screen.width / view.picture.width, view.screen.height / view.picture.height) * view.zoom : 0;
  const time = now.toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' }).replace(/\s?[AP]M$/, '');
  const date = now.toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric' });

  return (
    <div className={`preview preview-${mode}`}>
      <div
        ref={stage}
        className="preview-stage"
        role="application"
        aria-label="Wallpaper position"
        aria-describedby="preview-hint"
        tabIndex={0}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onWheel={onWheel}
        onKeyDown={onKeyDown}
      >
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
            style={
              view
                ? {
                    width: `${view.picture.width * scale}px`,
                    height: `${view.picture.height * scale}px`,
                    transform: `translate(${view.x}px, ${view.y}px)`,
                  }
                : { visibility: 'hidden' }
            }
          />
        ) : null}
        {failed ? (
          <div className="preview-failed" role="status">
            <FaIcon icon={faCircleExclamation} size={32} />
            <span>The picture could not be loaded</span>
          </div>
        ) : null}
        <div className="preview-status-bar" aria-hidden="true">
          <span>{time}</span>
          <span className="preview-status-icons">
            <FaIcon icon={faSignal} size={12} />
            <FaIcon icon={faWifi} size={12} />
            <FaIcon icon={faBatteryThreeQuarters} size={12} />
          </span>
        </div>
        {mode === 'home' ? (
          <>
            <div className="preview-home-clock" aria-hidden="true">
              <span className="preview-home-time">{time}</span>
              <span className="preview-home-date">{date}</span>
            </div>
            <div className="preview-apps" aria-hidden="true">
              {APPS.map((app) => (
                <span key={app.name} className="preview-app">
                  <span className="preview-app-icon" style={{ background: app.color }}>
                    <FaIcon icon={app.icon} size={22} />
                  </span>
                  <span className="preview-app-name">{app.name}</span>
                </span>
              ))}
            </div>
          </>
        ) : (
          <div className="preview-lock-clock" aria-hidden="true">
            <FaIcon icon={faLock} size={16} />
            <span className="preview-lock-time">{time}</span>
            <span className="preview-lock-date">{date}</span>
          </div>
        )}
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
        <button type="button" className="preview-text-button preview-set" onClick={() => onSet(touched && view ? cropOf(view) : undefined)}>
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

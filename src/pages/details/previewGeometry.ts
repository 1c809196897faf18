/**
 * Where the picture sits in the preview: the picture covers the screen at least (zoom 1), the
 * user moves it and zooms up to four times, and the part on screen, in the picture's own
 * pixels, is the crop that goes with the set request.
 */
import type { CropRect } from '../../platform/WallpaperSetter';

export const MAX_ZOOM = 4;
/** One zoom button press. */
export const ZOOM_STEP = 1.25;

export interface Size {
  width: number;
  height: number;
}

export interface PreviewView {
  /** The picture's own size, in pixels. */
  picture: Size;
  /** The screen's size, in CSS pixels. */
  screen: Size;
  /** 1 is the smallest size that covers the screen. */
  zoom: number;
  /** The picture's top-left corner on the screen (zero or less on each axis). */
  x: number;
  y: number;
}

/** Screen pixels per picture pixel at zoom 1: the picture just covers the screen. */
export function coverScale(picture: Size, screen: Size): number {
  return Math.max(screen.width / picture.width, screen.height / picture.height);
}

export function scaleOf(view: PreviewView): number {
  return coverScale(view.picture, view.screen) * view.zoom;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Keeps the screen covered: the picture may not be moved or zoomed out past its edges. */
export function clampView(view: PreviewView): PreviewView {
  const zoom = clamp(view.zoom, 1, MAX_ZOOM);
  const scale = coverScale(view.picture, view.screen) * zoom;
  const minX = Math.min(0, view.screen.width - view.picture.width * scale);
  const minY = Math.min(0, view.screen.height - view.picture.height * scale);
  return { ...view, zoom, x: clamp(view.x, minX, 0), y: clamp(view.y, minY, 0) };
}

/** The picture centred, just covering the screen: what the system shows without a choice. */
export function centredView(picture: Size, screen: Size): PreviewView {
  const scale = coverScale(picture, screen);
  return clampView({
    picture,
    screen,
    zoom: 1,
    x: (screen.width - picture.width * scale) / 2,
    y: (screen.height - picture.height * scale) / 2,
  });
}

/** Moves the picture by a distance on the screen. */
export function moveBy(view: PreviewView, dx: number, dy: number): PreviewView {
  return clampView({ ...view, x: view.x + dx, y: view.y + dy });
}

/** Zooms by a factor, keeping the picture point under `focus` (the screen's centre by default) in place. */
export function zoomBy(view: PreviewView, factor: number, focus?: { x: number; y: number }): PreviewView {
  const at = focus ?? { x: view.screen.width / 2, y: view.screen.height / 2 };
  const before = scaleOf(view);
  const zoom = clamp(view.zoom * factor, 1, MAX_ZOOM);
  const after = coverScale(view.picture, view.screen) * zoom;
  const ratio = after / before;
  return clampView({ ...view, zoom, x: at.x - (at.x - view.x) * ratio, y: at.y - (at.y - view.y) * ratio });
}

/** A new screen size (a rotation, a resized window) keeps the same picture point in the centre. */
export function resizeView(view: PreviewView, screen: Size): PreviewView {
  const scale = scaleOf(view);
  const centre = { x: (view.screen.width / 2 - view.x) / scale, y: (view.screen.height / 2 - view.y) / scale };
  const next = { ...view, screen };
  const nextScale = scaleOf(next);
  return clampView({ ...next, x: screen.width / 2 - centre.x * nextScale, y: screen.height / 2 - centre.y * nextScale });
}

/** The part of the picture on screen, in whole picture pixels inside the picture. */
export function cropOf(view: PreviewView): CropRect {
  const scale = scaleOf(view);
  const left = clamp(Math.round(-view.x / scale), 0, view.picture.width - 1);
  const top = clamp(Math.round(-view.y / scale), 0, view.picture.height - 1);
  const width = clamp(Math.round(view.screen.width / scale), 1, view.picture.width - left);
  const height = clamp(Math.round(view.screen.height / scale), 1, view.picture.height - top);
  return { left, top, width, height };
}

/*
 * Runs the preview's pure view functions on a phone-sized screen and compares the resulting crops,
 * in picture pixels. Views start from centredView, pass through moves, zooms or a resize, and end
 * in cropOf; the last case hands clampView an out-of-range view directly. Each step returns a new
 * view, so a case can chain them.
 */
import { describe, expect, it } from 'vitest';
import { centredView, clampView, cropOf, MAX_ZOOM, moveBy, resizeView, zoomBy, type PreviewView } from './previewGeometry';

const PHONE = { width: 412, height: 915 };
/** A wide picture: at zoom 1 it is as tall as the screen and wider than it. */
const WIDE = { width: 2400, height: 1800 };
/** A tall picture: at zoom 1 it is as wide as the screen and taller than it. */
const TALL = { width: 1080, height: 4000 };

/**
 * Allows one pixel of difference per edge, because cropOf rounds to whole pixels.
 */
const near = (crop: { left: number; top: number; width: number; height: number }, expected: typeof crop) => {
  for (const key of ['left', 'top', 'width', 'height'] as const) expect(Math.abs(crop[key] - expected[key])).toBeLessThanOrEqual(1);
};

describe('the preview geometry', () => {
  // The wide picture's scale is 915 / 1800 = 0.508, so it is 1220 px wide on screen and x is (412
  // - 1220) / 2 = -404; 404 / 0.508 gives left 795.
  it.each([
    // The system's own placement: centred, the whole height of a wide picture, the whole width of a tall one.
    ['a wide picture', WIDE, { left: 795, top: 0, width: 810, height: 1800 }],
    ['a tall picture', TALL, { left: 0, top: 801, width: 1080, height: 2399 }],
  ])('starts with %s centred and just covering the screen', (_name, picture, crop) => {
    near(cropOf(centredView(picture, PHONE)), crop);
  });

  // The 10,000 px drags overshoot on purpose, so clamping decides the result. A 100 px drag moves
  // x from -404 to -304, and 304 / 0.508 gives left 598.
  it.each<[string, (view: PreviewView) => PreviewView, { left: number; top: number; width: number; height: number }]>([
    ['dragged right to its left edge', (view) => moveBy(view, 10_000, 0), { left: 0, top: 0, width: 810, height: 1800 }],
    ['dragged left to its right edge', (view) => moveBy(view, -10_000, 0), { left: 1590, top: 0, width: 810, height: 1800 }],
    [
      'dragged up and down, which a wide picture at zoom 1 cannot move',
      (view) => moveBy(view, 0, 300),
      { left: 795, top: 0, width: 810, height: 1800 },
    ],
    ['dragged 100 px right', (view) => moveBy(view, 100, 0), { left: 598, top: 0, width: 810, height: 1800 }],
    ['zoomed in twice about the centre', (view) => zoomBy(view, 2), { left: 997, top: 450, width: 405, height: 900 }],
    ['zoomed out below the cover size', (view) => zoomBy(view, 0.5), { left: 795, top: 0, width: 810, height: 1800 }],
    [
      'zoomed in twice, then dragged to the top-left corner',
      (view) => moveBy(zoomBy(view, 2), 10_000, 10_000),
      { left: 0, top: 0, width: 405, height: 900 },
    ],
  ])('answers the part on screen when %s', (_name, change, crop) => {
    near(cropOf(change(centredView(WIDE, PHONE))), crop);
  });

  // Four steps of 1.5 already pass the limit (5.06), so the remaining steps run at zoom 4 while
  // the drags push towards the bottom-right corner.
  it('never zooms past its limit, and the crop stays inside the picture', () => {
    let view = centredView(TALL, PHONE);
    for (let step = 0; step < 20; step++) view = zoomBy(moveBy(view, -137, -251), 1.5, { x: 400, y: 900 });
    expect(view.zoom).toBe(MAX_ZOOM);
    const crop = cropOf(view);
    expect(crop.left).toBeGreaterThanOrEqual(0);
    expect(crop.top).toBeGreaterThanOrEqual(0);
    expect(crop.left + crop.width).toBeLessThanOrEqual(TALL.width);
    expect(crop.top + crop.height).toBeLessThanOrEqual(TALL.height);
  });

  // The focus must stay clear of the clamped edges, or the picture would shift: here x goes from
  // -404 to -656, well above the lower limit of -1418.
  it('keeps the point under the fingers in place while zooming about it', () => {
    const view = centredView(WIDE, PHONE);
    const focus = { x: 100, y: 200 };
    const zoomed = zoomBy(view, 1.5, focus);
    const pictureX = (before: PreviewView, at: number) => (at - before.x) / ((915 / 1800) * before.zoom);
    expect(pictureX(zoomed, focus.x)).toBeCloseTo(pictureX(view, focus.x), 6);
  });

  // A precision of -1 accepts a difference below 5 pixels, which leaves room for the rounding of
  // both crops.
  it('keeps the chosen centre when the screen changes size', () => {
    const chosen = moveBy(zoomBy(centredView(WIDE, PHONE), 2), 150, 0);
    const before = cropOf(chosen);
    const after = cropOf(resizeView(chosen, { width: 915, height: 412 }));
    expect(after.left + after.width / 2).toBeCloseTo(before.left + before.width / 2, -1);
    expect(after.top + after.height / 2).toBeCloseTo(before.top + before.height / 2, -1);
  });

  // Zoom 0.2 rises to 1, where the scale is 9.15, and the positive offsets fall to 0; 412 / 9.15
  // gives a width of 45.
  it('puts a picture smaller than the screen back to covering it', () => {
    const view = clampView({ picture: { width: 100, height: 100 }, screen: PHONE, zoom: 0.2, x: 50, y: 50 });
    expect(view.zoom).toBe(1);
    near(cropOf(view), { left: 0, top: 0, width: 45, height: 100 });
  });
});

/**
 * Placement of the wallpaper grid's cells: 4 equal columns, every cell 2 columns wide, so the
 * grid has two tracks (left, right). Cells at even positions are 4 units tall, odd ones 3, a
 * unit being one column's width. Each cell goes, in position order, to the top of the track
 * that currently ends higher (the shorter one); on a tie, the left one.
 *
 * Positions and heights are in units. With a spacing `gap` between rows, a unit step is
 * `unit + gap` pixels: a cell of h units starts at `top * (unit + gap)` and is
 * `h * (unit + gap) - gap` pixels tall (it covers the row spacing inside it).
 */
export interface CellPlacement {
  /** 0 = left track (columns 1-2), 1 = right track (columns 3-4). */
  track: 0 | 1;
  top: number;
  height: number;
}

export const COLUMN_COUNT = 4;
export const CELL_SPAN = 2;
/** The spacing between the grid's tiles, across and down, in pixels. */
export const GRID_GAP = 10;

export function cellHeight(position: number): number {
  return position % 2 === 0 ? 4 : 3;
}

/**
 * The places computed so far along a growing list, shared by the layouts it grows through: a
 * cell's place depends only on its position, so a longer layout only adds places at the end and
 * the shorter ones keep reading theirs. Two small numbers a cell, rather than an object each.
 */
interface PlacementStore {
  tops: Int32Array;
  tracks: Uint8Array;
  length: number;
  trackEnds: [number, number];
}

export interface StaggeredLayout {
  /** How many cells are placed. */
  readonly count: number;
  /** Where each track ends, in units. */
  readonly trackEnds: [number, number];
  /** The grid's extent in units (the longer track). */
  readonly extent: number;
  readonly store: PlacementStore;
}

function newStore(): PlacementStore {
  return { tops: new Int32Array(0), tracks: new Uint8Array(0), length: 0, trackEnds: [0, 0] };
}

/** Places the store's cells up to `count`, growing its room by doubling. */
function placeUpTo(store: PlacementStore, count: number): void {
  if (count <= store.length) return;
  if (count > store.tops.length) {
    const room = Math.max(count, 2 * store.tops.length, 64);
    const tops = new Int32Array(room);
    const tracks = new Uint8Array(room);
    tops.set(store.tops.subarray(0, store.length));
    tracks.set(store.tracks.subarray(0, store.length));
    store.tops = tops;
    store.tracks = tracks;
  }
  const ends = store.trackEnds;
  for (let position = store.length; position < count; position++) {
    const track: 0 | 1 = ends[1] < ends[0] ? 1 : 0;
    store.tops[position] = ends[track];
    store.tracks[position] = track;
    ends[track] += cellHeight(position);
  }
  store.length = count;
}

/** Where the first `count` cells of the store end, per track. */
function trackEndsAt(store: PlacementStore, count: number): [number, number] {
  if (count === store.length) return [store.trackEnds[0], store.trackEnds[1]];
  const ends: [number, number] = [0, 0];
  const seen = [false, false];
  // Each track ends with its last cell; the tracks take turns within a few positions.
  for (let position = count - 1; position >= 0 && !(seen[0] && seen[1]); position--) {
    const track = store.tracks[position];
    if (seen[track]) continue;
    seen[track] = true;
    ends[track] = store.tops[position] + cellHeight(position);
  }
  return ends;
}

function layoutOf(store: PlacementStore, count: number): StaggeredLayout {
  const trackEnds = trackEndsAt(store, count);
  return { count, trackEnds, extent: Math.max(trackEnds[0], trackEnds[1]), store };
}

/** Places `count` cells; pure. Tops never decrease with position, which the virtualiser relies on. */
export function staggeredPlacement(count: number): StaggeredLayout {
  const store = newStore();
  placeUpTo(store, count);
  return layoutOf(store, count);
}

/**
 * Extends an earlier layout to `count` cells without recomputing the cells it already holds
 * (a list only ever grows at its end). Answers a new layout; the given one is left unchanged.
 */
export function extendPlacement(previous: StaggeredLayout, count: number): StaggeredLayout {
  if (count < previous.count) return staggeredPlacement(count);
  placeUpTo(previous.store, count);
  return layoutOf(previous.store, count);
}

/** The place of the cell at `position` (below the layout's count). */
export function cellAt(layout: StaggeredLayout, position: number): CellPlacement {
  const { store } = layout;
  return { track: store.tracks[position] as 0 | 1, top: store.tops[position], height: cellHeight(position) };
}

export const MAX_CELL_HEIGHT = 4;

/**
 * Positions of the cells that intersect the band [from, to) (in units), in position order.
 * Because tops never decrease, the search starts at the first cell whose top can still reach
 * the band and stops at the first cell that starts below it.
 */
export function cellsInBand(layout: StaggeredLayout, from: number, to: number): number[] {
  const { tops } = layout.store;
  const count = layout.count;
  let low = 0;
  let high = count;
  const earliestTop = from - MAX_CELL_HEIGHT;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (tops[middle] <= earliestTop) low = middle + 1;
    else high = middle;
  }
  const visible: number[] = [];
  for (let position = Math.max(0, low - 1); position < count; position++) {
    const top = tops[position];
    if (top >= to) break;
    if (top + cellHeight(position) > from) visible.push(position);
  }
  return visible;
}

/** Pixels per unit step (a column's width plus the spacing) of a grid `width` pixels wide; 0 before it has a width. */
export function unitStep(width: number, gap: number = GRID_GAP): number {
  return width > 0 ? (width - (COLUMN_COUNT - 1) * gap) / COLUMN_COUNT + gap : 0;
}

/** A placed cell's box in pixels at a unit step: its place as a CSS transform, and its size. */
export function cellBox(cell: CellPlacement, step: number, gap: number = GRID_GAP): { transform: string; width: number; height: number } {
  return {
    transform: `translate(${cell.track * CELL_SPAN * step}px, ${cell.top * step}px)`,
    width: CELL_SPAN * step - gap,
    height: cell.height * step - gap,
  };
}

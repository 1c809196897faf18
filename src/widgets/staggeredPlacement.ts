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

export interface StaggeredLayout {
  cells: CellPlacement[];
  /** Where each track ends, in units. */
  trackEnds: [number, number];
  /** The grid's extent in units (the longer track). */
  extent: number;
}

/** Places `count` cells; pure. Tops never decrease with position, which the virtualiser relies on. */
export function staggeredPlacement(count: number): StaggeredLayout {
  return extendPlacement({ cells: [], trackEnds: [0, 0], extent: 0 }, count);
}

/**
 * Extends an earlier layout to `count` cells without recomputing the cells it already holds
 * (a list only ever grows at its end). Answers a new layout; the given one is left unchanged.
 */
export function extendPlacement(previous: StaggeredLayout, count: number): StaggeredLayout {
  if (count < previous.cells.length) return staggeredPlacement(count);
  const cells = previous.cells.slice();
  const ends: [number, number] = [previous.trackEnds[0], previous.trackEnds[1]];
  for (let position = cells.length; position < count; position++) {
    const track: 0 | 1 = ends[1] < ends[0] ? 1 : 0;
    const height = cellHeight(position);
    cells.push({ track, top: ends[track], height });
    ends[track] += height;
  }
  return { cells, trackEnds: ends, extent: Math.max(ends[0], ends[1]) };
}

export const MAX_CELL_HEIGHT = 4;

/**
 * Positions of the cells that intersect the band [from, to) (in units), in position order.
 * Because tops never decrease, the search starts at the first cell whose top can still reach
 * the band and stops at the first cell that starts below it.
 */
export function cellsInBand(layout: StaggeredLayout, from: number, to: number): number[] {
  const { cells } = layout;
  let low = 0;
  let high = cells.length;
  const earliestTop = from - MAX_CELL_HEIGHT;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (cells[middle].top <= earliestTop) low = middle + 1;
    else high = middle;
  }
  const visible: number[] = [];
  for (let position = Math.max(0, low - 1); position < cells.length; position++) {
    const cell = cells[position];
    if (cell.top >= to) break;
    if (cell.top + cell.height > from) visible.push(position);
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

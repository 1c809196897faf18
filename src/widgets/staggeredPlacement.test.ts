/*
 * Checks the staggered grid's geometry without a DOM: first where cells are placed, then which of
 * them a band picks out. Short layouts are compared with literal tables, longer ones with a
 * simpler computation, either a placement from scratch or a scan of every cell. Extended layouts
 * need their own cases because they share one growing store with the layouts they came from.
 */
import { describe, expect, it } from 'vitest';
import { cellAt, cellsInBand, extendPlacement, staggeredPlacement, type StaggeredLayout } from './staggeredPlacement';

/**
 * Cells are read up to the layout's count and the store itself is not compared, since it may hold
 * spare room or cells placed for a longer layout.
 */
const cellsOf = (layout: StaggeredLayout) => Array.from({ length: layout.count }, (_, position) => cellAt(layout, position));
/** What a layout places: its cells, where its tracks end and its extent. */
const placed = (layout: StaggeredLayout) => ({ cells: cellsOf(layout), trackEnds: layout.trackEnds, extent: layout.extent });

describe('staggeredPlacement', () => {
  it.each([
    { count: 0, cells: [], extent: 0 },
    { count: 1, cells: [[0, 0, 4]], extent: 4 },
    {
      count: 2,
      cells: [
        [0, 0, 4],
        [1, 0, 3],
      ],
      extent: 4,
    },
    // the right track is shorter (3 < 4), so the third cell goes right
    {
      count: 3,
      cells: [
        [0, 0, 4],
        [1, 0, 3],
        [1, 3, 4],
      ],
      extent: 7,
    },
    // left ends at 4, right at 7: the fourth goes left
    {
      count: 4,
      cells: [
        [0, 0, 4],
        [1, 0, 3],
        [1, 3, 4],
        [0, 4, 3],
      ],
      extent: 7,
    },
    // both end at 7: a tie goes left
    {
      count: 5,
      cells: [
        [0, 0, 4],
        [1, 0, 3],
        [1, 3, 4],
        [0, 4, 3],
        [0, 7, 4],
      ],
      extent: 11,
    },
    {
      count: 8,
      cells: [
        [0, 0, 4],
        [1, 0, 3],
        [1, 3, 4],
        [0, 4, 3],
        [0, 7, 4],
        [1, 7, 3],
        [1, 10, 4],
        [0, 11, 3],
      ],
      extent: 14,
    },
  ])('places $count cells', ({ count, cells, extent }) => {
    const layout = staggeredPlacement(count);
    expect(cellsOf(layout).map((cell) => [cell.track, cell.top, cell.height])).toEqual(cells);
    expect(layout.extent).toBe(extent);
  });

  it('sizes a trailing cell by its position whatever it holds', () => {
    // 10 records + a loading cell at position 10 (even: 4 units); 11 records + one at 11 (odd: 3)
    expect(cellAt(staggeredPlacement(11), 10).height).toBe(4);
    expect(cellAt(staggeredPlacement(12), 11).height).toBe(3);
  });

  it('extends a layout to the same result as placing from scratch', () => {
    let layout = staggeredPlacement(0);
    for (const count of [10, 20, 25, 26, 5000]) {
      layout = extendPlacement(layout, count);
      expect(placed(layout)).toEqual(placed(staggeredPlacement(count)));
    }
    expect(placed(extendPlacement(layout, 3))).toEqual(placed(staggeredPlacement(3)));
  });

  it.each([
    [10, 25, 12],
    [1, 64, 2],
    [7, 65, 7],
    [0, 130, 3],
  ])('a layout of %d cells extended to %d stays as it was, and extends again to %d as if placed anew', (first, longer, again) => {
    // The store's first arrays have room for 64 cells, so growing from 1 to 64 stays in them,
    // while 7 to 65 copies the cells into larger ones.
    const earlier = extendPlacement(staggeredPlacement(0), first);
    const before = placed(earlier);
    expect(placed(extendPlacement(earlier, longer))).toEqual(placed(staggeredPlacement(longer)));
    expect(placed(earlier)).toEqual(before);
    // The store already holds the longer list here, so nothing is placed and the track ends are
    // found by walking back from the last wanted cell.
    expect(placed(extendPlacement(earlier, again))).toEqual(placed(staggeredPlacement(again)));
  });

  it('keeps tops in position order and the two tracks within one cell of each other', () => {
    const layout = staggeredPlacement(5000);
    const cells = cellsOf(layout);
    const { trackEnds } = layout;
    for (let i = 1; i < cells.length; i++) expect(cells[i].top).toBeGreaterThanOrEqual(cells[i - 1].top);
    // A cell at most 4 units tall goes on the shorter track, so it cannot carry that track more
    // than 4 past the other.
    expect(Math.abs(trackEnds[0] - trackEnds[1])).toBeLessThanOrEqual(4);
  });
});

describe('cellsInBand', () => {
  const layout = staggeredPlacement(5000);
  const brute = (from: number, to: number) =>
    cellsOf(layout).flatMap((cell, i) => (cell.top < to && cell.top + cell.height > from ? [i] : []));

  // Every four cells add 7 units to each track, so 5000 cells end at 8750: [8740, 8760) straddles
  // the end and [9000, 9100) finds nothing. [3.5, 4) gives positions 0 and 2, skipping 1, which
  // ends at 3.
  it.each([
    [0, 10],
    [0, 0.5],
    [3.5, 4],
    [100, 130],
    [8740, 8760],
    [-20, 2],
    [9000, 9100],
  ])('finds exactly the cells crossing [%d, %d)', (from, to) => {
    expect(cellsInBand(layout, from, to)).toEqual(brute(from, to));
  });

  it('answers a bounded number of cells however long the list is', () => {
    // A band of 30 units crosses at most ten cells per track, so twenty in all.
    expect(cellsInBand(layout, 4000, 4030).length).toBeLessThan(25);
  });
});

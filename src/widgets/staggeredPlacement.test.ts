/*
 * Checks the staggered grid's arithmetic on plain numbers, with no DOM. Small layouts are compared
 * with hand-worked cells; larger ones are held to properties, such as incremental growth matching
 * a fresh placement and tops never decreasing. The band search, which depends on that order, is
 * then compared with a full scan of one 5000-cell layout.
 */
import { describe, expect, it } from 'vitest';
import { cellsInBand, extendPlacement, staggeredPlacement } from './staggeredPlacement';

describe('staggeredPlacement', () => {
  // Each expected cell is [track, top, height] in units, with track 0 on the left.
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
    expect(layout.cells.map((cell) => [cell.track, cell.top, cell.height])).toEqual(cells);
    expect(layout.extent).toBe(extent);
  });

  it('sizes a trailing cell by its position whatever it holds', () => {
    // 10 records + a loading cell at position 10 (even: 4 units); 11 records + one at 11 (odd: 3)
    expect(staggeredPlacement(11).cells[10].height).toBe(4);
    expect(staggeredPlacement(12).cells[11].height).toBe(3);
  });

  it('extends a layout to the same result as placing from scratch', () => {
    let layout = staggeredPlacement(0);
    for (const count of [10, 20, 25, 26, 5000]) {
      layout = extendPlacement(layout, count);
      expect(layout).toEqual(staggeredPlacement(count));
    }
    // A count below the cells already held cannot be extended, so the layout is placed afresh.
    expect(extendPlacement(layout, 3)).toEqual(staggeredPlacement(3));
  });

  it('keeps tops in position order and the two tracks within one cell of each other', () => {
    const { cells, trackEnds } = staggeredPlacement(5000);
    for (let i = 1; i < cells.length; i++) expect(cells[i].top).toBeGreaterThanOrEqual(cells[i - 1].top);
    // The next cell goes to the shorter track, so neither can lead by more than one tallest cell,
    // 4 units.
    expect(Math.abs(trackEnds[0] - trackEnds[1])).toBeLessThanOrEqual(4);
  });
});

describe('cellsInBand', () => {
  const layout = staggeredPlacement(5000);
  // Both comparisons are strict, so a cell that only touches an edge is left out: [3.5, 4) gives 0
  // and 2, not 3, whose top is 4.
  const brute = (from: number, to: number) =>
    layout.cells.flatMap((cell, i) => (cell.top < to && cell.top + cell.height > from ? [i] : []));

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
    // Cells are at least 3 units tall, so 30 units cross at most 11 per track, 22 in all.
    expect(cellsInBand(layout, 4000, 4030).length).toBeLessThan(25);
  });
});

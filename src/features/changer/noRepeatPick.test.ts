/*
 * Checks the pick functions and the stored record against a shared JSON table, and whole rounds
 * against a simulated series of runs. The table cases use a draw with a fixed index that also
 * records each pool size, so a right id taken from a wrong pool still fails.
 */
import { describe, expect, it } from 'vitest';
import table from '../../../contracts/noRepeatPick.json';
import { parseShown, pickFresh, pickUnshown, shownText } from './noRepeatPick';

/** Draws the given index and records the size of each pool it was asked to draw from. */
function drawAt(index: number) {
  const sizes: number[] = [];
  const draw = (count: number) => {
    sizes.push(count);
    return index;
  };
  return { draw, sizes };
}

describe('pickUnshown', () => {
  // The cases the phone's JUnit run reads too.
  it.each(table.picks.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const { draw, sizes } = drawAt(c.index);
    // A row without a limit or last passes undefined, which lets the function's own defaults
    // apply: 500 and an empty list.
    const pick = pickUnshown(c.candidates, c.shown, draw, 'limit' in c ? c.limit : undefined, 'last' in c ? c.last : undefined);
    expect(pick).toEqual({ id: c.id, shown: c.record });
    expect(sizes).toEqual([c.pool]);
  });

  it('shows every wallpaper once per round over many runs, whatever the draws', () => {
    const catalogue = ['a', 'b', 'c', 'd', 'e'];
    let shown: string[] = [];
    const picked: string[] = [];
    let seed = 7;
    // A fixed sequence keeps failures repeatable: 7 * 31 + 11 = 228, 228 % 97 = 34, and 34 % 5 = 4
    // draws 'e' first.
    const draw = (count: number) => (seed = (seed * 31 + 11) % 97) % count;
    for (let run = 0; run < catalogue.length * 3; run++) {
      const pick = pickUnshown(catalogue, shown, draw)!;
      picked.push(pick.id);
      // Feeding the record back is what links the runs into rounds.
      shown = pick.shown;
    }
    for (let round = 0; round < 3; round++) {
      expect([...picked.slice(round * 5, round * 5 + 5)].sort()).toEqual(catalogue);
    }
  });

  it('has nothing to pick from no candidates', () => {
    expect(pickUnshown([], ['a'], () => 0)).toBeUndefined();
  });
});

describe('pickFresh', () => {
  it.each(table.fresh.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const { draw, sizes } = drawAt(c.index);
    expect(pickFresh(c.candidates, c.last, draw)).toBe(c.id);
    expect(sizes).toEqual([c.pool]);
  });
});

describe('the stored record', () => {
  it.each(table.reads.map((c) => [c.name, c] as const))('reads %s', (_name, c) => {
    expect(parseShown(c.text ?? undefined)).toEqual(c.ids);
  });

  it.each(table.writes.map((c) => [c.name, c] as const))('writes %s', (_name, c) => {
    expect(shownText(c.ids)).toBe(c.text);
    expect(parseShown(shownText(c.ids))).toEqual(c.ids);
  });
});

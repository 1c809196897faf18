import { describe, expect, it } from 'vitest';
import { parseShown, pickUnshown } from './noRepeatPick';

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
  it.each<{
    name: string;
    candidates: string[];
    shown: string[];
    index: number;
    limit?: number;
    id: string;
    record: string[];
    pool: number;
  }>([
    { name: 'starts a round with every candidate', candidates: ['a', 'b', 'c'], shown: [], index: 0, id: 'a', record: ['a'], pool: 3 },
    {
      name: 'leaves out what the round has shown',
      candidates: ['a', 'b', 'c'],
      shown: ['a'],
      index: 0,
      id: 'b',
      record: ['a', 'b'],
      pool: 2,
    },
    {
      name: 'takes the last one left',
      candidates: ['a', 'b', 'c'],
      shown: ['c', 'a'],
      index: 0,
      id: 'b',
      record: ['c', 'a', 'b'],
      pool: 1,
    },
    {
      name: 'begins a new round when all were shown',
      candidates: ['a', 'b', 'c'],
      shown: ['a', 'b', 'c'],
      index: 1,
      id: 'b',
      record: ['b'],
      pool: 3,
    },
    {
      name: 'offers wallpapers added to the catalogue mid-round',
      candidates: ['a', 'b', 'c', 'd'],
      shown: ['a', 'b', 'c'],
      index: 0,
      id: 'd',
      record: ['a', 'b', 'c', 'd'],
      pool: 1,
    },
    {
      name: 'drops deleted wallpapers from the record when the catalogue shrinks',
      candidates: ['b', 'c'],
      shown: ['a', 'b'],
      index: 0,
      id: 'c',
      record: ['b', 'c'],
      pool: 1,
    },
    {
      name: 'starts over when only shown ones remain after a shrink',
      candidates: ['a'],
      shown: ['a', 'b'],
      index: 0,
      id: 'a',
      record: ['a'],
      pool: 1,
    },
    {
      name: 'goes on over the catalogue when the saved list empties mid-round',
      candidates: ['a', 'b', 'c', 'd'],
      shown: ['b', 'd'],
      index: 1,
      id: 'c',
      record: ['b', 'd', 'c'],
      pool: 2,
    },
    {
      name: 'counts a candidate listed twice once',
      candidates: ['a', 'a', 'b'],
      shown: ['a'],
      index: 0,
      id: 'b',
      record: ['a', 'b'],
      pool: 1,
    },
    {
      name: 'keeps at most the limit, oldest out first',
      candidates: ['a', 'b', 'c', 'd'],
      shown: ['a', 'b'],
      index: 0,
      limit: 2,
      id: 'c',
      record: ['b', 'c'],
      pool: 2,
    },
  ])('$name', ({ candidates, shown, index, limit, id, record, pool }) => {
    const { draw, sizes } = drawAt(index);
    expect(pickUnshown(candidates, shown, draw, limit)).toEqual({ id, shown: record });
    expect(sizes).toEqual([pool]);
  });

  it('shows every wallpaper once per round over many runs, whatever the draws', () => {
    const catalogue = ['a', 'b', 'c', 'd', 'e'];
    let shown: string[] = [];
    const picked: string[] = [];
    let seed = 7;
    const draw = (count: number) => (seed = (seed * 31 + 11) % 97) % count;
    for (let run = 0; run < catalogue.length * 3; run++) {
      const pick = pickUnshown(catalogue, shown, draw)!;
      picked.push(pick.id);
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

describe('parseShown', () => {
  it.each<[string, string | undefined, string[]]>([
    ['nothing stored', undefined, []],
    ['a stored list', '["a","b"]', ['a', 'b']],
    ['a list with other values in it', '["a",3,null,"b"]', ['a', 'b']],
    ['not a list', '{"a":1}', []],
    ['damaged text', '["a",', []],
  ])('reads %s', (_name, text, ids) => {
    expect(parseShown(text)).toEqual(ids);
  });
});

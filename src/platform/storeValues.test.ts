/*
 * Pins down how stored values are compared, changed and queried, using plain in-memory data. The
 * tables shared with the contracts supply most cases: a list of values in ascending order, the
 * filter cases and the transform cases. The position of a value in the ordered list is the
 * expected answer both for single comparisons and for whole sorted queries, so a new entry must be
 * inserted at its right place. The remaining tests cover what tables cannot show: ties, cursors,
 * page sizes, shared references and refused queries.
 */
import { describe, expect, it } from 'vitest';
import {
  QueryError,
  applyTransform,
  changedFields,
  compareText,
  compareValues,
  runQuery,
  valuesEqual,
  type DocData,
  type StoreQuery,
  type ValueTransform,
} from './storeValues';
import { FILTER_CASES, ORDERED_VALUES, TRANSFORM_CASES } from './testing/contracts/storeValueCases';

const utf8 = new TextEncoder();
/**
 * An independent reference for `compareText`: the first differing byte decides, and when one text
 * is the beginning of the other the shorter comes first. Plain string comparison would not do, as
 * it goes by UTF-16 units: it puts U+10000 (first unit D800) before U+FFFF, whereas in UTF-8 the
 * bytes F0 and EF give the opposite order.
 */
function compareUtf8(a: string, b: string): number {
  const x = utf8.encode(a);
  const y = utf8.encode(b);
  for (let index = 0; index < Math.min(x.length, y.length); index++) if (x[index] !== y[index]) return x[index] < y[index] ? -1 : 1;
  return Math.sign(x.length - y.length);
}

describe('value order', () => {
  it('orders every pair of the value table by its position, both ways round', () => {
    // Mismatches are gathered and asserted once, so a failure lists every wrong pair by label and
    // not just the first.
    const wrong: string[] = [];
    ORDERED_VALUES.forEach(([labelA, a], i) => {
      ORDERED_VALUES.forEach(([labelB, b], j) => {
        // An entry compared with itself must give 0, and any two different entries must not, so
        // the table cannot hold two values that count as equal.
        if (Math.sign(compareValues(a, b)) !== Math.sign(i - j)) wrong.push(`${labelA} vs ${labelB}`);
      });
    });
    expect(wrong).toEqual([]);
  });

  it('orders texts as their UTF-8 bytes order, inside and beyond the BMP', () => {
    // The texts sit on the edges where the encoding changes: U+07FF is the last of two bytes,
    // U+0800 the first of three, U+D7FF and U+E000 lie on either side of the surrogates, and
    // U+10000 is the first of four.
    const texts = [
      '',
      'a',
      'ab',
      'b',
      'Z',
      'é',
      '\u07ff',
      '\u0800',
      '\ud7ff',
      '\ue000',
      '\uff5e',
      '\uffff',
      '\u{10000}',
      '\u{1f600}',
      '\u{1f600}a',
      'a\u{1f600}',
      'a\uffff',
      '\u{10ffff}',
    ];
    // The pair is part of both sides so that a failure shows which two texts were compared.
    for (const a of texts) for (const b of texts) expect([a, b, Math.sign(compareText(a, b))]).toEqual([a, b, compareUtf8(a, b)]);
  });

  it.each<[string, unknown, unknown]>([
    ['maps whatever the order of their keys', { b: 2, a: 1 }, { a: 1, b: 2 }],
    ['nested maps and arrays', [{ m: { y: [1, { q: 1, p: 2 }], x: 1 } }], [{ m: { x: 1, y: [1, { p: 2, q: 1 }] } }]],
    ['a whole number and the same fraction-free number', 1, 1.0],
    ['zero and negative zero', 0, -0],
    ['NaN and NaN', NaN, NaN],
    ['an absent value and null', undefined, null],
  ])('counts as equal: %s', (_label, a, b) => {
    expect(valuesEqual(a, b)).toBe(true);
    // The arguments are swapped here, and the order must agree with equality by giving 0.
    expect(compareValues(b, a)).toBe(0);
  });

  it.each<[string, unknown, unknown]>([
    ['1 and "1"', 1, '1'],
    ['1 and true', 1, true],
    ['0 and false', 0, false],
    ['null and false', null, false],
    ['an empty array and an empty map', [], {}],
    ['arrays in another order', [1, 2], [2, 1]],
    ['a map and the same map with one more key', { a: 1 }, { a: 1, b: null }],
  ])('tells apart: %s', (_label, a, b) => {
    expect(valuesEqual(a, b)).toBe(false);
  });

  it('puts NaN before every other number and after booleans', () => {
    // The comparator is handed to sort as it is, so it must stay usable without any bound state.
    expect([3, NaN, -Infinity, true].sort(compareValues)).toEqual([true, NaN, -Infinity, 3]);
  });

  it('sees no change in a map whose keys were only reordered', () => {
    // `m` differs only in key order and is not reported; `n` goes from 1 to 2, and `o` counts as
    // changed because it was absent before.
    expect(changedFields({ m: { a: 1, b: 2 }, n: 1 }, { m: { b: 2, a: 1 }, n: 2, o: 0 })).toEqual(['n', 'o']);
  });
});

describe('field transforms', () => {
  // The shared cases use the document store's transform form, tagged with `__transform`, while
  // `applyTransform` expects `kind`; the contents are the same.
  const toValueTransform = (transform: (typeof TRANSFORM_CASES)[number][2]): ValueTransform =>
    transform.__transform === 'increment'
      ? { kind: 'increment', by: transform.by }
      : { kind: transform.__transform, values: transform.values };

  it.each(TRANSFORM_CASES)('%s', (_label, current, transform, expected) => {
    expect(applyTransform(current, toValueTransform(transform))).toEqual(expected);
  });

  it('leaves the current value and the transform values unshared with the result', () => {
    const current = [{ a: [1] }];
    const added = { b: [2] };
    const result = applyTransform(current, { kind: 'arrayUnion', values: [added] }) as DocData[];
    // Writes into both elements of the result. Had the union reused the objects it was given,
    // `current` would now hold [1, 9] and `added` [2, 9].
    (result[0].a as number[]).push(9);
    (result[1].b as number[]).push(9);
    expect(current).toEqual([{ a: [1] }]);
    expect(added).toEqual({ b: [2] });
  });
});

describe('queries', () => {
  // The labels serve as document ids, so they must be distinct: a repeated one would replace the
  // earlier document in the map.
  const documents = new Map<string, DocData>(ORDERED_VALUES.map(([label, value]) => [label, { rank: value }]));
  const ids = (query: StoreQuery) => runQuery(documents, query).map((row) => row.id);
  const descending = ORDERED_VALUES.map(([label]) => label).reverse();

  it('orders descending by the field over mixed values', () => {
    expect(ids({ orderBy: { field: 'rank', direction: 'desc' } })).toEqual(descending);
  });

  it.each(FILTER_CASES)('filter: %s', (_label, where, matches) => {
    // Both sides are sorted because only the set of matches is tested. The expected ids are copied
    // first, since sorting in place would alter the shared table.
    expect(ids({ where: { field: 'rank', ...where } }).sort()).toEqual([...matches].sort());
  });

  it('pages after a cursor value, then by descending id among equal values', () => {
    // The first three hold equal maps, so only their ids separate them, and a text ranks below a
    // map; descending order is therefore c, b, a, d. A cursor at "b" leaves a and d. A cursor with
    // the value alone passes all the ties and leaves d. Without an order the rows run by ascending
    // id, so c and d follow "b".
    const ties = new Map<string, DocData>([
      ['a', { rank: { x: 1, y: 2 } }],
      ['b', { rank: { y: 2, x: 1 } }],
      ['c', { rank: { y: 2, x: 1 } }],
      ['d', { rank: 'text' }],
    ]);
    const order = { field: 'rank', direction: 'desc' } as const;
    expect(runQuery(ties, { orderBy: order }).map((row) => row.id)).toEqual(['c', 'b', 'a', 'd']);
    expect(runQuery(ties, { orderBy: order, startAfter: { value: { x: 1, y: 2 }, id: 'b' } }).map((row) => row.id)).toEqual(['a', 'd']);
    expect(runQuery(ties, { orderBy: order, startAfter: { value: { x: 1, y: 2 } } }).map((row) => row.id)).toEqual(['d']);
    expect(runQuery(ties, { startAfter: { id: 'b' } }).map((row) => row.id)).toEqual(['c', 'd']);
  });

  it('a small page is the head of the full order, whatever the order of the documents', () => {
    const shuffled = new Map<string, DocData>();
    for (let n = 0; n < 300; n++) {
      // 7919 shares no factor with 300, so each number from 0 to 299 comes up exactly once, in
      // scattered order: 0, 119, 238, 57 and so on. Once the value table starts over, ranks repeat
      // and the ids must settle the ties.
      const k = (n * 7919) % 300;
      shuffled.set(`d${String(k).padStart(3, '0')}`, { rank: ORDERED_VALUES[k % ORDERED_VALUES.length][1] });
    }
    const full = runQuery(shuffled, { orderBy: { field: 'rank', direction: 'desc' } }).map((row) => row.id);
    // Each page is compared with the head of the unlimited result, so a shortcut taken for small
    // limits has to break ties exactly as the full sort does.
    for (const limit of [1, 10, 199, 200, 201]) {
      expect(runQuery(shuffled, { orderBy: { field: 'rank', direction: 'desc' }, limit }).map((row) => row.id)).toEqual(
        full.slice(0, limit),
      );
    }
  });

  it('leaves out documents that lack the filter or the order field', () => {
    // A stored null is a value and matches the null filter, while a missing field matches nothing,
    // even though `valuesEqual` treats undefined and null alike.
    const rows = new Map<string, DocData>([
      ['with', { rank: null, k: 1 }],
      ['without', { k: 1 }],
    ]);
    expect(runQuery(rows, { where: { field: 'rank', op: '==', value: null } }).map((row) => row.id)).toEqual(['with']);
    expect(runQuery(rows, { orderBy: { field: 'rank', direction: 'desc' } }).map((row) => row.id)).toEqual(['with']);
  });

  // The casts let through queries the types forbid, so that the checks made at run time are
  // exercised. The eleven values 0 to 10 are one more than the "in" filter accepts.
  it.each<[string, StoreQuery, RegExp]>([
    ['"in" with 11 values', { where: { field: 'k', op: 'in', value: Array.from({ length: 11 }, (_, i) => i) } }, /at most 10/],
    ['"in" with no values', { where: { field: 'k', op: 'in', value: [] } }, /non-empty/],
    ['"in" with a single value', { where: { field: 'k', op: 'in', value: 3 } }, /non-empty array/],
    ['an unknown operator', { where: { field: 'k', op: '>' as '==', value: 3 } }, /Unsupported filter operator/],
    ['a filter without a field', { where: { field: '', op: '==', value: 3 } }, /field name/],
    ['an ascending order', { orderBy: { field: 'k', direction: 'asc' as 'desc' } }, /descending/],
    ['a negative limit', { limit: -1 }, /limit/],
    ['a fractional limit', { limit: 2.5 }, /limit/],
    ['a huge limit', { limit: 10001 }, /limit/],
    ['a cursor id that is not a text', { startAfter: { id: 3 as unknown as string } }, /startAfter/],
  ])('refuses %s', (_label, query, message) => {
    // Run twice because the error's class and its message are asserted separately.
    expect(() => runQuery(documents, query)).toThrow(QueryError);
    expect(() => runQuery(documents, query)).toThrow(message);
  });
});

/**
 * Tables of stored values that every document store must order, match and transform alike: the
 * shared value module's own tests, the fake and the real adapters all run them.
 */
import { arrayRemove, arrayUnion, increment, type FieldTransform } from '../../DocumentStore';

/** Distinct values in ascending store order: mixed types, texts beyond the BMP, arrays, maps. */
export const ORDERED_VALUES: ReadonlyArray<readonly [label: string, value: unknown]> = [
  ['null', null],
  ['false', false],
  ['true', true],
  ['negative fraction', -2.5],
  ['zero', 0],
  ['one', 1],
  ['fraction', 1.5],
  ['two', 2],
  ['ten', 10],
  ['empty text', ''],
  ['text "1"', '1'],
  ['text "Z"', 'Z'],
  ['text "a"', 'a'],
  ['text "ab"', 'ab'],
  ['text "é"', 'é'],
  // U+FF5E is a single UTF-16 unit above the surrogates that spell U+1F600, yet a smaller code point.
  ['text U+FF5E', '\uff5e'],
  ['text U+1F600', '\u{1f600}'],
  ['text U+1F600 then "a"', '\u{1f600}a'],
  ['empty array', []],
  ['array [1]', [1]],
  ['array [1, "a"]', [1, 'a']],
  ['array [2]', [2]],
  ['array ["a"]', ['a']],
  ['empty map', {}],
  ['map {a: 1}', { a: 1 }],
  ['map {a: 1, b: 0}', { a: 1, b: 0 }],
  ['map {a: 2}', { a: 2 }],
  ['map {a: 10}', { a: 10 }],
  ['map {b: 0}', { b: 0 }],
  ['map {U+FF5E: 0}', { '\uff5e': 0 }],
  ['map {U+1F600: 0}', { '\u{1f600}': 0 }],
];

/** Filters over a field holding ORDERED_VALUES, and the labels of the values each one matches. */
export const FILTER_CASES: ReadonlyArray<readonly [label: string, where: { op: '==' | 'in'; value: unknown }, matches: readonly string[]]> =
  [
    ['1 matches neither true nor "1"', { op: '==', value: 1 }, ['one']],
    ['false matches neither null nor 0', { op: '==', value: false }, ['false']],
    ['a map matches whatever the order of its keys', { op: '==', value: { b: 0, a: 1 } }, ['map {a: 1, b: 0}']],
    ['an array matches only the same elements in the same order', { op: '==', value: ['a', 1] }, []],
    ['a text beyond the BMP matches itself only', { op: '==', value: '\u{1f600}' }, ['text U+1F600']],
    ['one-of over mixed types', { op: 'in', value: [2, 'a', [1], { a: 10 }, 'missing'] }, ['two', 'text "a"', 'array [1]', 'map {a: 10}']],
  ];

/** Field transforms applied to a current value (undefined: the field is absent), and the result. */
export const TRANSFORM_CASES: ReadonlyArray<readonly [label: string, current: unknown, transform: FieldTransform, expected: unknown]> = [
  ['union keeps one map whatever the order of its keys', [{ a: 1, b: 2 }], arrayUnion({ b: 2, a: 1 }), [{ a: 1, b: 2 }]],
  ['union of nested maps compares them deeply', [{ m: { x: 1, y: [1] } }], arrayUnion({ m: { y: [1], x: 1 } }), [{ m: { x: 1, y: [1] } }]],
  ['union tells 1 from "1" and true', ['1', true], arrayUnion(1), ['1', true, 1]],
  ['union adds a repeated value once', [], arrayUnion('\u{1f600}', '\u{1f600}', 'a'), ['\u{1f600}', 'a']],
  ['union onto an absent field', undefined, arrayUnion('a'), ['a']],
  ['union onto a text replaces it', 'text', arrayUnion('a'), ['a']],
  ['removal drops a map whatever the order of its keys', [{ b: 2, a: 1 }, 'x'], arrayRemove({ a: 1, b: 2 }), ['x']],
  [
    'removal of an array needs the same order',
    [
      [1, 2],
      [2, 1],
    ],
    arrayRemove([1, 2]),
    [[2, 1]],
  ],
  ['removal drops every occurrence', ['x', 'b', 'x'], arrayRemove('x'), ['b']],
  ['removal from an absent field leaves an empty list', undefined, arrayRemove('a'), []],
  ['increment of an absent field is the increment', undefined, increment(3), 3],
  ['increment by a fraction', 1, increment(0.5), 1.5],
  ['increment of a text replaces it', '5', increment(1), 1],
];

/*
 * Tables of inputs and expected texts for the two helpers that turn unknown values into strings,
 * errorText for failures and valueText for data.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './errorText';
import { valueText } from './valueText';

describe('errorText', () => {
  // The first element of each row only fills the test's title. Values that are not Error objects
  // go through String, so undefined and null become words instead of throwing.
  it.each<[string, unknown, string]>([
    ['an error: its message', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['a text thrown as it is', 'quota exceeded', 'quota exceeded'],
    ['a number', 404, '404'],
    ['nothing', undefined, 'undefined'],
    ['null', null, 'null'],
  ])('%s', (_case, error, expected) => {
    expect(errorText(error)).toBe(expected);
  });
});

describe('valueText', () => {
  // Text must come back without the quotes JSON would add, while maps and lists are expected as
  // compact JSON.
  it.each<[string, unknown, string]>([
    ['a text as it is', 'https://example.test/a.jpg', 'https://example.test/a.jpg'],
    ['a number written out', 12.5, '12.5'],
    ['a boolean', false, 'false'],
    ['null', null, 'null'],
    ['a map as JSON, not [object Object]', { a: 1 }, '{"a":1}'],
    ['a list as JSON', ['x', 2], '["x",2]'],
  ])('%s', (_case, value, expected) => {
    expect(valueText(value)).toBe(expected);
  });
});

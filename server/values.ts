/**
 * Ordering and equality of stored JSON values, the way the cloud document database orders them:
 * null < booleans < numbers < texts < arrays < maps; texts by code point (UTF-8 byte order).
 */

export type DocData = Record<string, unknown>;

/**
 * Undefined shares rank 0 with null, so compareValues treats the two as equal.
 */
function typeRank(value: unknown): number {
  if (value === null || value === undefined) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 3;
    default:
      return Array.isArray(value) ? 4 : 5;
  }
}

/**
 * Differs from the < operator on surrogate pairs: U+FF5E sorts before U+1F600 here, though the
 * latter's first code unit, 0xD83D, is smaller than 0xFF5E.
 */
export function compareText(a: string, b: string): number {
  if (a === b) return 0;
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.codePointAt(i)!;
    const y = b.codePointAt(i)!;
    if (x !== y) return x < y ? -1 : 1;
    // Both texts hold the same pair here, so its second half is skipped in both.
    if (x > 0xffff) i++;
  }
  return a.length - b.length < 0 ? -1 : a.length === b.length ? 0 : 1;
}

export function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2: {
      const x = a as number;
      const y = b as number;
      return x === y ? 0 : x < y ? -1 : 1;
    }
    case 3:
      return compareText(a as string, b as string);
    case 4: {
      const x = a as unknown[];
      const y = b as unknown[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      // When all shared positions are equal the shorter array comes first: [1] before [1, 0].
      return Math.sign(x.length - y.length);
    }
    default: {
      const x = a as DocData;
      const y = b as DocData;
      // Keys are sorted, so insertion order does not matter. At each position the key is compared
      // before the value: {a: 2} comes before {b: 1}, and {a: 1} before {a: 1, b: 0}.
      const kx = Object.keys(x).sort(compareText);
      const ky = Object.keys(y).sort(compareText);
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        const k = compareText(kx[i], ky[i]);
        if (k !== 0) return k;
        const c = compareValues(x[kx[i]], y[ky[i]]);
        if (c !== 0) return c;
      }
      return Math.sign(kx.length - ky.length);
    }
  }
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  return compareValues(a, b) === 0;
}

/** Names of the top-level fields whose values differ between two documents (added, removed or changed). */
export function changedFields(before: DocData | undefined, after: DocData | undefined): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  const changed: string[] = [];
  for (const key of keys) {
    // Presence is checked apart from the value, because a missing field reads as undefined and
    // would equal a stored null. Going from {} to {a: null} therefore reports 'a'.
    const inBefore = before !== undefined && Object.prototype.hasOwnProperty.call(before, key);
    const inAfter = after !== undefined && Object.prototype.hasOwnProperty.call(after, key);
    if (inBefore !== inAfter || (inBefore && !valuesEqual(before![key], after![key]))) changed.push(key);
  }
  return changed;
}

/**
 * Null and arrays also have typeof 'object', hence the two extra checks.
 */
export function isPlainObject(value: unknown): value is DocData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The document store's value rules, in one place for the local cloud and the in-memory fake: the
 * order and equality of stored values, query matching (filter, order, cursor, limit) and the field
 * transforms. Plain TypeScript with no imports, so both the browser and Node load it as it is.
 *
 * Values are ordered the way the cloud document database orders them: by type first
 * (null < booleans < numbers < texts < arrays < maps), then within the type: false < true; numbers
 * numerically, integers and fractions alike, NaN before every other number; texts by code point
 * (the order of their UTF-8 bytes); arrays element by element, then by length; maps entry by entry
 * in ascending key order (key first, then value), then by size.
 */

export type DocData = Record<string, unknown>;

export function isPlainObject(value: unknown): value is DocData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Ranks of the value types in the cross-type order. */
const TypeRank = { Null: 0, Boolean: 1, Number: 2, Text: 3, Array: 4, Map: 5 } as const;
type TypeRank = (typeof TypeRank)[keyof typeof TypeRank];

function typeRank(value: unknown): TypeRank {
  if (value === null || value === undefined) return TypeRank.Null;
  switch (typeof value) {
    case 'boolean':
      return TypeRank.Boolean;
    case 'number':
      return TypeRank.Number;
    case 'string':
      return TypeRank.Text;
    default:
      return Array.isArray(value) ? TypeRank.Array : TypeRank.Map;
  }
}

/**
 * A UTF-16 unit moved so that unit order equals code point order: surrogates (which only occur for
 * code points above U+FFFF) go above the units U+E000..U+FFFF.
 */
function codePointOrderUnit(unit: number): number {
  if (unit < 0xd800) return unit;
  return unit >= 0xe000 ? unit - 0x800 : unit + 0x2000;
}

/** Texts in code point order, which is the byte order of their UTF-8 forms. */
export function compareText(a: string, b: string): number {
  if (a === b) return 0;
  const length = Math.min(a.length, b.length);
  for (let index = 0; index < length; index++) {
    const x = a.charCodeAt(index);
    const y = b.charCodeAt(index);
    if (x !== y) return codePointOrderUnit(x) < codePointOrderUnit(y) ? -1 : 1;
  }
  return a.length < b.length ? -1 : a.length > b.length ? 1 : 0;
}

function compareNumbers(x: number, y: number): number {
  if (x === y) return 0;
  const xNaN = Number.isNaN(x);
  const yNaN = Number.isNaN(y);
  if (xNaN || yNaN) return xNaN && yNaN ? 0 : xNaN ? -1 : 1;
  return x < y ? -1 : 1;
}

function sortedKeys(map: DocData): string[] {
  return Object.keys(map).sort(compareText);
}

/** Total order over stored values; 0 means equal. `undefined` counts as null. */
export function compareValues(a: unknown, b: unknown): number {
  const rankA = typeRank(a);
  const rankB = typeRank(b);
  if (rankA !== rankB) return rankA < rankB ? -1 : 1;
  switch (rankA) {
    case TypeRank.Null:
      return 0;
    case TypeRank.Boolean:
      return a === b ? 0 : a ? 1 : -1;
    case TypeRank.Number:
      return compareNumbers(a as number, b as number);
    case TypeRank.Text:
      return compareText(a as string, b as string);
    case TypeRank.Array: {
      const left = a as unknown[];
      const right = b as unknown[];
      const length = Math.min(left.length, right.length);
      for (let index = 0; index < length; index++) {
        const order = compareValues(left[index], right[index]);
        if (order !== 0) return order;
      }
      return Math.sign(left.length - right.length);
    }
    case TypeRank.Map: {
      const left = a as DocData;
      const right = b as DocData;
      const leftKeys = sortedKeys(left);
      const rightKeys = sortedKeys(right);
      const length = Math.min(leftKeys.length, rightKeys.length);
      for (let index = 0; index < length; index++) {
        const keyOrder = compareText(leftKeys[index], rightKeys[index]);
        if (keyOrder !== 0) return keyOrder;
        const order = compareValues(left[leftKeys[index]], right[rightKeys[index]]);
        if (order !== 0) return order;
      }
      return Math.sign(leftKeys.length - rightKeys.length);
    }
  }
}

/** Equality as the store sees it: maps regardless of key order, 1 and 1.0 alike. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  return compareValues(a, b) === 0;
}

function isLiteralObject(value: unknown): value is DocData {
  if (!isPlainObject(value)) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

/** A deep copy of a stored value (arrays and object literals copied, everything else shared). */
export function cloneValue<T>(value: T): T {
  if (Array.isArray(value)) return value.map(cloneValue) as T;
  if (isLiteralObject(value)) {
    const copy: DocData = {};
    for (const [key, item] of Object.entries(value)) copy[key] = cloneValue(item);
    return copy as T;
  }
  return value;
}

export function hasField(data: DocData, field: string): boolean {
  return Object.prototype.hasOwnProperty.call(data, field);
}

/** Names of the top-level fields whose values differ between two documents (added, removed or changed). */
export function changedFields(before: DocData | undefined, after: DocData | undefined): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  const changed: string[] = [];
  for (const key of keys) {
    const inBefore = before !== undefined && hasField(before, key);
    const inAfter = after !== undefined && hasField(after, key);
    if (inBefore !== inAfter || (inBefore && inAfter && !valuesEqual(before[key], after[key]))) changed.push(key);
  }
  return changed;
}

// ---------------------------------------------------------------------------------------------
// Field transforms

export type ValueTransform =
  | { kind: 'increment'; by: number }
  | { kind: 'arrayUnion'; values: readonly unknown[] }
  | { kind: 'arrayRemove'; values: readonly unknown[] };

/** The value a field takes when a transform is applied to its current value (undefined: absent). */
export function applyTransform(current: unknown, transform: ValueTransform): unknown {
  switch (transform.kind) {
    case 'increment':
      // A missing or non-numeric field becomes the increment itself.
      return typeof current === 'number' ? current + transform.by : transform.by;
    case 'arrayUnion': {
      const result = Array.isArray(current) ? current.map(cloneValue) : [];
      for (const value of transform.values) {
        if (!result.some((item) => valuesEqual(item, value))) result.push(cloneValue(value));
      }
      return result;
    }
    case 'arrayRemove':
      if (!Array.isArray(current)) return [];
      return current.filter((item) => !transform.values.some((value) => valuesEqual(item, value))).map(cloneValue);
  }
}

// ---------------------------------------------------------------------------------------------
// Queries

export const MAX_IN_VALUES = 10;
export const FILTER_OPS = ['==', 'in', 'array-contains'] as const;
export type FilterOp = (typeof FILTER_OPS)[number];
export const MAX_LIMIT = 10000;

export interface StoreQuery {
  /**
   * One filter: equality, one-of with at most MAX_IN_VALUES values, or "the array field holds this
   * value" (array-contains).
   */
  where?: { field: string; op: FilterOp; value: unknown };
  /** One descending order; ties go by document id, descending. */
  orderBy?: { field: string; direction: 'desc' };
  /**
   * Start after this position: the ordering value and, as the tie-break, the document id. Without
   * an order, the position is a document id in ascending id order.
   */
  startAfter?: { value?: unknown; id?: string };
  limit?: number;
}

export interface StoredDocument {
  id: string;
  data: DocData;
}

/** A query the store cannot run; the message says why. */
export class QueryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QueryError';
  }
}

/** Refuses a malformed query (it may come off the wire, so every part is checked). */
export function checkQuery(query: StoreQuery): void {
  const { where, orderBy, startAfter, limit } = query;
  if (where) {
    if (typeof where.field !== 'string' || where.field === '') throw new QueryError('The filter needs a field name');
    if (where.op === 'in') {
      if (!Array.isArray(where.value) || where.value.length === 0) {
        throw new QueryError('An "in" filter needs a non-empty array of values');
      }
      if (where.value.length > MAX_IN_VALUES) {
        throw new QueryError(`An "in" filter takes at most ${MAX_IN_VALUES} values, not ${where.value.length}`);
      }
    } else if (where.op === 'array-contains') {
      if (Array.isArray(where.value)) throw new QueryError('An "array-contains" filter takes one value, not an array');
    } else if (where.op !== '==') {
      throw new QueryError(`Unsupported filter operator: ${JSON.stringify(where.op)}`);
    }
  }
  if (orderBy && (typeof orderBy.field !== 'string' || orderBy.field === '' || orderBy.direction !== 'desc')) {
    throw new QueryError('Only one descending order on a named field is supported');
  }
  if (limit !== undefined && (!Number.isInteger(limit) || limit < 0 || limit > MAX_LIMIT)) {
    throw new QueryError(`The limit must be a whole number from 0 to ${MAX_LIMIT}`);
  }
  if (startAfter !== undefined && (!isPlainObject(startAfter) || (startAfter.id !== undefined && typeof startAfter.id !== 'string'))) {
    throw new QueryError('startAfter must be { value, id }');
  }
}

/** Whether a document passes the query's filter (a document lacking the field never does). */
export function matchesFilter(data: DocData, where: StoreQuery['where']): boolean {
  if (!where) return true;
  if (!hasField(data, where.field)) return false;
  const value = data[where.field];
  if (where.op === 'in') return (where.value as unknown[]).some((candidate) => valuesEqual(value, candidate));
  if (where.op === 'array-contains') return Array.isArray(value) && value.some((item) => valuesEqual(item, where.value));
  return valuesEqual(value, where.value);
}

/** The order of a query's results: descending by the field, ties by id descending; else ascending id. */
export function resultOrder(orderField: string | undefined): (a: StoredDocument, b: StoredDocument) => number {
  if (orderField === undefined) return (a, b) => compareText(a.id, b.id);
  return (a, b) => compareValues(b.data[orderField], a.data[orderField]) || compareText(b.id, a.id);
}

export function afterCursor(document: StoredDocument, query: StoreQuery): boolean {
  const { startAfter, orderBy } = query;
  if (!startAfter) return true;
  if (!orderBy) return startAfter.id === undefined || compareText(document.id, startAfter.id) > 0;
  const order = compareValues(document.data[orderBy.field], startAfter.value ?? null);
  if (order !== 0) return order < 0;
  return startAfter.id !== undefined && compareText(document.id, startAfter.id) < 0;
}

/** Below this limit only the best `limit` documents are kept while scanning, never a sort of all. */
const SMALL_PAGE = 200;

/** Runs a checked query over a collection's documents; the rows share the documents' data. */
export function runQuery(documents: Iterable<[string, DocData]>, query: StoreQuery): StoredDocument[] {
  checkQuery(query);
  const { where, orderBy, limit } = query;
  const orderField = orderBy?.field;
  const order = resultOrder(orderField);
  const keep = limit !== undefined && limit <= SMALL_PAGE ? limit : undefined;
  const rows: StoredDocument[] = [];
  if (keep === 0) return rows;
  for (const [id, data] of documents) {
    if (!matchesFilter(data, where)) continue;
    if (orderField !== undefined && !hasField(data, orderField)) continue;
    const row = { id, data };
    if (!afterCursor(row, query)) continue;
    if (keep === undefined) {
      rows.push(row);
      continue;
    }
    if (rows.length === keep && order(row, rows[keep - 1]) >= 0) continue;
    let low = 0;
    let high = rows.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (order(rows[middle], row) <= 0) low = middle + 1;
      else high = middle;
    }
    rows.splice(low, 0, row);
    if (rows.length > keep) rows.pop();
  }
  if (keep === undefined) rows.sort(order);
  return limit === undefined ? rows : rows.slice(0, limit);
}

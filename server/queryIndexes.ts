import {
  afterCursor,
  checkQuery,
  hasField,
  matchesFilter,
  resultOrder,
  type DocData,
  type StoreQuery,
  type StoredDocument,
} from '../src/platform/storeValues.ts';
import { arrayValueKey } from './documentKeys.ts';

/**
 * The documents an ordered query can return, kept in its result order (the field descending, ties
 * by id descending): every document that has the field and, for an equality filter, matches it.
 */
class OrderedIndex {
  private readonly order: (a: StoredDocument, b: StoredDocument) => number;
  private rows: StoredDocument[];

  constructor(
    private readonly orderField: string,
    private readonly where: StoreQuery['where'],
    documents: Map<string, DocData>,
  ) {
    this.order = resultOrder(orderField);
    this.rows = [];
    for (const [id, data] of documents) if (this.holds(data)) this.rows.push({ id, data });
    this.rows.sort(this.order);
  }

  private holds(data: DocData): boolean {
    return hasField(data, this.orderField) && matchesFilter(data, this.where);
  }

  /** The first position whose row does not come before `row` in the result order. */
  private position(row: StoredDocument): number {
    let low = 0;
    let high = this.rows.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (this.order(this.rows[middle], row) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /** Follows one document's change; `before` is the document this index last saw under the id. */
  change(id: string, before: DocData | undefined, after: DocData | undefined): void {
    if (before !== undefined && this.holds(before)) {
      const at = this.position({ id, data: before });
      if (this.rows[at]?.id === id) this.rows.splice(at, 1);
    }
    if (after !== undefined && this.holds(after)) {
      const row = { id, data: after };
      this.rows.splice(this.position(row), 0, row);
    }
  }

  /** The query's answer: the rows after its cursor (a suffix of the order), filtered, up to its limit. */
  run(query: StoreQuery): StoredDocument[] {
    let start = 0;
    if (query.startAfter) {
      // The rows after a cursor are a suffix of the result order: the first of them is searched for.
      let high = this.rows.length;
      while (start < high) {
        const middle = (start + high) >> 1;
        if (afterCursor(this.rows[middle], query)) high = middle;
        else start = middle + 1;
      }
    }
    const limit = query.limit ?? Infinity;
    const answer: StoredDocument[] = [];
    for (let index = start; index < this.rows.length && answer.length < limit; index++) {
      const row = this.rows[index];
      if (matchesFilter(row.data, query.where)) answer.push({ id: row.id, data: row.data });
    }
    return answer;
  }
}

/** The most indexes kept per collection; queries name their own fields and values, so they are bounded. */
const MAX_INDEXES = 32;

/**
 * In-memory indexes of the ordered queries the store has been asked (one per order field, and one
 * per order field and equality value), built on a query's first use and kept up to date with every
 * write, so that a page of a long catalogue costs about what it costs on a short one. Answers are
 * exactly those of a scan: the same filter, cursor, order and limit.
 */
export class QueryIndexes {
  private readonly byCollection = new Map<string, Map<string, OrderedIndex>>();

  /**
   * The answer from an index, or undefined for a query that none serves (no order; array-contains
   * without `holders`). An array-contains index is built from `holders`, the documents the array
   * index names, rather than from the whole collection.
   */
  run(
    collection: string,
    documents: Map<string, DocData>,
    query: StoreQuery,
    holders?: () => Map<string, DocData>,
  ): StoredDocument[] | undefined {
    const { orderBy, where } = query;
    const contains = where?.op === 'array-contains';
    if (!orderBy || (contains && !holders)) return undefined;
    checkQuery(query);
    // An equality or array-contains on a text, number, truth value or null has an index of its
    // own; other filters walk the order's index.
    const valueKey = where?.op === '==' || contains ? arrayValueKey(where.value) : undefined;
    const filtered = valueKey !== undefined;
    if (contains && !filtered) return undefined;
    const key = JSON.stringify([orderBy.field, filtered ? where!.field : null, valueKey ?? null, contains]);
    let indexes = this.byCollection.get(collection);
    if (!indexes) this.byCollection.set(collection, (indexes = new Map<string, OrderedIndex>()));
    let index = indexes.get(key);
    if (index) {
      indexes.delete(key);
    } else {
      index = new OrderedIndex(orderBy.field, filtered ? where : undefined, contains ? holders!() : documents);
      if (indexes.size >= MAX_INDEXES) indexes.delete(indexes.keys().next().value!);
    }
    // The most recently used index is kept last, so the least recently used one goes first.
    indexes.set(key, index);
    return index.run(query);
  }

  /** Follows a committed write; `before` is the document the in-memory copy held until now. */
  change(collection: string, id: string, before: DocData | undefined, after: DocData | undefined): void {
    const indexes = this.byCollection.get(collection);
    if (indexes) for (const index of indexes.values()) index.change(id, before, after);
  }

  /** Forgets a collection's indexes (its in-memory copy was reloaded); they are rebuilt when next asked. */
  drop(collection: string): void {
    this.byCollection.delete(collection);
  }
}

/*
 * Compares the store's answers to ordered queries with those of a plain scan by runQuery, which
 * serves as the reference. Random documents are written to one store, then changed over six
 * rounds, and the full set of queries is compared after each round. The store stays open
 * throughout, so indexes built in an early round have to follow the later writes.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DocumentStore } from './documentStore.ts';
import { temporaryDataDir } from './testHelpers.ts';
import { runQuery, type DocData, type StoreQuery } from '../src/platform/storeValues.ts';

const folder = temporaryDataDir();
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

/** A small seeded generator, so that a failure can be replayed. */
function generator(seed: number): (n: number) => number {
  let state = seed >>> 0;
  return (n) => {
    // `Math.imul` can give a negative number; `>>> 0` brings the state back to 0..2^32-1, so that
    // `state % n` is a valid position from 0 to n-1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state % n;
  };
}

// Ties, mixed types and missing fields, where an index's order and membership are easiest to get wrong.
const LOVES: unknown[] = [0, 1, 1, 2, 5, 5, -0, 3.5, '7', null, true];
const CATEGORIES: unknown[] = ['Space', 'Sea', 'Sea', 'Town', 3, null];

function randomDoc(pick: (n: number) => number): DocData {
  // Only 40 timestamps are possible (7 gives `20250007`), so hundreds of documents must tie and
  // fall back on the id order.
  const data: DocData = { timestamp: `2025${String(pick(40)).padStart(4, '0')}` };
  if (pick(8) > 0) data.loves = LOVES[pick(LOVES.length)];
  if (pick(8) > 0) data.category = CATEGORIES[pick(CATEGORIES.length)];
  return data;
}

/** The queries the app asks (home's newest, Popular, New, a category's pages) and some it does not. */
function queries(scan: (q: StoreQuery) => { id: string; data: DocData }[]): StoreQuery[] {
  // QueryIndexes needs six indexes for these nine queries, as the `in` filter walks the plain
  // `loves` one. That is under its bound of 32, so none is dropped for room.
  const base: StoreQuery[] = [
    { orderBy: { field: 'timestamp', direction: 'desc' }, limit: 100 },
    { orderBy: { field: 'loves', direction: 'desc' }, limit: 10 },
    { orderBy: { field: 'loves', direction: 'desc' } },
    { orderBy: { field: 'loves', direction: 'desc' }, limit: 0 },
    { where: { field: 'category', op: '==', value: 'Sea' }, orderBy: { field: 'timestamp', direction: 'desc' }, limit: 10 },
    { where: { field: 'category', op: '==', value: 3 }, orderBy: { field: 'loves', direction: 'desc' }, limit: 7 },
    { where: { field: 'category', op: '==', value: null }, orderBy: { field: 'timestamp', direction: 'desc' } },
    { where: { field: 'category', op: 'in', value: ['Town', 3] }, orderBy: { field: 'loves', direction: 'desc' }, limit: 5 },
    { where: { field: 'loves', op: '==', value: 5 }, orderBy: { field: 'loves', direction: 'desc' }, limit: 3 },
  ];
  // Each query again from the cursors its own pages end at, and from a value with no id.
  return base.flatMap((query) => {
    // Taken without the limit, so that cursors also fall in the middle and at the end of the full
    // result.
    const all = scan({ ...query, limit: undefined });
    // An empty result gives three undefined rows, which are filtered out, and the query is then
    // tried without a cursor only.
    const cursors = [all[0], all[Math.floor(all.length / 2)], all[all.length - 1]]
      .filter((row) => row !== undefined)
      .map((row) => ({ value: row.data[query.orderBy!.field], id: row.id }));
    if (cursors[1]) cursors.push({ value: cursors[1].value, id: undefined as unknown as string });
    return [query, ...cursors.map((startAfter) => ({ ...query, startAfter }))];
  });
}

describe('ordered queries answered from indexes', () => {
  it('answer exactly as a scan does while documents are written, removed and written from outside', () => {
    const file = path.join(folder, 'orvel.sqlite');
    const store = new DocumentStore(file);
    const pick = generator(7);
    store.setMany(Array.from({ length: 300 }, (_, n) => ({ collection: 'contents', id: `w${n % 97}-${n}`, data: randomDoc(pick) })));
    const scan = (query: StoreQuery) => runQuery(new Map(store.list('contents').map((row) => [row.id, row.data])), query);
    const compare = (round: number) => {
      for (const query of queries(scan)) {
        // The round and the query stand on both sides so that a failure prints which ones
        // disagreed.
        expect({ round, query, answer: store.query({ collection: 'contents', ...query }) }).toEqual({ round, query, answer: scan(query) });
      }
    };
    compare(0);
    for (let round = 1; round <= 6; round++) {
      for (let n = 0; n < 40; n++) {
        const id = `w${pick(97)}-${pick(320)}`;
        // An id not stored yet is always set, so `update` only meets documents that exist; its
        // increment is -1, 0 or 1.
        if (store.get('contents', id) === undefined || pick(3) === 0) store.set('contents', id, randomDoc(pick));
        else store.update('contents', id, { loves: { kind: 'increment', by: pick(3) - 1 } });
      }
      if (round === 4) {
        // Another connection (the catalogue tool) commits: the store reloads its copy and its indexes.
        const other = new Database(file);
        // `w1%` matches w1 and w10 to w19, giving them all the same `loves`: a long tie, reached
        // without the store's own write path.
        other.prepare("UPDATE docs SET data = json_set(data, '$.loves', 99) WHERE collection = 'contents' AND id LIKE 'w1%'").run();
        other.close();
      }
      compare(round);
    }
    store.close();
  });
});

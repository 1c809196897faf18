/**
 * The DocumentStore contract: what the app relies on, run against the fake and every real adapter.
 * Writes use only the shapes the app itself makes (a user's own record, a like on a wallpaper),
 * so the suite passes under the cloud's access rules too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  MissingFieldError,
  arrayRemove,
  arrayUnion,
  increment,
  type DocData,
  type DocSnapshot,
  type DocumentStore,
} from '../../DocumentStore';
import { wallpaperFields } from '../../../models/schema';
import { FILTER_CASES, ORDERED_VALUES, TRANSFORM_CASES } from './storeValueCases';

/**
 * Everything the suite needs from a backend. The optional methods are capabilities: a test that
 * depends on one looks for it at run time and skips itself when it is absent, so an adapter can
 * support the contract without them.
 */
export interface DocumentStoreHarness {
  /**
   * The suite reads this once, right after the harness is made, and keeps the reference. `signIn`
   * therefore has to change the account of this same object rather than put a new store in its
   * place.
   */
  store: DocumentStore;
  /** Writes documents directly, past the access rules (the curators' side). */
  seed(collection: string, documents: Record<string, DocData>): Promise<void>;
  /** Signs `store` in as the account of this e-mail address; answers its uid. */
  signIn(email: string): Promise<string>;
  /**
   * Updates fields past the access rules (values may be FieldTransforms), if the harness can: the
   * rules let the app itself write only texts and likes, but the store's transforms hold for all values.
   */
  updatePastRules?(collection: string, id: string, fields: Record<string, unknown>): Promise<void>;
  /** Cuts the live connection(s) so that the adapter must reconnect, if the harness can. */
  cutConnections?(): Promise<void>;
  close(): Promise<void>;
}

/** Waits until `check` passes, re-trying on every turn of the event loop (no fixed delays). */
export async function eventually(check: () => void, turns = 2000): Promise<void> {
  // Kept so that giving up reports the last failed assertion, with its expected and actual values,
  // instead of a bare timeout. `check` has to throw synchronously: a promise it returned would not
  // be awaited and would count as a pass.
  let lastError: unknown;
  for (let turn = 0; turn < turns; turn++) {
    try {
      check();
      return;
    } catch (error) {
      lastError = error;
      // The first 50 turns only yield to the event loop, which lets an in-memory store settle
      // quickly; later turns wait 5 ms to give a networked one time. With the default 2000 turns
      // that is 1950 × 5 ms, so nearly 10 seconds at the least before giving up.
      await new Promise((resolve) => setTimeout(resolve, turn < 50 ? 0 : 5));
    }
  }
  throw lastError;
}

/** A user record of the shape the app creates on first sign-in. */
export function userRecord(uid: string, email: string): DocData {
  // The result depends only on the arguments, so a test can call this again to build the expected
  // record instead of keeping the one it wrote.
  return { name: 'Contract User', email, uid, 'image url': 'https://example.test/me.png', timestamp: '20240102030405', 'loved items': [] };
}

function wallpaper(timestamp: string, loves: number, category = 'Nature'): DocData {
  // The category is encoded because the suite's categories contain a space: "Contract abc" becomes
  // "Contract%20abc" in the address, while the `category` field keeps the plain text that queries
  // compare.
  return { 'image url': `https://pictures.example.test/${encodeURIComponent(category)}/${timestamp}.jpg`, category, timestamp, loves };
}

/** A run-unique suffix, so suites sharing one backend never see each other's documents. */
function uniqueTag(): string {
  // Joins the time in base 36 with up to six random base-36 characters; `slice(2, 8)` drops the
  // leading "0.". The result has only lower-case letters and digits, so it fits into ids, e-mail
  // addresses and search words alike.
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

export interface DocumentStoreContractOptions {
  /** Whether the store enforces the access rules (reading another user's record fails). */
  enforcesRules: boolean;
}

/**
 * Calling this registers the tests; the harness is made only when they run. All groups share one
 * set of seeded documents and depend on running in order: the reading and querying tests expect
 * the seeded like counts, which the writing and live tests change afterwards. A new test that
 * alters a seeded document belongs after those that read it, or needs a document of its own.
 */
export function documentStoreContract(
  name: string,
  options: DocumentStoreContractOptions,
  makeHarness: () => Promise<DocumentStoreHarness>,
): void {
  describe(`DocumentStore contract: ${name}`, () => {
    // Assigned in `beforeAll`, so `harness` and `store` are usable inside tests and hooks but
    // still undefined while the `describe` bodies run. That is why choices made at registration
    // use `options`, and checks of the harness's abilities sit inside the tests.
    let harness: DocumentStoreHarness;
    let store: DocumentStore;
    const tag = uniqueTag();
    // Categories unique to this run; timestamps carry the tag's time so ids never collide.
    const category = `Contract ${tag}`;
    // Each group of fixtures has its own category, so a query for one group cannot pick up the
    // documents of another although all of them live in "contents".
    const tieCategory = `Ties ${tag}`;
    const valueCategory = `Values ${tag}`;
    const keyCategory = `Keys ${tag}`;
    const KEYS = wallpaperFields.searchKeys;
    // The leading letter guarantees that the upper-case form differs from the word itself, which
    // the letter-case fixture below relies on.
    const keyWord = `w${tag}`;
    const otherWord = `o${tag}`;
    const base = `29${String(Date.now()).slice(-8)}`;
    // Ten digits of base and four of number make a 14-digit text, so stamp(3) ends in "0003". The
    // zero padding makes text order equal number order up to 9999, and every expected id order in
    // the suite rests on that. It is passed straight to `map`, which also hands over the index, so
    // a second parameter here would change those calls.
    const stamp = (n: number) => `${base}${String(n).padStart(4, '0')}`;

    beforeAll(async () => {
      harness = await makeHarness();
      store = harness.store;
      const contents: Record<string, DocData> = {};
      // `n % 4` gives the like counts 1, 2, 3, 0 three times over, so each count is shared by
      // three documents and ordering by likes has to break ties.
      for (let n = 1; n <= 12; n++) contents[stamp(n)] = wallpaper(stamp(n), n % 4, category);
      // Lacks the ordering field "loves": left out of queries ordered by it.
      contents[stamp(13)] = { 'image url': 'x', category, timestamp: stamp(13) };
      // Fifteen documents with the same like count: wherever a page ends among them, the cursor
      // has only the document id to tell them apart.
      for (let n = 20; n < 35; n++) contents[stamp(n)] = wallpaper(stamp(n), 7, tieCategory);
      // One document per value of the value table, in the field "rank".
      ORDERED_VALUES.forEach(([, value], index) => {
        // The table is listed in ascending order and the ids follow its index. The value tests
        // turn an id back into its label through the same `100 + index`.
        contents[stamp(100 + index)] = { category: valueCategory, rank: value };
      });
      // Array fields for "array-contains": the keys are unique to this run.
      const keys = (n: number, loves: number, value: unknown) => {
        // The search field is set last, over an otherwise normal wallpaper. `value` is `unknown`
        // so that a fixture can also hold something other than an array.
        contents[stamp(n)] = { ...wallpaper(stamp(n), loves, keyCategory), [KEYS]: value };
      };
      // Documents 60 and 63 both have 5 likes and hold the word, which gives the array queries a
      // tie to settle by id.
      keys(60, 5, [keyWord, otherWord]);
      keys(61, 9, [keyWord]);
      keys(62, 7, [otherWord]);
      keys(63, 5, [keyWord, 'colour:blue']);
      // A plain text equal to the word, not an array holding it: an "array-contains" query must
      // leave it out.
      keys(64, 3, keyWord);
      keys(65, 8, [keyWord.toUpperCase()]);
      await harness.seed('contents', contents);
      // Id order (a, b, c) differs both from the order of writing (b, a, c) and from the order of
      // the names, so the collection test can only pass by sorting on the id.
      await harness.seed('categories', {
        [`c-${tag}-b`]: { name: 'Beta', thumbnail: 'b.jpg' },
        [`c-${tag}-a`]: { name: 'Zulu', thumbnail: 'a.jpg' },
        [`c-${tag}-c`]: { name: 'Alpha', thumbnail: 'c.jpg' },
      });
    });

    afterAll(async () => {
      // `harness` is still undefined if `makeHarness` failed; the optional call keeps a second
      // error from covering the first.
      await harness?.close();
    });

    describe('reading', () => {
      it('reads a document: its fields, and a missing field is an error', async () => {
        const snapshot = await store.getDoc('contents', stamp(3));
        expect(snapshot.exists).toBe(true);
        expect(snapshot.id).toBe(stamp(3));
        expect(snapshot.data()).toEqual(wallpaper(stamp(3), 3, category));
        expect(snapshot.get('loves')).toBe(3);
        // `get` throws for an absent field instead of answering undefined, so callers cannot
        // mistake a missing field for a value.
        expect(() => snapshot.get('no such field')).toThrow(MissingFieldError);
      });

      it('reads a missing document as not existing', async () => {
        const snapshot = await store.getDoc('contents', `missing-${tag}`);
        expect(snapshot.exists).toBe(false);
        expect(snapshot.data()).toBeUndefined();
        expect(() => snapshot.get('loves')).toThrow(MissingFieldError);
      });

      it('reads a whole collection in ascending document id order', async () => {
        const all = await store.getCollection('categories');
        // The backend may hold categories of other runs, so the names are checked on this run's
        // documents only, while the ascending order is checked on the whole answer.
        const ours = all.filter((snapshot) => snapshot.id.startsWith(`c-${tag}-`));
        expect(ours.map((snapshot) => snapshot.get('name'))).toEqual(['Zulu', 'Beta', 'Alpha']);
        const ids = all.map((snapshot) => snapshot.id);
        expect(ids).toEqual([...ids].sort());
      });
    });

    describe('querying', () => {
      const ids = (snapshots: DocSnapshot[]) => snapshots.map((snapshot) => snapshot.id);

      it('filters by equality, orders descending with ties by id descending, leaves out documents lacking the order field', async () => {
        const page = await store.query({
          collection: 'contents',
          where: { field: 'category', op: '==', value: category },
          orderBy: { field: 'loves', direction: 'desc' },
        });
        // Works the order out from the seeding rule: likes descending, then number descending,
        // which gives 11, 7, 3, then 10, 6, 2, then 9, 5, 1, then 12, 8, 4. Document 13 has no
        // "loves" and so must not appear.
        const expected = Array.from({ length: 12 }, (_, index) => index + 1)
          .sort((a, b) => (b % 4) - (a % 4) || b - a)
          .map(stamp);
        expect(ids(page)).toEqual(expected);
      });

      it('matches equality exactly (letter case counts)', async () => {
        const page = await store.query({
          collection: 'contents',
          where: { field: 'category', op: '==', value: category.toLowerCase() },
          orderBy: { field: 'timestamp', direction: 'desc' },
        });
        expect(page).toEqual([]);
      });

      it('limits the number of documents', async () => {
        const page = await store.query({
          collection: 'contents',
          where: { field: 'category', op: '==', value: category },
          orderBy: { field: 'timestamp', direction: 'desc' },
          limit: 5,
        });
        // Document 13 leads here: it lacks "loves" but has a timestamp, and only the field being
        // ordered by decides whether a document is left out.
        expect(ids(page)).toEqual([13, 12, 11, 10, 9].map(stamp));
      });

      it('pages after a document, delivering ties across the page boundary once each', async () => {
        const seen: string[] = [];
        let last: DocSnapshot | undefined;
        // Fifteen documents in pages of four come as 4, 4, 4 and 3, and the fifth round finds an
        // empty page. The fixed number of rounds also ends the loop if a cursor fails to move on.
        for (let round = 0; round < 5; round++) {
          const page = await store.query({
            collection: 'contents',
            where: { field: 'category', op: '==', value: tieCategory },
            orderBy: { field: 'loves', direction: 'desc' },
            startAfter: last,
            limit: 4,
          });
          if (page.length === 0) break;
          seen.push(...ids(page));
          last = page[page.length - 1];
        }
        expect(seen).toEqual(Array.from({ length: 15 }, (_, index) => stamp(34 - index)));
      });

      it('finds documents whose field is one of up to 10 values, and refuses more', async () => {
        // Nothing is seeded at 40, so one wanted value has no document; it must simply add nothing
        // to the answer. Both sides are sorted below because the query asks for no order.
        const wanted = [stamp(2), stamp(5), stamp(40), stamp(11)];
        const found = await store.query({ collection: 'contents', where: { field: 'timestamp', op: 'in', value: wanted } });
        expect(ids(found).sort()).toEqual([stamp(2), stamp(5), stamp(11)].sort());
        const eleven = Array.from({ length: 11 }, (_, index) => stamp(index + 1));
        await expect(store.query({ collection: 'contents', where: { field: 'timestamp', op: 'in', value: eleven } })).rejects.toThrow();
      });

      const holding = (value: string, limit?: number, startAfter?: DocSnapshot) =>
        store.query({
          collection: 'contents',
          where: { field: KEYS, op: 'array-contains', value },
          orderBy: { field: 'loves', direction: 'desc' },
          startAfter,
          limit,
        });

      it('finds documents whose array holds a value (exactly, and not a field equal to it), by likes, ties by id', async () => {
        // 61 has 9 likes; 63 and 60 tie at 5, so the higher id comes first. 64 holds the word as
        // plain text and 65 in upper case, so neither matches.
        expect(ids(await holding(keyWord))).toEqual([61, 63, 60].map(stamp));
        expect(ids(await holding(otherWord))).toEqual([62, 60].map(stamp));
        expect(ids(await holding(`${keyWord}x`))).toEqual([]);
      });

      it('pages an array-contains query after a document', async () => {
        const first = await holding(keyWord, 2);
        expect(ids(first)).toEqual([61, 63].map(stamp));
        // The cursor, 63, has as many likes as 60. A cursor that compared likes alone would skip
        // 60, so the id has to be part of the position.
        expect(ids(await holding(keyWord, 2, first[1]))).toEqual([stamp(60)]);
      });

      it('follows a change of the array: a value added is found, a value removed no longer', async (context) => {
        // Skipping ends the test here, which is what makes the non-null assertions below hold.
        if (!harness.updatePastRules) context.skip();
        await harness.updatePastRules!('contents', stamp(62), { [KEYS]: arrayUnion(keyWord) });
        expect(ids(await holding(keyWord))).toEqual([61, 62, 63, 60].map(stamp));
        // Removes both words in one update, so 62 drops out of both queries. The earlier array
        // tests expect 62 to hold `otherWord` and therefore have to run before this one.
        await harness.updatePastRules!('contents', stamp(62), { [KEYS]: arrayRemove(keyWord, otherWord) });
        expect(ids(await holding(keyWord))).toEqual([61, 63, 60].map(stamp));
        expect(ids(await holding(otherWord))).toEqual([stamp(60)]);
      });
    });

    describe('value rules', () => {
      const labelOf = new Map(ORDERED_VALUES.map(([label], index) => [stamp(100 + index), label]));
      // Drops documents that are not in the value table. The filter cases query "rank" without a
      // category, so on a shared backend they can also find documents of other runs.
      const labels = (snapshots: DocSnapshot[]) =>
        snapshots.filter((snapshot) => labelOf.has(snapshot.id)).map((snapshot) => labelOf.get(snapshot.id));
      const descending = ORDERED_VALUES.map(([label]) => label).reverse();

      it('orders mixed types, texts beyond the BMP, arrays and maps as the cloud database does', async () => {
        const page = await store.query({
          collection: 'contents',
          where: { field: 'category', op: '==', value: valueCategory },
          orderBy: { field: 'rank', direction: 'desc' },
        });
        expect(labels(page)).toEqual(descending);
      });

      it('pages through mixed values by a cursor, each value once', async () => {
        const seen: string[] = [];
        let last: DocSnapshot | undefined;
        for (let round = 0; round < ORDERED_VALUES.length; round++) {
          const page = await store.query({
            collection: 'contents',
            where: { field: 'category', op: '==', value: valueCategory },
            orderBy: { field: 'rank', direction: 'desc' },
            startAfter: last,
            limit: 4,
          });
          if (page.length === 0) break;
          seen.push(...(labels(page) as string[]));
          last = page[page.length - 1];
        }
        expect(seen).toEqual(descending);
      });

      it.each(FILTER_CASES)('filter: %s', async (_label, where, matches) => {
        const found = await store.query({ collection: 'contents', where: { field: 'rank', ...where } });
        expect(labels(found).sort()).toEqual([...matches].sort());
      });

      // `it.for` hands over the row as one argument and the test context as the second, whereas
      // `it.each` would spread the row. The index is put into each row so that every case gets its
      // own document.
      it.for(TRANSFORM_CASES.map(([label, ...row], index) => [label, index, ...row] as const))(
        'transform: %s',
        async ([, index, current, transform, expected], context) => {
          if (!harness.updatePastRules) {
            context.skip('the harness cannot write past the access rules');
            return;
          }
          // Ids from 200 on lie above those of the value table, which start at 100; the two ranges
          // stay apart as long as that table has at most 100 entries.
          const id = stamp(200 + index);
          // A `current` of undefined seeds a document without the field at all, so the transform
          // is also tried on an absent field.
          await harness.seed('contents', {
            [id]: current === undefined ? { category: valueCategory } : { category: valueCategory, field: current },
          });
          await harness.updatePastRules('contents', id, { field: transform });
          expect((await store.getDoc('contents', id)).get('field')).toEqual(expected);
        },
      );
    });

    describe('writing', () => {
      let uid: string;
      const email = `contract-${tag}@example.com`;

      beforeAll(async () => {
        uid = await harness.signIn(email);
      });

      it('writes a whole document and reads it back', async () => {
        await store.setDoc('users', uid, userRecord(uid, email));
        expect((await store.getDoc('users', uid)).data()).toEqual(userRecord(uid, email));
      });

      it('array union appends a value once; array removal drops every occurrence', async () => {
        // Starts again from an empty list, so the result does not depend on what an earlier test
        // left in the record.
        await store.setDoc('users', uid, userRecord(uid, email));
        await store.updateDoc('users', uid, { 'loved items': arrayUnion('a') });
        await store.updateDoc('users', uid, { 'loved items': arrayUnion('b') });
        await store.updateDoc('users', uid, { 'loved items': arrayUnion('a') });
        expect((await store.getDoc('users', uid)).get('loved items')).toEqual(['a', 'b']);
        // Union cannot produce a repeated value, so the list with "x" twice is written as a whole
        // document; removing "x" must then leave only "b".
        await store.setDoc('users', uid, { ...userRecord(uid, email), 'loved items': ['x', 'b', 'x'] });
        await store.updateDoc('users', uid, { 'loved items': arrayRemove('x') });
        expect((await store.getDoc('users', uid)).get('loved items')).toEqual(['b']);
      });

      it('increments atomically, also when two updates run at once', async () => {
        const id = stamp(6);
        const before = (await store.getDoc('contents', id)).get('loves') as number;
        // An adapter that read the count and wrote back count + 1 could lose one of these: from 2,
        // both might write 3. The sum must be 4, whichever update lands first.
        await Promise.all([
          store.updateDoc('contents', id, { loves: increment(1) }),
          store.updateDoc('contents', id, { loves: increment(1) }),
        ]);
        expect((await store.getDoc('contents', id)).get('loves')).toBe(before + 2);
        await store.updateDoc('contents', id, { loves: increment(-1) });
        expect((await store.getDoc('contents', id)).get('loves')).toBe(before + 1);
      });

      it('refuses to update a document that does not exist', async () => {
        // Signs in as an account whose record was never written, so the update targets the user's
        // own missing document rather than somebody else's. The read afterwards shows that the
        // failed update did not create it.
        const stranger = await harness.signIn(`nobody-${tag}@example.com`);
        await expect(store.updateDoc('users', stranger, { 'loved items': arrayUnion('a') })).rejects.toThrow();
        expect((await store.getDoc('users', stranger)).exists).toBe(false);
        // The signed-in account is state shared through `store`, so the main user is restored for
        // the tests that follow.
        await harness.signIn(email);
      });

      it.runIf(options.enforcesRules)("refuses to read another user's record", async () => {
        await harness.signIn(`other-${tag}@example.com`);
        await expect(store.getDoc('users', uid)).rejects.toThrow();
        await harness.signIn(email);
      });
    });

    describe('live snapshots', () => {
      it('delivers the current state at once, then every committed change, until unsubscribed', async () => {
        const id = stamp(8);
        const seen: number[] = [];
        const unsubscribe = store.onDocSnapshot('contents', id, (snapshot) => seen.push(snapshot.get('loves') as number));
        await eventually(() => expect(seen).toHaveLength(1));
        const start = seen[0];
        await store.updateDoc('contents', id, { loves: increment(1) });
        await eventually(() => expect(seen.at(-1)).toBe(start + 1));
        unsubscribe();
        const count = seen.length;
        // Takes back the earlier increment, so the document ends with its seeded count, and at the
        // same time provides the change that a leftover subscription would report.
        await store.updateDoc('contents', id, { loves: increment(-1) });
        // A read after the write proves it committed; no snapshot may follow the unsubscribe.
        await store.getDoc('contents', id);
        expect(seen).toHaveLength(count);
      });

      it('answers a missing document as not existing', async () => {
        const seen: boolean[] = [];
        const unsubscribe = store.onDocSnapshot('contents', `missing-${tag}`, (snapshot) => seen.push(snapshot.exists));
        await eventually(() => expect(seen).toEqual([false]));
        unsubscribe();
      });

      it('follows several documents at once, each with its own snapshots', async () => {
        const seen = new Map<string, number>();
        const stops = [stamp(9), stamp(10)].map((id) =>
          store.onDocSnapshot('contents', id, (snapshot) => seen.set(id, snapshot.get('loves') as number)),
        );
        await eventually(() => expect(seen.size).toBe(2));
        const before = seen.get(stamp(10))!;
        await store.updateDoc('contents', stamp(10), { loves: increment(1) });
        await eventually(() => expect(seen.get(stamp(10))).toBe(before + 1));
        // Document 9 still shows its seeded count, 9 % 4 = 1, so the change to 10 was not
        // delivered under the wrong id.
        expect(seen.get(stamp(9))).toBe(9 % 4);
        for (const stop of stops) stop();
      });

      it.runIf(options.enforcesRules)('reports a refused subscription through its error callback', async () => {
        // This sign-in only serves to obtain a uid; the next one makes another account current, so
        // the subscription asks for a record that is not its own.
        const uid = await harness.signIn(`watcher-${tag}@example.com`);
        await harness.signIn(`intruder-${tag}@example.com`);
        const errors: Error[] = [];
        const stop = store.onDocSnapshot(
          'users',
          uid,
          () => undefined,
          (error) => errors.push(error),
        );
        await eventually(() => expect(errors).toHaveLength(1));
        stop();
      });

      it('gives the current state again after the connection is cut and restored', async (context) => {
        if (!harness.cutConnections) {
          context.skip();
          return;
        }
        const id = stamp(11);
        const seen: number[] = [];
        const stop = store.onDocSnapshot('contents', id, (snapshot) => seen.push(snapshot.get('loves') as number));
        await eventually(() => expect(seen).toHaveLength(1));
        await harness.cutConnections();
        // At least two rather than exactly two, since an adapter may deliver the state more than
        // once while reconnecting. The doubled number of turns leaves time for that.
        await eventually(() => expect(seen.length).toBeGreaterThanOrEqual(2), 4000);
        // Read after the reconnect, so the increment that follows proves the restored subscription
        // carries new changes and not just the repeated state.
        const before = seen.at(-1)!;
        await store.updateDoc('contents', id, { loves: increment(1) });
        await eventually(() => expect(seen.at(-1)).toBe(before + 1));
        stop();
      });
    });
  });
}

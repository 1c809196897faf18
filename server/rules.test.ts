/*
 * Holds the access decisions to tables of cases, each naming a caller, a target and the expected
 * outcome. The decision functions are called directly with plain data, so those tests need neither
 * a server nor a store. The tables for document writes, reads and lists are then run a second time
 * against a Firestore emulator when one is configured, which keeps the two sets of rules in step:
 * a new row tests both. Catalogue records made by curators and file access have tables of their
 * own, checked only against the functions.
 */
import { describe, expect, it } from 'vitest';
import { canListCollection, canReadDoc, canReadFile, canUploadFile, canWriteDoc, curatorWallpaperCheck, type Caller } from './rules.ts';
import type { DocData } from '../src/platform/storeValues.ts';
import { EMULATOR_PORTS } from '../src/platform/firebase/FirebaseCloudApp.ts';
import { emulatorHostFromEnv, emulatorProjectFromEnv, firestoreEmulator } from '../src/platform/testing/firestoreEmulator.ts';

const ann: Caller = { uid: 'ann' };
/**
 * A complete record as its owner may create it. `extra` is spread last, so a case can override one
 * field or add one and leave the rest valid; a refusal then points at that single change.
 */
const user = (extra: DocData = {}): DocData => ({
  name: 'Ann',
  email: 'ann@example.com',
  uid: 'ann',
  'image url': '/a.png',
  timestamp: '20250101120000',
  'loved items': [],
  ...extra,
});
/**
 * A catalogue record with the given number of loves. Calling it twice with different numbers gives
 * the before and after of a like.
 */
const wall = (loves: number, extra: DocData = {}): DocData => ({
  'image url': '/w.jpg',
  category: 'Space',
  timestamp: '1',
  loves,
  ...extra,
});
/**
 * The colour entry `blue` and the key `colour:blue` belong together: the curator check below
 * refuses a colour that has no matching key.
 */
const searchable: DocData = {
  'search keys': ['sp', 'spa', 'spac', 'space', 'colour:blue'],
  colours: [{ name: 'blue', share: 0.8 }],
};
/**
 * A request that `ann` may create under the id `r1`. `UserID` must match the caller and `id` the
 * document id, so a case using another caller or id has to override them.
 */
const request = (extra: DocData = {}): DocData => ({
  name: 'Ann',
  email: 'ann@example.com',
  topic: 'cats',
  image: '/files/sample_image/u',
  completed: false,
  processed: false,
  UserID: 'ann',
  id: 'r1',
  token: '',
  ...extra,
});

/**
 * In order: title, caller (null when nobody is signed in), collection, id, document before,
 * document after and expected outcome. An undefined `before` means that the write creates the
 * document.
 */
type Case = [string, Caller | null, string, string, DocData | undefined, DocData, 'allow' | 401 | 403];

/**
 * Both states are whole documents, not patches, so a rule has to find the change by comparing
 * them. Loves may go from 4 to 5 or 3 but not to 6, and nothing else may change along with them.
 * The user counter only goes up by one: 7 to 8 passes, 7 to 6 or 9 does not, and a count of null
 * is taken as 0, so 1 may follow it. A request cannot be written again, even unchanged.
 */
const writes: Case[] = [
  // users
  ['own record created whole', ann, 'users', 'ann', undefined, user(), 'allow'],
  ['record created with a name of null', ann, 'users', 'ann', undefined, user({ name: null }), 'allow'],
  ['anonymous creates a record', null, 'users', 'ann', undefined, user(), 401],
  ["someone else's record", ann, 'users', 'bob', undefined, user({ uid: 'bob' }), 403],
  ['record with an extra field', ann, 'users', 'ann', undefined, user({ admin: true }), 403],
  ['record missing a field', ann, 'users', 'ann', undefined, (({ timestamp: _t, ...rest }) => rest)(user()), 403],
  ['record whose uid differs from its id', ann, 'users', 'ann', undefined, user({ uid: 'bob' }), 403],
  ['record created with loved items', ann, 'users', 'ann', undefined, user({ 'loved items': ['1'] }), 403],
  ['record with a short timestamp', ann, 'users', 'ann', undefined, user({ timestamp: '2025' }), 403],
  ['loved items changed', ann, 'users', 'ann', user(), user({ 'loved items': ['1', '2'] }), 'allow'],
  ['name changed afterwards', ann, 'users', 'ann', user(), user({ name: 'Eve' }), 403],
  ['field added afterwards', ann, 'users', 'ann', user(), user({ admin: true }), 403],
  ['loved items made a number', ann, 'users', 'ann', user(), user({ 'loved items': 3 }), 403],
  // contents
  ['like: loves +1', ann, 'contents', '1', wall(4), wall(5), 'allow'],
  ['unlike: loves -1', ann, 'contents', '1', wall(4), wall(3), 'allow'],
  ['loves +2', ann, 'contents', '1', wall(4), wall(6), 403],
  ['loves unchanged, picture changed', ann, 'contents', '1', wall(4), wall(4, { 'image url': '/evil.jpg' }), 403],
  ['loves +1 and category changed', ann, 'contents', '1', wall(4), wall(5, { category: 'Neon' }), 403],
  ['loves made a text', ann, 'contents', '1', wall(4), wall(4, { loves: '5' }), 403],
  [
    'like of a wallpaper with a small version',
    ann,
    'contents',
    '1',
    wall(4, { 'thumbnail url': '/w-small.webp' }),
    wall(5, { 'thumbnail url': '/w-small.webp' }),
    'allow',
  ],
  [
    'loves +1 and small version changed',
    ann,
    'contents',
    '1',
    wall(4, { 'thumbnail url': '/w-small.webp' }),
    wall(5, { 'thumbnail url': '/evil.webp' }),
    403,
  ],
  ['loves +1 and small version added', ann, 'contents', '1', wall(4), wall(5, { 'thumbnail url': '/evil.webp' }), 403],
  ['anonymous like', null, 'contents', '1', wall(4), wall(5), 401],
  ['like of a wallpaper with search fields', ann, 'contents', '1', wall(4, searchable), wall(5, searchable), 'allow'],
  ['loves +1 and search keys changed', ann, 'contents', '1', wall(4, searchable), wall(5, { ...searchable, 'search keys': ['x'] }), 403],
  ['loves +1 and search keys added', ann, 'contents', '1', wall(4), wall(5, { 'search keys': ['sp', 'space'] }), 403],
  ['loves unchanged, colours changed', ann, 'contents', '1', wall(4, searchable), wall(4, { ...searchable, colours: [] }), 403],
  ['search keys removed', ann, 'contents', '1', wall(4, searchable), wall(4), 403],
  ['new wallpaper with search fields', ann, 'contents', '9', undefined, wall(0, searchable), 403],
  ['new wallpaper', ann, 'contents', '9', undefined, wall(0), 403],
  ['category written', ann, 'categories', 'space', undefined, { name: 'Space', thumbnail: '/t.jpg' }, 403],
  // the user counter
  ['counter created at 0', ann, 'item_count', 'users_count', undefined, { count: 0 }, 'allow'],
  ['counter created at 5', ann, 'item_count', 'users_count', undefined, { count: 5 }, 403],
  ['counter +1', ann, 'item_count', 'users_count', { count: 7 }, { count: 8 }, 'allow'],
  ['empty counter +1', ann, 'item_count', 'users_count', { count: null }, { count: 1 }, 'allow'],
  ['counter -1', ann, 'item_count', 'users_count', { count: 7 }, { count: 6 }, 403],
  ['counter +2', ann, 'item_count', 'users_count', { count: 7 }, { count: 9 }, 403],
  ['counter field added', ann, 'item_count', 'users_count', { count: 7 }, { count: 8, x: 1 }, 403],
  ['other counter', ann, 'item_count', 'items', undefined, { count: 0 }, 403],
  ['anonymous counter', null, 'item_count', 'users_count', { count: 7 }, { count: 8 }, 401],
  // requests
  ['request created', ann, 'request_wallpaper', 'r1', undefined, request(), 'allow'],
  ['anonymous request', null, 'request_wallpaper', 'r1', undefined, request(), 401],
  ['request of another user id', ann, 'request_wallpaper', 'r1', undefined, request({ UserID: 'bob' }), 403],
  ['request whose id differs', ann, 'request_wallpaper', 'r1', undefined, request({ id: 'r2' }), 403],
  ['request already completed', ann, 'request_wallpaper', 'r1', undefined, request({ completed: true }), 403],
  ['request with a token', ann, 'request_wallpaper', 'r1', undefined, request({ token: 'abc' }), 403],
  ['request with an extra field', ann, 'request_wallpaper', 'r1', undefined, request({ extra: 1 }), 403],
  ['request changed', ann, 'request_wallpaper', 'r1', request(), request({ processed: true }), 403],
  ['request rewritten unchanged', ann, 'request_wallpaper', 'r1', request(), request(), 403],
  // elsewhere
  ['unknown collection', ann, 'secrets', 'x', undefined, { a: 1 }, 403],
];

describe('document writes', () => {
  it.each(writes)('%s', (_name, caller, collection, id, before, after, expected) => {
    const decision = canWriteDoc(caller, collection, id, before, after);
    // An allowed decision must equal `{ allow: true }` exactly, so any additional field on it
    // fails the case.
    if (expected === 'allow') expect(decision).toEqual({ allow: true });
    else {
      expect(decision).toMatchObject({ allow: false, status: expected });
      // The first half is false by now, since the line above has settled that. It is there for the
      // type checker, which knows of a `reason` only on a refusal. The reason has to be longer
      // than ten characters, so an empty or one-word text does not pass.
      expect(decision.allow || decision.reason.length > 10).toBe(true);
    }
  });
});

/**
 * Title, caller, collection, id and whether reading is allowed. The catalogue, its categories and
 * the counter are open to anyone, a user record only to its owner, and a request not even to the
 * user who made it.
 */
const reads: [string, Caller | null, string, string, boolean][] = [
  ['catalogue by anyone', null, 'contents', '1', true],
  ['categories by anyone', null, 'categories', 'x', true],
  ['counter by anyone', null, 'item_count', 'users_count', true],
  ['own record', ann, 'users', 'ann', true],
  ["another user's record", ann, 'users', 'bob', false],
  ['a record, anonymously', null, 'users', 'ann', false],
  ['a request', ann, 'request_wallpaper', 'r1', false],
];

/**
 * Tried with a signed-in caller, so the two refusals are not a matter of signing in: being allowed
 * to read one's own user record does not extend to listing the collection.
 */
const lists: [string, boolean][] = [
  ['contents', true],
  ['categories', true],
  ['item_count', true],
  ['users', false],
  ['request_wallpaper', false],
];

describe('document reads', () => {
  it.each(reads)('%s', (_name, caller, collection, id, allowed) => {
    expect(canReadDoc(caller, collection, id).allow).toBe(allowed);
  });

  it('lists only the public collections', () => {
    // The answers are put back into the shape of the table, so one comparison covers all rows and
    // a failure shows which collection differs.
    expect(lists.map(([collection]) => [collection, canListCollection(ann, collection).allow])).toEqual(lists);
  });
});

// The same tables against firebase/firestore.rules, where a Firestore emulator is configured (it
// must run with those rules loaded). The emulator answers every refusal with 403.
const emulatorHost = emulatorHostFromEnv();
/**
 * Used in both the console warning and the title of the skipped suite, so the reason shows up in
 * either place.
 */
const noEmulator = 'neither FIREBASE_EMULATOR_HOST nor VITE_FIREBASE_EMULATOR_HOST is set, so no Firestore emulator is configured';
if (!emulatorHost) {
  console.warn(`Access rules on the Firestore emulator skipped: ${noEmulator}`);
  describe.skip(`firebase/firestore.rules on the Firestore emulator (${noEmulator})`, () => {
    // A placeholder that never runs; it gives the skipped suite a test to report.
    it('needs a Firestore emulator', () => undefined);
  });
} else
  describe('firebase/firestore.rules on the Firestore emulator', () => {
    // Created only in this branch, where a host is known, so a run without an emulator does not
    // try to reach one.
    const emulator = firestoreEmulator(emulatorHost, EMULATOR_PORTS.firestore, emulatorProjectFromEnv());
    // Turns a status into the wording of the tables: 200 becomes `allow`, and any other number
    // stays as it is so that a failure shows it.
    const outcome = (status: number) => (status === 200 ? 'allow' : status);

    it.each(writes)('write: %s', async (_name, caller, collection, id, before, after, expected) => {
      // Many rows share one id, such as `contents/1`, and an allowed write leaves its document
      // behind. Without the removal, a creation case would find the document of an earlier row and
      // be judged as a change.
      await emulator.remove(collection, id);
      // Sets up the old state separately, so that the write under test is the only one made in the
      // name of the case's caller.
      if (before) await emulator.put(collection, id, before);
      // The table separates 401 from 403 and the emulator does not, so both are expected as 403
      // here.
      expect(outcome(await emulator.writeAs(caller?.uid ?? null, collection, id, after))).toBe(expected === 'allow' ? 'allow' : 403);
    });

    it.each(reads)('read: %s', async (_name, caller, collection, id, allowed) => {
      // An allowed read of an absent document answers 404, a refused one 403.
      const status = await emulator.readAs(caller?.uid ?? null, collection, id);
      // No document is put in place first, so only a 403 counts as a refusal; 200 and 404 both
      // mean that the rules let the read through.
      expect(status === 403 ? 'refused' : 'allowed').toBe(allowed ? 'allowed' : 'refused');
    });

    it.each(lists)('list: %s', async (collection, allowed) => {
      // Lists are asked for as `ann`, the same caller as in the direct test, so the two results
      // can be compared.
      expect(outcome(await emulator.listAs(ann.uid, collection))).toBe(allowed ? 'allow' : 403);
    });
  });

// This check takes the record alone, without a caller or an earlier state: it judges whether the
// search fields are well formed, not who writes them.
describe('catalogue records written by curators', () => {
  const keys = ['sp', 'space', 'colour:blue'];
  // Search fields may be missing altogether, and keys may stand without colours. When colours are
  // given, each needs a name from the palette, a share of at most 1 and its own key: `blue` at 0.8
  // passes with `colour:blue` among the keys and fails with only `space`. A share of 80 is
  // refused, so shares are fractions and not percentages.
  const cases: [string, DocData, boolean][] = [
    ['no search fields (a record made before search)', wall(0), true],
    ['words and a colour', wall(0, { 'search keys': keys, colours: [{ name: 'blue', share: 0.8 }] }), true],
    ['keys only', wall(0, { 'search keys': ['space'] }), true],
    ['keys that are not a list', wall(0, { 'search keys': 'space' }), false],
    ['a key that is not a text', wall(0, { 'search keys': ['space', 3] }), false],
    ['an empty key', wall(0, { 'search keys': [''] }), false],
    ['a colour outside the palette', wall(0, { 'search keys': keys, colours: [{ name: 'mauve', share: 0.8 }] }), false],
    ['a share above 1', wall(0, { 'search keys': keys, colours: [{ name: 'blue', share: 80 }] }), false],
    ['a colour entry with an extra field', wall(0, { 'search keys': keys, colours: [{ name: 'blue', share: 0.8, x: 1 }] }), false],
    ['a colour without its key', wall(0, { 'search keys': ['space'], colours: [{ name: 'blue', share: 0.8 }] }), false],
  ];
  it.each(cases)('%s', (_name, data, allowed) => {
    const decision = curatorWallpaperCheck(data);
    expect(decision.allow).toBe(allowed);
    // The reason must name the field at fault, so that whoever wrote the record can tell which
    // part to correct. An allowed decision has no reason, hence the condition.
    if (!decision.allow) expect(decision.reason).toMatch(/search keys|colours/);
  });
});

describe('files', () => {
  // The fourth column says whether the file already exists. It is passed in as a plain value, so a
  // replacement can be tested without storing anything. One level below `sample_image` is allowed;
  // `sample_image/a/b` is a level too deep.
  const uploads: [string, Caller | null, string, boolean, 'allow' | 401 | 403][] = [
    ['sample picture', ann, 'sample_image/0b5e2a60-1d2f-11ef-9c4e-3b9d2d2f4a11', false, 'allow'],
    ['sample picture, anonymously', null, 'sample_image/abc', false, 401],
    ['sample picture replaced', ann, 'sample_image/abc', true, 403],
    ['nested under sample_image', ann, 'sample_image/a/b', false, 403],
    ['catalogue picture', ann, 'catalogue/space/1.jpg', false, 403],
    ['small version of a catalogue picture', ann, 'catalogue/space/1-small.webp', false, 403],
    ['elsewhere', ann, 'other/x', false, 403],
  ];
  it.each(uploads)('upload: %s', (_name, caller, filePath, exists, expected) => {
    const decision = canUploadFile(caller, filePath, exists);
    // Folds the decision into one value that matches the table: `allow`, or the status of the
    // refusal.
    expect(decision.allow ? 'allow' : decision.status).toBe(expected);
  });

  it('reads catalogue pictures publicly and sample pictures when signed in', () => {
    expect(canReadFile(null, 'catalogue/space/1.jpg').allow).toBe(true);
    expect(canReadFile(null, 'catalogue/space/1-small.webp').allow).toBe(true);
    // The same path is tried without and with a caller, so signing in is the only difference
    // between the refusal here and the permission that follows.
    expect(canReadFile(null, 'sample_image/abc').allow).toBe(false);
    expect(canReadFile(ann, 'sample_image/abc').allow).toBe(true);
    // A path outside the two known folders is refused even to a signed-in user: what no rule
    // mentions is closed.
    expect(canReadFile(ann, 'secret.key').allow).toBe(false);
  });
});

/*
 * Drives the document API of one running server over HTTP, covering single reads, collection
 * listings, queries, writes with transforms and the refusals. One data folder is seeded before the
 * server starts and is shared by the whole file, so the exact id lists expected from queries
 * depend on what earlier tests left behind. The write tests therefore come after the queries, and
 * the like given to a catalogue entry is taken back. A signed-in client does the writing, while an
 * anonymous one shows which reads need no account.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, newUserRecord, seed, startTestServer, temporaryDataDir, wallpaper } from './testHelpers.ts';
import type { RunningServer } from './main.ts';

let dataDir: string;
let server: RunningServer;
let anonymous: Client;
let ann: Client;
let annUid: string;

// Loves with ties (5, 5, 5 and 2, 2) so that paging has to break them by document id.
const CATALOGUE = [
  wallpaper('20240101000001', 'Space', 5),
  wallpaper('20240101000002', 'Ocean', 9),
  wallpaper('20240101000003', 'Space', 5),
  wallpaper('20240101000004', 'Ocean', 2),
  wallpaper('20240101000005', 'Space', 5),
  wallpaper('20240101000006', 'Neon', 2),
  wallpaper('20240101000007', 'Space', 0),
];

beforeAll(async () => {
  dataDir = temporaryDataDir();
  // The categories go in with 'b-space' before 'a-ocean', so a listing in insertion order would
  // fail the ascending-id test. The document 'no-loves' has no "loves" field, which lets the
  // queries show that ordering by a field drops documents lacking it.
  seed(dataDir, [
    ...CATALOGUE,
    { collection: 'categories', id: 'b-space', data: { name: 'Space', thumbnail: '/t/space.jpg' } },
    { collection: 'categories', id: 'a-ocean', data: { name: 'Ocean', thumbnail: '/t/ocean.jpg' } },
    { collection: 'contents', id: 'no-loves', data: { timestamp: 'no-loves', category: 'Space', 'image url': '/x.jpg' } },
  ]);
  server = await startTestServer(dataDir);
  anonymous = new Client(server.url);
  ann = new Client(server.url);
  annUid = (await ann.signIn('ann@example.com', 'Ann')).uid;
});

afterAll(async () => {
  // The server is closed first, so the folder is not deleted under a database that is still in
  // use.
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Keeps the order of the answer, so comparing with toEqual checks the sorting as well as the
 * membership.
 */
const ids = (answer: { body: { docs: { id: string }[] } }) => answer.body.docs.map((d) => d.id);

describe('reading', () => {
  it('reads one document, and answers exists: false for a missing one', async () => {
    const found = await anonymous.doc('contents', '20240101000002');
    expect(found).toEqual({ status: 200, body: { id: '20240101000002', exists: true, data: CATALOGUE[1].data } });
    expect((await anonymous.doc('contents', 'nope')).body).toEqual({ id: 'nope', exists: false });
  });

  it('reads a whole collection in ascending document id', async () => {
    const answer = await anonymous.get('/api/docs/categories');
    expect(ids(answer)).toEqual(['a-ocean', 'b-space']);
  });

  it('refuses bad names and unknown addresses', async () => {
    // The %20 decodes to a blank in the collection name, and %2F below to a slash inside the id;
    // written as a plain slash it would be a different address. Both are malformed names (400),
    // unlike an address that leads nowhere (404).
    expect((await anonymous.get('/api/docs/bad%20name/x')).status).toBe(400);
    expect((await anonymous.get('/api/docs/contents/a%2Fb')).status).toBe(400);
    expect((await anonymous.get('/api/nothing')).status).toBe(404);
  });
});

describe('queries', () => {
  // Each case holds a title, the request without its collection, and the ids in their exact order.
  // 'no-loves' leads the newest-first lists because its timestamp is the text 'no-loves', and 'n'
  // sorts after the digit '2'.
  const cases: [string, Record<string, unknown>, string[]][] = [
    [
      'no filter, newest first',
      { orderBy: { field: 'timestamp', direction: 'desc' } },
      [
        'no-loves',
        '20240101000007',
        '20240101000006',
        '20240101000005',
        '20240101000004',
        '20240101000003',
        '20240101000002',
        '20240101000001',
      ],
    ],
    [
      'most liked, ties by id descending, documents without "loves" left out',
      { orderBy: { field: 'loves', direction: 'desc' } },
      ['20240101000002', '20240101000005', '20240101000003', '20240101000001', '20240101000006', '20240101000004', '20240101000007'],
    ],
    [
      '== filter with order and limit',
      { where: { field: 'category', op: '==', value: 'Space' }, orderBy: { field: 'timestamp', direction: 'desc' }, limit: 2 },
      ['no-loves', '20240101000007'],
    ],
    [
      'in filter',
      { where: { field: 'category', op: 'in', value: ['Ocean', 'Neon'] }, orderBy: { field: 'timestamp', direction: 'desc' } },
      ['20240101000006', '20240101000004', '20240101000002'],
    ],
    [
      'in filter of timestamps, no order',
      { where: { field: 'timestamp', op: 'in', value: ['20240101000003', '20240101000001', 'missing'] } },
      ['20240101000001', '20240101000003'],
    ],
    ['== on a number', { where: { field: 'loves', op: '==', value: 5 } }, ['20240101000001', '20240101000003', '20240101000005']],
    [
      'start after a value only',
      { orderBy: { field: 'loves', direction: 'desc' }, startAfter: { value: 5 } },
      ['20240101000006', '20240101000004', '20240101000007'],
    ],
    ['limit 0', { limit: 0 }, []],
  ];
  it.each(cases)('%s', async (_name, request, expected) => {
    const answer = await anonymous.query({ collection: 'contents', ...request });
    expect(answer.status).toBe(200);
    // For "start after a value only", a cursor of 5 without an id passes over the whole tie:
    // entries 5, 3 and 1 are skipped along with entry 2 (9 loves), leaving 6, 4 and 7.
    expect(ids(answer)).toEqual(expected);
  });

  it('pages through ties without losing or repeating a document (cursor = last value, then its id)', async () => {
    const seen: string[] = [];
    let cursor: { value: unknown; id: string } | undefined;
    // Seven documents at two a page give 2 and 5, then 3 and 1, then 6 and 4, then 7 alone, and a
    // fifth, empty page ends the loop. The bound of ten makes a cursor that does not advance fail
    // the comparison below instead of looping forever.
    for (let page = 0; page < 10; page++) {
      const answer = await anonymous.query({
        collection: 'contents',
        orderBy: { field: 'loves', direction: 'desc' },
        limit: 2,
        ...(cursor ? { startAfter: cursor } : {}),
      });
      const docs = answer.body.docs as { id: string; data: { loves: number } }[];
      // Must come before the cursor is taken, since an empty page has no last document.
      if (docs.length === 0) break;
      seen.push(...docs.map((d) => d.id));
      const last = docs[docs.length - 1];
      // The first page ends inside the tie at 5 loves, so the value alone would skip entries 3 and
      // 1; the id tells the server where in the tie to go on.
      cursor = { value: last.data.loves, id: last.id };
    }
    expect(seen).toEqual([
      '20240101000002',
      '20240101000005',
      '20240101000003',
      '20240101000001',
      '20240101000006',
      '20240101000004',
      '20240101000007',
    ]);
  });

  // Eleven values are one past the allowed ten. The pattern ties each refusal to its reason, so a
  // 400 given for some other cause does not pass.
  const refused: [string, Record<string, unknown>, RegExp][] = [
    ['in with 11 values', { where: { field: 'category', op: 'in', value: Array.from({ length: 11 }, (_, i) => `c${i}`) } }, /at most 10/],
    ['in with no values', { where: { field: 'category', op: 'in', value: [] } }, /non-empty/],
    ['an unsupported operator', { where: { field: 'loves', op: '>', value: 1 } }, /operator/],
    ['an ascending order', { orderBy: { field: 'loves', direction: 'asc' } }, /descending/],
    ['a negative limit', { limit: -1 }, /limit/],
  ];
  it.each(refused)('refuses %s with 400', async (_name, request, message) => {
    const answer = await anonymous.query({ collection: 'contents', ...request });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(message);
  });

  it('refuses listing or querying user records and requests', async () => {
    // Ann is signed in, so the 403 shows that having an account is not enough to list these
    // collections.
    expect((await ann.query({ collection: 'users' })).status).toBe(403);
    expect((await ann.get('/api/docs/users')).status).toBe(403);
    expect((await ann.query({ collection: 'request_wallpaper' })).status).toBe(403);
  });
});

describe('writes and transforms', () => {
  it('creates a user record, then applies array union, array removal and increments atomically', async () => {
    // The record has to exist before the patches, because an update of a missing document is
    // answered with 404.
    expect((await ann.put('users', annUid, newUserRecord(annUid))).status).toBe(200);
    expect((await ann.patch('users', annUid, { 'loved items': { $arrayUnion: ['a', 'b'] } })).status).toBe(200);
    // 'a' is already in the list, so only 'c' is appended: [a, b] with [a, c] gives [a, b, c]. In
    // the removal that follows, the absent 'zzz' is ignored.
    await ann.patch('users', annUid, { 'loved items': { $arrayUnion: ['a', 'c'] } });
    expect((await ann.doc('users', annUid)).body.data['loved items']).toEqual(['a', 'b', 'c']);
    await ann.patch('users', annUid, { 'loved items': { $arrayRemove: ['a', 'zzz'] } });
    expect((await ann.doc('users', annUid)).body.data['loved items']).toEqual(['b', 'c']);

    // Both statuses are checked because a final count of 0 would also result if the two increments
    // had been refused. The pair leaves the shared catalogue as it was.
    expect((await ann.patch('contents', '20240101000007', { loves: { $increment: 1 } })).status).toBe(200);
    expect((await ann.patch('contents', '20240101000007', { loves: { $increment: -1 } })).status).toBe(200);
    expect((await anonymous.doc('contents', '20240101000007')).body.data.loves).toBe(0);
  });

  it('removes every occurrence of a value from a list that holds it twice', async () => {
    const bob = new Client(server.url);
    const uid = (await bob.signIn('bob@example.com')).uid;
    await bob.put('users', uid, newUserRecord(uid));
    // The list with 'x' twice is put as a whole, because $arrayUnion does not add a value that is
    // already present.
    await bob.put('users', uid, newUserRecord(uid, { 'loved items': ['x', 'y', 'x'] }));
    await bob.patch('users', uid, { 'loved items': { $arrayRemove: ['x'] } });
    expect((await bob.doc('users', uid)).body.data['loved items']).toEqual(['y']);
  });

  it('answers 404 for an update of a missing document and 400 for malformed transforms', async () => {
    expect((await ann.patch('contents', 'missing', { loves: { $increment: 1 } })).status).toBe(404);
    expect((await ann.patch('contents', '20240101000001', { loves: { $increment: 'one' } })).status).toBe(400);
    expect((await ann.patch('contents', '20240101000001', { loves: { $multiply: 2 } })).status).toBe(400);
    expect((await ann.patch('contents', '20240101000001', {})).status).toBe(400);
    // Sent through the raw request method so that the broken text reaches the server as it stands,
    // labelled as JSON.
    expect((await ann.request('PUT', '/api/docs/contents/x', '{not json', { 'Content-Type': 'application/json' })).status).toBe(400);
  });

  it('sees documents that another process wrote to the same database', async () => {
    // Writes to the data folder directly, not through the server's HTTP API, while the server is
    // running. As the last test, it adds its 'Neon' wallpaper after the query cases, whose lists
    // it would change.
    seed(dataDir, [wallpaper('20240101000099', 'Neon', 1)]);
    expect((await anonymous.doc('contents', '20240101000099')).body.exists).toBe(true);
  });
});

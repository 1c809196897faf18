/*
 * Runs the server's access rules end to end, through two signed-in clients and one that never
 * signs in. All tests share one server and one data folder, and they build on each other in order:
 * the allowed writes come first and leave behind the state that the refused writes then try to
 * change. The last checks read the documents back and try session tokens that must not be
 * accepted.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from './main.ts';
import { Client, newUserRecord, seed, startTestServer, temporaryDataDir, wallpaper, wallpaperRequest } from './testHelpers.ts';

let dataDir: string;
let server: RunningServer;
let anonymous: Client;
let ann: Client;
let bob: Client;
let annUid: string;
let bobUid: string;

// The documents are seeded before the server starts on the folder. The uids are known only after
// signing in, and each record is stored under its owner's uid, so signing in has to come before
// the two puts.
beforeAll(async () => {
  dataDir = temporaryDataDir();
  seed(dataDir, [
    wallpaper('20240101000001', 'Space', 3),
    { collection: 'categories', id: 'space', data: { name: 'Space', thumbnail: '/t.jpg' } },
  ]);
  server = await startTestServer(dataDir);
  anonymous = new Client(server.url);
  ann = new Client(server.url);
  bob = new Client(server.url);
  annUid = (await ann.signIn('ann@example.com', 'Ann')).uid;
  bobUid = (await bob.signIn('bob@example.com', 'Bob')).uid;
  // Creating one's own record is itself an allowed write; if it were refused, no test here could
  // mean anything, so it is checked during the setup.
  expect((await ann.put('users', annUid, newUserRecord(annUid))).status).toBe(200);
  expect((await bob.put('users', bobUid, newUserRecord(bobUid))).status).toBe(200);
});

afterAll(async () => {
  // The server is closed before the folder goes, so it is not still working on files that are
  // being removed.
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the allowed writes of the app', () => {
  it('counts a first-time user: the counter is there at 0 from the start, then raised by one', async () => {
    // Two users have records by now and the count is still 0: storing a record does not raise it,
    // the separate write below does.
    expect((await anonymous.doc('item_count', 'users_count')).body.data).toEqual({ count: 0 });
    expect((await ann.patch('item_count', 'users_count', { count: { $increment: 1 } })).status).toBe(200);
    expect((await anonymous.doc('item_count', 'users_count')).body.data).toEqual({ count: 1 });
  });

  it('likes and unlikes', async () => {
    expect((await ann.patch('users', annUid, { 'loved items': { $arrayUnion: ['20240101000001'] } })).status).toBe(200);
    // Up and down again, 3 to 4 to 3, so the wallpaper ends with its seeded number, which a later
    // test expects.
    expect((await ann.patch('contents', '20240101000001', { loves: { $increment: 1 } })).status).toBe(200);
    expect((await ann.patch('contents', '20240101000001', { loves: { $increment: -1 } })).status).toBe(200);
  });

  it('sends a wallpaper request', async () => {
    // This request stays in the store: the cases below that change, rewrite or read req-1 need it
    // to exist.
    expect((await ann.put('request_wallpaper', 'req-1', wallpaperRequest(annUid, 'req-1'))).status).toBe(200);
  });
});

describe('forbidden writes are refused with a clear status and message', () => {
  // Each case is a title, the write or read to try, the status and a pattern for the message. The
  // actions are functions because the table is built while the tests are being collected, before
  // beforeAll has set the clients and uids. A client that is not signed in gets 401; a signed-in
  // one that asks for something not allowed gets 403.
  const cases: [string, () => Promise<{ status: number; body: any }>, number, RegExp][] = [
    ["reading another user's record", () => ann.doc('users', bobUid), 403, /only by its owner/],
    ['reading a record anonymously', () => anonymous.doc('users', annUid), 401, /Sign in/],
    ["writing another user's record", () => ann.patch('users', bobUid, { 'loved items': { $arrayUnion: ['x'] } }), 403, /own record/],
    ["changing the name of one's record", () => ann.patch('users', annUid, { name: 'Eve' }), 403, /only "loved items"/],
    [
      "rewriting one's record with another e-mail",
      () => ann.put('users', annUid, newUserRecord(annUid, { email: 'x@y.z' })),
      403,
      /only "loved items"/,
    ],
    ['creating a record with extra fields', () => bob.put('users', 'other', newUserRecord('other')), 403, /own record/],
    ['loves raised by two', () => ann.patch('contents', '20240101000001', { loves: { $increment: 2 } }), 403, /only by \+1 or -1/],
    ['loves set outright', () => ann.patch('contents', '20240101000001', { loves: 1000 }), 403, /only by \+1 or -1/],
    ['a picture address changed', () => ann.patch('contents', '20240101000001', { 'image url': '/evil.jpg' }), 403, /only "loves"/],
    ['a wallpaper created', () => ann.put('contents', '20991231000000', wallpaper('20991231000000', 'Space', 0).data), 403, /not writable/],
    ['a like, anonymously', () => anonymous.patch('contents', '20240101000001', { loves: { $increment: 1 } }), 401, /Sign in/],
    ['a category renamed', () => ann.patch('categories', 'space', { name: 'X' }), 403, /not writable/],
    ['the counter lowered', () => ann.patch('item_count', 'users_count', { count: { $increment: -1 } }), 403, /only rises by one/],
    ['the counter reset', () => ann.put('item_count', 'users_count', { count: 0 }), 403, /only rises by one/],
    ['a request changed', () => ann.patch('request_wallpaper', 'req-1', { completed: true }), 403, /cannot be changed/],
    ['a request rewritten', () => ann.put('request_wallpaper', 'req-1', wallpaperRequest(annUid, 'req-1')), 403, /cannot be changed/],
    ["a request in another user's name", () => ann.put('request_wallpaper', 'req-2', wallpaperRequest(bobUid, 'req-2')), 403, /UserID/],
    ['a request, anonymously', () => anonymous.put('request_wallpaper', 'req-3', wallpaperRequest(annUid, 'req-3')), 401, /Sign in/],
    ['reading a request', () => ann.doc('request_wallpaper', 'req-1'), 403, /not readable/],
    ['a write to an unknown collection', () => ann.put('admins', annUid, { yes: true }), 403, /not writable/],
  ];
  it.each(cases)('%s', async (_name, act, status, message) => {
    const answer = await act();
    expect(answer.status).toBe(status);
    // The message is checked too, since many different rules answer with the same 403 and the
    // status alone would not show which one refused.
    expect(answer.body.error).toMatch(message);
  });

  it('leaves refused documents untouched', async () => {
    // Still the seeded 3: the allowed like and unlike cancel out, and none of the refused changes
    // (by two, to 1000, or anonymously) was stored.
    expect((await anonymous.doc('contents', '20240101000001')).body.data.loves).toBe(3);
    expect((await ann.doc('users', annUid)).body.data.name).toBe('Ann');
    expect((await anonymous.doc('contents', '20991231000000')).body.exists).toBe(false);
  });

  it('answers 401 for a forged or malformed session token', async () => {
    const forged = new Client(server.url);
    // The token is two parts joined by a dot, the first being JSON in base64url. Ann's payload
    // gets Bob's uid but keeps the second part that came with the original payload, so the two no
    // longer belong together.
    const [body] = ann.token!.split('.');
    const payload = JSON.parse(Buffer.from(body, 'base64url').toString());
    forged.token = `${Buffer.from(JSON.stringify({ ...payload, uid: bobUid })).toString('base64url')}.${ann.token!.split('.')[1]}`;
    const answer = await forged.patch('users', bobUid, { 'loved items': { $arrayUnion: ['x'] } });
    expect(answer.status).toBe(401);
    expect(answer.body.error).toMatch(/Invalid session token/);
    // The same wallpaper is readable without signing in, so the 401 comes from the header: an
    // Authorization value of another kind is refused, not treated as anonymous.
    const garbage = await anonymous.request('GET', '/api/docs/contents/20240101000001', undefined, { Authorization: 'Basic abc' });
    expect(garbage.status).toBe(401);
  });
});

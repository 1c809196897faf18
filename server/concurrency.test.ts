/*
 * Runs one server as a child process over a seeded data folder and drives it with 200 signed-in
 * clients at once, to check that concurrent likes are neither lost nor counted twice. The clients
 * are set up once and shared, and the likes one test leaves behind stay in the users' lists, so
 * the two counting tests work on separate wallpapers. Expected counts are worked out locally from
 * the toggles that are sent, then compared with what the server holds.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, newUserRecord, seed, sessionFor, spawnServer, temporaryDataDir, wallpaper, type ChildServer } from './testHelpers.ts';

const CLIENTS = 200;
const MANY = 20;
const dataDir = temporaryDataDir();
let server: ChildServer;
let clients: { client: Client; uid: string }[];

beforeAll(async () => {
  // The seeded counts, 50 for the single wallpaper and 10 for each Neon one, are the base the
  // expected totals build on.
  seed(dataDir, [
    wallpaper('20240101000000', 'Space', 50),
    ...Array.from({ length: MANY }, (_, i) => wallpaper(`2024010200${String(i).padStart(4, '0')}`, 'Neon', 10)),
  ]);
  server = await spawnServer(dataDir);
  clients = await Promise.all(
    Array.from({ length: CLIENTS }, async (_, i) => {
      const client = new Client(server.url);
      const uid = (await client.signIn(`user${i}@example.com`)).uid;
      expect((await client.put('users', uid, newUserRecord(uid))).status).toBe(200);
      return { client, uid };
    }),
  );
}, 60_000);

afterAll(async () => {
  server.child.kill('SIGTERM');
  // The folder may go only after the process has exited, since until then the server can still
  // have its files open.
  await server.exited;
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** The app's like toggle: read the user's list, change it, then move the count by one. */
async function toggle(client: Client, uid: string, timestamp: string): Promise<void> {
  const user = await client.doc('users', uid);
  // The list read here decides the direction. That holds because a client awaits its toggles one
  // by one, so its own list cannot change between the read and the patch.
  const liked = (user.body.data['loved items'] as string[]).includes(timestamp);
  const listed = await client.patch('users', uid, { 'loved items': { [liked ? '$arrayRemove' : '$arrayUnion']: [timestamp] } });
  expect(listed.status).toBe(200);
  // A relative step, not a number computed from a read: two clients that both saw 50 must end at
  // 52, not 51.
  const counted = await client.patch('contents', timestamp, { loves: { $increment: liked ? -1 : 1 } });
  expect(counted.status).toBe(200);
}

describe(`${CLIENTS} concurrent clients`, () => {
  it('toggling likes on one wallpaper end with an exact count', async () => {
    // Like, unlike, like: every client ends up liking it once.
    await Promise.all(
      clients.map(async ({ client, uid }) => {
        for (let i = 0; i < 3; i++) await toggle(client, uid, '20240101000000');
      }),
    );
    const anyone = new Client(server.url);
    // Each client adds 1, -1 and 1, so 600 toggles raise the count from 50 to exactly 250.
    expect((await anyone.doc('contents', '20240101000000')).body.data.loves).toBe(50 + CLIENTS);
  }, 60_000);

  it('toggling likes on many wallpapers end with exact counts', async () => {
    const expected = new Map<string, number>();
    const ids = Array.from({ length: MANY }, (_, i) => `2024010200${String(i).padStart(4, '0')}`);
    for (const id of ids) expected.set(id, 10);
    const plans = clients.map((_, c) => {
      // Client c toggles wallpapers c..c+4 (mod MANY); the ones it toggles twice end unliked.
      const plan = [0, 1, 2, 3, 4].map((k) => ids[(c + k) % MANY]);
      if (c % 3 === 0) plan.push(plan[0]);
      const net = new Map<string, number>();
      // A second toggle of the same id cancels the first. Client 3 plans ids 3 to 7 and then 3
      // again, so id 3 nets 0 and ids 4 to 7 net 1 each.
      for (const id of plan) net.set(id, (net.get(id) ?? 0) === 1 ? 0 : 1);
      for (const [id, liked] of net) expected.set(id, expected.get(id)! + liked);
      return plan;
    });
    await Promise.all(
      clients.map(async ({ client, uid }, c) => {
        for (const id of plans[c]) await toggle(client, uid, id);
      }),
    );
    const anyone = new Client(server.url);
    const answer = await anyone.query({ collection: 'contents', where: { field: 'category', op: '==', value: 'Neon' } });
    const actual = new Map<string, number>(answer.body.docs.map((d: { id: string; data: { loves: number } }) => [d.id, d.data.loves]));
    expect(actual).toEqual(expected);
    // Each user's list agrees with the counts.
    const lists = await Promise.all(clients.map(({ client, uid }) => client.doc('users', uid)));
    // Doubles as a filter: the wallpaper liked in the previous test is not a key here, so its
    // entry in the users' lists is skipped.
    const likesPerWallpaper = new Map<string, number>(ids.map((id) => [id, 10]));
    for (const list of lists)
      for (const id of list.body.data['loved items'] as string[])
        if (likesPerWallpaper.has(id)) likesPerWallpaper.set(id, likesPerWallpaper.get(id)! + 1);
    expect(likesPerWallpaper).toEqual(expected);
  }, 60_000);

  it('mints session tokens that the running server accepts', async () => {
    const client = new Client(server.url);
    client.token = sessionFor(dataDir, 'user0@example.com');
    expect((await client.get('/api/auth/me')).body.user.email).toBe('user0@example.com');
  });
});

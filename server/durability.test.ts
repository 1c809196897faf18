/*
 * Kills a spawned server with SIGKILL while clients are writing, starts a second server on the
 * same data directory, and compares what it serves with what the first one acknowledged. A write
 * counts as acknowledged once its 200 answer arrives, so the writers keep their own tallies in the
 * test process, which outlives the server. Unique list values reveal a single lost write, while a
 * shared counter is held between likes acknowledged and likes sent. One case uses a few busy
 * writers on one user, the other a large crowd with a user each.
 */
import fs from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { uidForEmail } from './auth.ts';
import { Client, newUserRecord, seed, sessionFor, spawnServer, startTestServer, temporaryDataDir, wallpaper } from './testHelpers.ts';

/**
 * Each test has its own directory, so neither sees the other's documents.
 */
const dataDir = temporaryDataDir();
const crowdDir = temporaryDataDir();

afterAll(() => {
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(crowdDir, { recursive: true, force: true });
});

/** A promise that resolves when `count` reaches `target`, and the counter that moves it. */
function threshold(target: number): { reached: Promise<void>; add: () => void } {
  // The promise executor runs synchronously, so `resolve` is assigned before `add` can be called.
  // Calls past the target resolve again, which has no effect.
  let count = 0;
  let resolve!: () => void;
  const reached = new Promise<void>((r) => (resolve = r));
  return { reached, add: () => ++count >= target && resolve() };
}

describe('a kill -9 during writes', () => {
  it('loses no acknowledged write', async () => {
    seed(dataDir, [wallpaper('20240101000001', 'Space', 0)]);
    const first = await spawnServer(dataDir);
    const client = new Client(first.url);
    const uid = (await client.signIn('writer@example.com')).uid;
    expect((await client.put('users', uid, newUserRecord(uid))).status).toBe(200);

    const acknowledged: string[] = [];
    let likesAcknowledged = 0;
    let likesSent = 0;
    let stop = false;
    // Eight writers, each appending its own values and adding likes, until the server dies.
    const writers = Array.from({ length: 8 }, async (_, writer) => {
      for (let n = 0; !stop; n++) {
        // Writer and round make each value unique (`w3-0`, `w3-1`), so a lost one cannot be hidden
        // by an equal value from another writer.
        const value = `w${writer}-${n}`;
        try {
          const answer = await client.patch('users', uid, { 'loved items': { $arrayUnion: [value] } });
          if (answer.status === 200) acknowledged.push(value);
          // Counted before the request: a like may be committed although its answer is lost, and
          // the upper bound must include it.
          likesSent++;
          const like = await client.patch('contents', '20240101000001', { loves: { $increment: 1 } });
          if (like.status === 200) likesAcknowledged++;
        } catch {
          return; // the connection died with the server
        }
      }
    });
    while (acknowledged.length < 300) await new Promise((resolve) => setTimeout(resolve, 5));
    first.child.kill('SIGKILL');
    // Waiting for the exit keeps two servers from using the same directory at once, and the signal
    // shows that the process did not end by itself first.
    expect(await first.exited).toBe('SIGKILL');
    stop = true;
    // The tallies are final only when every writer has returned.
    await Promise.all(writers);

    const second = await startTestServer(dataDir);
    try {
      const again = new Client(second.url);
      again.token = client.token;
      const stored = (await again.doc('users', uid)).body.data['loved items'] as string[];
      const missing = acknowledged.filter((value) => !stored.includes(value));
      expect(missing).toEqual([]);
      // Every acknowledged like is counted; at most the ones in flight at the kill are counted besides.
      const loves = (await again.doc('contents', '20240101000001')).body.data.loves as number;
      // Without this, the bounds below would also hold if no like had been acknowledged.
      expect(likesAcknowledged).toBeGreaterThan(0);
      expect(loves).toBeGreaterThanOrEqual(likesAcknowledged);
      expect(loves).toBeLessThanOrEqual(likesSent);
    } finally {
      await second.close();
    }
  }, 60_000);

  it('loses no acknowledged write of a thousand signed-in clients toggling likes at once', async () => {
    const liked = '20240101000002';
    seed(crowdDir, [wallpaper(liked, 'Space', 0)]);
    const server = await spawnServer(crowdDir);
    const clients = Array.from({ length: 1000 }, (_, index) => {
      const email = `crowd${index}@example.com`;
      const client = new Client(server.url);
      client.token = sessionFor(crowdDir, email);
      return { client, uid: uidForEmail(email), acknowledged: [] as string[] };
    });
    // The user documents are created before the toggling, as an update of a missing document is
    // refused. Batches of 100 limit how many requests run together.
    for (let start = 0; start < clients.length; start += 100) {
      const created = await Promise.all(
        clients.slice(start, start + 100).map(({ client, uid }) => client.put('users', uid, newUserRecord(uid))),
      );
      expect(created.every((answer) => answer.status === 200)).toBe(true);
    }

    let likesAcknowledged = 0;
    let likesSent = 0;
    let stop = false;
    // List writes and likes both count, so 4000 is about two full toggles per client.
    const enough = threshold(4000);
    // Each client toggles as the app does: two reads, its own list, then the count; each toggle adds a like here.
    const writers = clients.map(async ({ client, uid, acknowledged }, index) => {
      for (let n = 0; !stop; n++) {
        const value = `c${index}-${n}`;
        try {
          await client.doc('users', uid);
          await client.doc('contents', liked);
          const listed = await client.patch('users', uid, { 'loved items': { $arrayUnion: [value] } });
          if (listed.status !== 200) return;
          acknowledged.push(value);
          enough.add();
          likesSent++;
          const counted = await client.patch('contents', liked, { loves: { $increment: 1 } });
          if (counted.status === 200) {
            likesAcknowledged++;
            enough.add();
          }
        } catch {
          return; // the connection died with the server
        }
      }
    });
    await enough.reached;
    server.child.kill('SIGKILL');
    expect(await server.exited).toBe('SIGKILL');
    stop = true;
    await Promise.all(writers);

    const second = await startTestServer(crowdDir);
    try {
      const missing: string[] = [];
      for (const { client, uid, acknowledged } of clients) {
        const reader = new Client(second.url);
        reader.token = client.token;
        const stored = (await reader.doc('users', uid)).body.data['loved items'] as string[];
        missing.push(...acknowledged.filter((value) => !stored.includes(value)));
      }
      expect(missing).toEqual([]);
      const reader = new Client(second.url);
      reader.token = clients[0].client.token;
      const loves = (await reader.doc('contents', liked)).body.data.loves as number;
      // A client is at most one list write ahead of its likes if those all succeed, so 4000
      // acknowledgements include at least 1500 likes.
      expect(likesAcknowledged).toBeGreaterThan(1000);
      expect(loves).toBeGreaterThanOrEqual(likesAcknowledged);
      expect(loves).toBeLessThanOrEqual(likesSent);
    } finally {
      await second.close();
    }
  }, 120_000);
});

/*
 * Checks that writes answered with 200 survive a SIGKILL of the server process. Eight loops write
 * to a spawned server until it is killed, then a second server opens the same data folder and its
 * contents are compared with what the clients had counted.
 */
import fs from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { Client, newUserRecord, seed, spawnServer, startTestServer, temporaryDataDir, wallpaper } from './testHelpers.ts';

const dataDir = temporaryDataDir();

afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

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
        // Unique per writer and round, such as w3-0, so the union never drops one as a duplicate.
        const value = `w${writer}-${n}`;
        try {
          const answer = await client.patch('users', uid, { 'loved items': { $arrayUnion: [value] } });
          if (answer.status === 200) acknowledged.push(value);
          // Counted before the request, since a like can be stored without its answer arriving.
          // That makes it the upper bound: acknowledged <= stored <= sent.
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
    // Waits for the process to be gone before the second server opens its folder.
    expect(await first.exited).toBe('SIGKILL');
    stop = true;
    await Promise.all(writers);

    const second = await startTestServer(dataDir);
    try {
      const again = new Client(second.url);
      // The token came from the first server, so the sign-in has to outlive the kill too.
      again.token = client.token;
      const stored = (await again.doc('users', uid)).body.data['loved items'] as string[];
      const missing = acknowledged.filter((value) => !stored.includes(value));
      expect(missing).toEqual([]);
      // Every acknowledged like is counted; at most the ones in flight at the kill are counted besides.
      const loves = (await again.doc('contents', '20240101000001')).body.data.loves as number;
      expect(likesAcknowledged).toBeGreaterThan(0);
      expect(loves).toBeGreaterThanOrEqual(likesAcknowledged);
      expect(loves).toBeLessThanOrEqual(likesSent);
    } finally {
      await second.close();
    }
  }, 60_000);
});

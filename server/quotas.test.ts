/**
 * Quotas of what users may store: uploaded bytes per user and in all, and wallpaper requests per
 * user an hour. Each refusal is clear, writes nothing, and leaves the server answering.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DocumentStore } from './documentStore.ts';
import type { RunningServer, StartOptions } from './main.ts';
import { Client, startTestServer, temporaryDataDir, wallpaperRequest } from './testHelpers.ts';
import { pngPicture } from './testPictures.ts';

const KIB = 1024;
/**
 * Each started server is kept with its data folder, because the tests make their own and none of
 * them cleans up after itself.
 */
const running: { server: RunningServer; dataDir: string }[] = [];

afterAll(async () => {
  // The server is closed before its folder is deleted, so the files it has open are not removed
  // under it. With `force`, a folder that is already gone is no error.
  for (const { server, dataDir } of running) {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

async function serverWith(options: Partial<StartOptions>): Promise<{ server: RunningServer; dataDir: string }> {
  const dataDir = temporaryDataDir();
  // The options are spread last, so a test can override the upload limit. The default of 100 KiB
  // is 102400 bytes, exactly the size of the large pictures used below, so they sit on the limit
  // without passing it.
  const server = await startTestServer(dataDir, { maxUploadBytes: 100 * KIB, ...options });
  // Registered before any assertion runs, so a failing test still has its server closed and its
  // folder removed.
  running.push({ server, dataDir });
  return { server, dataDir };
}

/** A picture of exactly `bytes` bytes: a small PNG and padding after its end. */
async function pictureOf(bytes: number): Promise<Uint8Array> {
  const png = await pngPicture();
  // `bytes` must be at least the length of the PNG: a negative size makes `Buffer.alloc` throw.
  // The padding brings the total to the exact figure that the quota sums rely on.
  return new Uint8Array(Buffer.concat([png, Buffer.alloc(bytes - png.length, 1)]));
}

const upload = (client: Client, name: string, bytes: Uint8Array) =>
  client.request('PUT', `/api/files/sample_image/${name}`, bytes, { 'Content-Type': 'image/png' });

/**
 * A missing folder counts as no files, so the helper also works before anything has been stored.
 * The names are sorted because a directory listing promises no order.
 */
const storedSamples = (dataDir: string) => {
  const folder = path.join(dataDir, 'files', 'sample_image');
  return fs.existsSync(folder) ? fs.readdirSync(folder).sort() : [];
};

async function signedIn(server: RunningServer, email: string): Promise<{ client: Client; uid: string }> {
  const client = new Client(server.url);
  const { uid } = await client.signIn(email);
  return { client, uid };
}

/**
 * Uses a new client that never signed in, so the check does not depend on the session or quota of
 * the user who was just refused.
 */
async function expectStillAnswering(server: RunningServer): Promise<void> {
  expect((await new Client(server.url).get('/api/health')).body).toEqual({ ok: true });
}

describe('stored bytes', () => {
  it("refuses with 507 an upload past the user's quota, keeps nothing of it, and lets other users upload", async () => {
    // The limit is 256000 bytes. Two pictures of 102400 make 204800 and fit; a third would make
    // 307200 and is refused. The later one of 40960 brings the sum to 245760, which fits again.
    const { server, dataDir } = await serverWith({ maxStoredBytesPerUser: 250 * KIB });
    const { client: ann } = await signedIn(server, 'ann@example.com');
    const picture = await pictureOf(100 * KIB);
    expect((await upload(ann, 'a1', picture)).status).toBe(200);
    expect((await upload(ann, 'a2', picture)).status).toBe(200);
    const refused = await upload(ann, 'a3', picture);
    expect(refused).toEqual({
      status: 507,
      body: { error: 'Your stored pictures would pass your limit of 256000 bytes (204800 are stored); this one was not kept' },
    });
    // The listing is not filtered here, so a partial file left behind by the refused upload would
    // fail the test too.
    expect(storedSamples(dataDir)).toEqual(['a1', 'a2']);
    // A smaller one still fits.
    expect((await upload(ann, 'a4', await pictureOf(40 * KIB))).status).toBe(200);
    const { client: bob } = await signedIn(server, 'bob@example.com');
    expect((await upload(bob, 'b1', picture)).status).toBe(200);
    await expectStillAnswering(server);
  });

  it('counts uploads running at once: parallel uploads of one user cannot pass the quota together', async () => {
    // Ten uploads at once are allowed and only six are sent, so the stored bytes are what should
    // decide here, not the number of running uploads.
    const { server, dataDir } = await serverWith({ maxStoredBytesPerUser: 250 * KIB, maxUploadsPerUser: 10 });
    const { client } = await signedIn(server, 'cleo@example.com');
    const picture = await pictureOf(100 * KIB);
    const answers = await Promise.all(Array.from({ length: 6 }, (_, index) => upload(client, `p${index}`, picture)));
    const statuses = answers.map((answer) => answer.status).sort();
    // Two pictures of 102400 bytes fit into 256000 and three do not. Only the upper bound is
    // fixed, so a run in which fewer succeed passes as well.
    expect(statuses.filter((status) => status === 200).length).toBeLessThanOrEqual(2);
    expect(statuses.every((status) => status === 200 || status === 507)).toBe(true);
    // Names ending in `.part` are left out of the count; the remaining files must match the
    // uploads answered with 200, one for one.
    expect(storedSamples(dataDir).filter((name) => !name.endsWith('.part'))).toHaveLength(statuses.filter((s) => s === 200).length);
    await expectStillAnswering(server);
  });

  it('refuses with 507 any upload once all users together have stored the total quota', async () => {
    // 300 KiB is 307200 bytes, which three pictures of 102400 fill exactly. All three must be
    // accepted, so reaching the limit is allowed and only passing it is refused.
    const { server, dataDir } = await serverWith({ maxStoredBytes: 300 * KIB });
    const picture = await pictureOf(100 * KIB);
    for (const name of ['d1', 'd2', 'd3']) {
      const { client } = await signedIn(server, `${name}@example.com`);
      expect((await upload(client, name, picture)).status).toBe(200);
    }
    const { client: late } = await signedIn(server, 'late@example.com');
    // This user has stored nothing and sends only 2048 bytes, so neither their own use nor the
    // size of the picture explains the refusal.
    const refused = await upload(late, 'late', await pictureOf(2 * KIB));
    expect(refused.status).toBe(507);
    expect(refused.body.error).toBe('The file store has no room left for uploads (its limit is 307200 bytes); this one was not kept');
    expect(storedSamples(dataDir)).toEqual(['d1', 'd2', 'd3']);
    await expectStillAnswering(server);
  });
});

describe('wallpaper requests an hour', () => {
  const request = (uid: string, id: string) => wallpaperRequest(uid, id, { topic: 'x'.repeat(1000) });

  it("refuses a user's request past the hourly limit with 429 and writes nothing; another user is not held up", async () => {
    const { server, dataDir } = await serverWith({ maxRequestsPerHour: 3 });
    const { client: ann, uid: annUid } = await signedIn(server, 'ann@example.com');
    for (const id of ['r1', 'r2', 'r3']) expect((await ann.put('request_wallpaper', id, request(annUid, id))).status).toBe(200);
    expect(await ann.put('request_wallpaper', 'r4', request(annUid, 'r4'))).toEqual({
      status: 429,
      body: { error: 'At most 3 wallpaper requests an hour per user; try again later' },
    });
    const { client: bob, uid: bobUid } = await signedIn(server, 'bob@example.com');
    expect((await bob.put('request_wallpaper', 'b1', request(bobUid, 'b1'))).status).toBe(200);
    // Opens the server's database file directly, since the access rules let no client list
    // wallpaper requests.
    const store = new DocumentStore(path.join(dataDir, 'orvel.sqlite'));
    try {
      // `b1` was written last but is expected first, so the comparison relies on the store listing
      // by id. The absence of `r4` shows that the refused request wrote nothing.
      expect(store.list('request_wallpaper').map((doc) => doc.id)).toEqual(['b1', 'r1', 'r2', 'r3']);
    } finally {
      // Closed even when the expectation fails, so this second connection does not outlive the
      // test and hold the file when the folder is deleted.
      store.close();
    }
    await expectStillAnswering(server);
  });
});

/**
 * Clients that try to crowd out the app's own live connection: pages of other sites, many anonymous
 * connections from one address, many connections of one session, many listeners of one document
 * and many connections that never read. The app's connection is served throughout.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LiveClient, UnreadingClient } from './liveTestClients.ts';
import type { RunningServer } from './main.ts';
import { Client, seed, startTestServer, temporaryDataDir, wallpaper } from './testHelpers.ts';

const LISTED = 'https://localhost';
const SMALL = '20240101000001';
const BIG = '20240101000009';
/**
 * 524288 bytes. One stalled reader's backlog of a single 400,000 byte document stays under it, two
 * such backlogs (800,000) pass it. The pattern in `cuts` spells the number out, so both change
 * together.
 */
const BUDGET = 512 * 1024;

let dataDir: string;
let server: RunningServer;
let ann: Client;
/**
 * Filled for the whole run and never emptied, so a test that counts lines here also counts those
 * of the tests before it.
 */
const logged: string[] = [];

beforeAll(async () => {
  dataDir = temporaryDataDir();
  // The 1 must match the value `loves` starts from in the last test, which waits for the exact
  // count after each increment.
  const big = wallpaper(BIG, 'Space', 1);
  seed(dataDir, [wallpaper(SMALL, 'Space', 3), { ...big, data: { ...big.data, notes: 'x'.repeat(400_000) } }]);
  server = await startTestServer(dataDir, {
    allowedOrigins: [LISTED],
    live: {
      maxConnectionsPerAddress: 3,
      maxConnectionsPerSession: 2,
      maxListenersPerDocument: 3,
      // Far above what any one connection here reaches: only the budget of all of them can cut one.
      maxBufferedBytes: 256 * 1024 * 1024,
      maxTotalBufferedBytes: BUDGET,
    },
    log: (line) => logged.push(line),
  });
  ann = new Client(server.url);
  await ann.signIn('ann@example.com');
});

// The server stops before its data directory is deleted from under it.
afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const subscribe = (sub: number, id: string) => ({ type: 'subscribe', sub, collection: 'contents', id });

/**
 * Takes the very next message as the answer, so the connection must have no earlier message left
 * unread. A refused subscription fails here too, because its message has type `error`.
 */
async function expectServed(live: LiveClient, sub: number, id = SMALL): Promise<void> {
  live.send(subscribe(sub, id));
  expect(await live.next()).toMatchObject({ type: 'snapshot', sub, exists: true });
}

async function expectStillAnswering(): Promise<void> {
  expect((await new Client(server.url).get('/api/health')).body).toEqual({ ok: true });
}

/**
 * Each call signs in anew, so two calls with one email give two sessions, each with its own
 * allowance of connections.
 */
async function signedInClient(email: string): Promise<Client> {
  const client = new Client(server.url);
  await client.signIn(email);
  return client;
}

describe('the origin of an upgrade', () => {
  it.each([
    ['no origin (a native client)', undefined],
    ["the server's own", 'own'],
    ['a listed origin', LISTED],
  ])('lets in %s', async (_label, origin) => {
    // The table is built before `beforeAll` has started the server, so 'own' stands in for its URL
    // until the test runs.
    const live = await LiveClient.open(server.url, { origin: origin === 'own' ? server.url : origin });
    await expectServed(live, 1);
    live.close();
  });

  it.each([
    ['another site', 'https://evil.example'],
    ['another port of the same host', 'http://127.0.0.1:1'],
    ['an opaque origin', 'null'],
    ['a file page', 'file://'],
  ])('refuses %s with 403 before any connection is made', async (_label, origin) => {
    await expect(LiveClient.open(server.url, { origin })).rejects.toThrow(/403/);
    await expectStillAnswering();
  });
});

describe('connections per session and anonymous connections per address', () => {
  it("keeps letting the app's signed-in connection in while anonymous ones from its address are at their limit", async () => {
    // A loopback address of its own keeps this count of anonymous connections apart from those the
    // other tests open.
    const from = { localAddress: '127.0.0.3' };
    const anonymous = await Promise.all([1, 2, 3].map(() => LiveClient.open(server.url, from)));
    // Opening succeeds even past the limit, since slots are checked only after the handshake; the
    // refusal arrives as a close code instead of an HTTP status.
    const fourth = await LiveClient.open(server.url, from);
    expect(await fourth.closed).toEqual({ code: 1013, reason: 'At most 3 anonymous live connections from one address' });
    const app = await LiveClient.open(server.url, { ...from, token: ann.token });
    await expectServed(app, 1);
    // An anonymous connection that signs in leaves its address's allowance.
    anonymous[0].send({ type: 'auth', token: (await signedInClient('bob@example.com')).token });
    // The hub answers only after moving the connection to its session's slot, so from here the
    // address holds two of its three and `another` fits.
    expect(await anonymous[0].next()).toEqual({ type: 'auth', ok: true });
    const another = await LiveClient.open(server.url, from);
    await expectServed(another, 1);
    for (const live of [...anonymous, app, another]) live.close();
    await expectStillAnswering();
  });

  it("closes a session's third connection with 1013, by its address token or its auth message, and lets another session in", async () => {
    const cleo = await signedInClient('cleo@example.com');
    const two = await Promise.all([1, 2].map(() => LiveClient.open(server.url, { token: cleo.token })));
    const third = await LiveClient.open(server.url, { token: cleo.token });
    expect(await third.closed).toEqual({ code: 1013, reason: 'At most 2 live connections per session' });
    const signingIn = await LiveClient.open(server.url);
    signingIn.send({ type: 'auth', token: cleo.token });
    // The limit met during an auth message closes the connection without an error message first,
    // hence waiting for either.
    expect(await signingIn.nextOrClose()).toEqual({ closed: { code: 1013, reason: 'At most 2 live connections per session' } });
    const sameUserOtherSession = await signedInClient('cleo@example.com');
    const other = await LiveClient.open(server.url, { token: sameUserOtherSession.token });
    // Three listeners of SMALL are exactly the limit per document, so this also needs the
    // subscriptions of earlier tests to be gone.
    for (const [index, live] of [...two, other].entries()) await expectServed(live, index);
    for (const live of [...two, other]) live.close();
    await expectStillAnswering();
  });
});

describe('the budgets of the whole server', () => {
  it('refuses a listener of a document past the limit on the whole server, and takes one again after an unsubscribe', async () => {
    // A session each, so that neither the two connections per session nor the three anonymous ones
    // per address get in the way of the listener limit.
    const sessions = await Promise.all(['d1', 'd2', 'd3', 'd4'].map((name) => signedInClient(`${name}@example.com`)));
    const lives = await Promise.all(sessions.map((session) => LiveClient.open(server.url, { token: session.token })));
    for (const live of lives.slice(0, 3)) await expectServed(live, 1);
    lives[3].send(subscribe(1, SMALL));
    expect(await lives[3].next()).toEqual({ type: 'error', sub: 1, error: 'At most 3 live subscriptions of one document on this server' });
    lives[0].send({ type: 'unsubscribe', sub: 1 });
    // The refusal ended only that subscription, so the same connection can ask again.
    await expectServed(lives[3], 2);
    for (const live of lives) live.close();
    await expectStillAnswering();
  });

  it("cuts connections that never read once all connections' unsent bytes pass the budget, and serves a reading one", async () => {
    const writer = await signedInClient('writer@example.com');
    const reading = await LiveClient.open(server.url, { token: writer.token });
    await expectServed(reading, 1, BIG);
    const stalled = await Promise.all(
      ['s1', 's2'].map(async (name) => UnreadingClient.open(server.url, { token: (await signedInClient(`${name}@example.com`)).token })),
    );
    // With `reading` these make three listeners of BIG, the most the server takes.
    for (const client of stalled) client.send(subscribe(1, BIG));
    const cuts = () => logged.filter((line) => /pass the budget of 524288/.test(line)).length;
    // Each change sends the 400 KB document to every listener (three, the limit here); the stalled ones fill their buffers.
    let loves = 1;
    // How many changes it takes depends on how much the system's socket buffers absorb before
    // bytes count as unsent; the bound of 400 ends the loop if no cut ever comes.
    for (let change = 0; change < 400 && cuts() < stalled.length; change++) {
      expect((await writer.patch('contents', BIG, { loves: { $increment: 1 } })).status).toBe(200);
      loves++;
      let snapshot;
      // Waiting for this change's own snapshot keeps `reading` without a backlog, and keeps the
      // next write from replacing a change not yet delivered, which would send the stalled clients
      // less.
      do snapshot = await reading.next();
      while (snapshot.data?.loves !== loves);
    }
    expect(cuts()).toBe(stalled.length);
    // Shows that the shared budget made the cuts, not the limit of a single connection.
    expect(logged.filter((line) => /more than the limit of/.test(line))).toEqual([]);
    // Works as a check only because the loop has read every snapshot of BIG, leaving SMALL's as
    // the next message.
    await expectServed(reading, 2);
    for (const client of stalled) client.destroy();
    reading.close();
    await expectStillAnswering();
  });
});

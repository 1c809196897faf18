/*
 * Checks over real sockets that a live connection is closed with code 1008 once its session is
 * signed out or its token has expired. The tests share one server and data folder. Each signs a
 * user in, opens a live connection that follows that user's own record, ends the session in some
 * way and then reads the close. Token time is the variable `now`, while the heartbeat runs on
 * faked interval timers, so a test moves the two separately.
 */
import fs from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LiveClient } from './liveTestClients.ts';
import type { RunningServer } from './main.ts';
import { Client, newUserRecord, startTestServer, temporaryDataDir } from './testHelpers.ts';

const DAY = 24 * 60 * 60 * 1000;
const SESSION_DAYS = 2;

let dataDir: string;
let server: RunningServer;
/** The server's clock: tests move it instead of waiting. */
let now = Date.UTC(2027, 0, 3, 12);

beforeAll(async () => {
  // Only the hub's heartbeat is a repeating timer: faking it lets a test run one beat.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  dataDir = temporaryDataDir();
  // Started after the timers are faked, since an interval created earlier would be a real one that
  // no test could advance. The clock is a function, so a later change to `now` reaches the running
  // server.
  server = await startTestServer(dataDir, { sessionDays: SESSION_DAYS, clock: () => now });
});

afterAll(async () => {
  // Closed while the timers are still faked, so intervals made under the fakes can also be cleared
  // under them.
  await server.close();
  vi.useRealTimers();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

afterEach(() => {
  now = Date.UTC(2027, 0, 3, 12);
});

async function signedIn(email: string): Promise<{ client: Client; uid: string }> {
  const client = new Client(server.url);
  const { uid } = await client.signIn(email);
  // The record has to exist, because `following` expects its first snapshot to say `exists: true`.
  await client.put('users', uid, newUserRecord(uid, { email }));
  return { client, uid };
}

/** A live connection signed in with the client's token (in the address or in an auth message), following its owner's record. */
async function following(client: Client, uid: string, how: 'address' | 'message'): Promise<LiveClient> {
  const live = await LiveClient.open(server.url, how === 'address' ? { token: client.token } : {});
  // This connection opened without a token, so the auth answer is awaited before subscribing. Both
  // answers are consumed in this helper, which leaves a test's next read to see only what comes
  // later.
  if (how === 'message') {
    live.send({ type: 'auth', token: client.token });
    expect(await live.next()).toEqual({ type: 'auth', ok: true });
  }
  live.send({ type: 'subscribe', sub: 1, collection: 'users', id: uid });
  expect(await live.next()).toMatchObject({ type: 'snapshot', sub: 1, exists: true });
  return live;
}

async function expectStillAnswering(): Promise<void> {
  expect((await new Client(server.url).get('/api/health')).body).toEqual({ ok: true });
}

describe('a live connection ends with its session', () => {
  it.each(['address', 'message'] as const)(
    'is closed at sign-out (token in the %s), while another session of the same user keeps its connection',
    async (how) => {
      const { client, uid } = await signedIn('ann@example.com');
      const other = new Client(server.url);
      await other.signIn('ann@example.com');
      const signedOut = await following(client, uid, how);
      const kept = await following(other, uid, how);
      // No timer is advanced in this test, so the close cannot come from a heartbeat: the sign-out
      // itself has to reach the hub, through the `onSignOut` callback in `main.ts`.
      expect((await client.request('POST', '/api/auth/signout')).status).toBe(200);
      expect(await signedOut.closed).toEqual({ code: 1008, reason: 'The session has been signed out' });
      // The other session still gets the user's changes.
      await other.patch('users', uid, { 'loved items': ['20240101000001'] });
      expect(await kept.next()).toMatchObject({ type: 'snapshot', sub: 1, data: { 'loved items': ['20240101000001'] } });
      kept.close();
      await expectStillAnswering();
    },
  );

  it('refuses a subscription once the token has expired, by closing the connection before it reads anything', async () => {
    const { client, uid } = await signedIn('bob@example.com');
    const live = await following(client, uid, 'message');
    // One millisecond past the two-day lifetime: 172,800,001 ms after sign-in.
    now += SESSION_DAYS * DAY + 1;
    expect((await client.get('/api/auth/me')).status).toBe(401);
    live.send({ type: 'subscribe', sub: 2, collection: 'users', id: uid });
    // Whichever comes first wins, so a snapshot or an error sent ahead of the close would fail the
    // test.
    const answer = await live.nextOrClose();
    expect(answer).toEqual({ closed: { code: 1008, reason: 'The session token has expired' } });
    await expectStillAnswering();
  });

  it('is closed at the next heartbeat once its token has expired, and sends nothing more of the record', async () => {
    const { client, uid } = await signedIn('cleo@example.com');
    const live = await following(client, uid, 'address');
    now += SESSION_DAYS * DAY + 1;
    // Fires the faked interval without touching `now`, which was moved above. The client has sent
    // nothing since, so the beat alone must notice the expiry.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await live.nextOrClose()).toEqual({ closed: { code: 1008, reason: 'The session token has expired' } });
    await expectStillAnswering();
  });

  it('is closed at the next heartbeat once its session was signed out elsewhere (another process on the same data)', async () => {
    const { client, uid } = await signedIn('dan@example.com');
    const live = await following(client, uid, 'message');
    // A second server on the same data folder takes the sign-out, as a second process would.
    const second = await startTestServer(dataDir, { sessionDays: SESSION_DAYS, clock: () => now });
    try {
      const elsewhere = new Client(second.url);
      // The same token works on both servers because each loads its secret from the shared data
      // folder.
      elsewhere.token = client.token;
      expect((await elsewhere.request('POST', '/api/auth/signout')).status).toBe(200);
    } finally {
      await second.close();
    }
    // The second server's sign-out callback reaches only its own hub. The first server learns of
    // it from the revocation stored in the shared database, when its heartbeat checks the session
    // again.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await live.nextOrClose()).toEqual({ closed: { code: 1008, reason: 'The session has been signed out' } });
    await expectStillAnswering();
  });
});

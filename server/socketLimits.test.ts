/**
 * Hostile and broken clients of the live snapshot WebSocket, against a real server process: every
 * case gets its error answer or close code, and the server still answers /api/health afterwards.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LiveClient, UnreadingClient } from './liveTestClients.ts';
import { Client, newUserRecord, seed, spawnServer, temporaryDataDir, wallpaper, type ChildServer } from './testHelpers.ts';

/**
 * Values are strings because they reach the server as environment variables. They are set low so
 * that a test can pass each limit with a handful of messages, and the expected error texts and
 * close reasons below repeat the numbers, so change both together.
 */
const LIMITS = {
  ORVEL_LIVE_MAX_CONNECTIONS_PER_ADDRESS: '4',
  ORVEL_LIVE_MAX_SUBSCRIPTIONS: '5',
  ORVEL_LIVE_MAX_SAME_TARGET: '2',
  ORVEL_LIVE_MAX_MESSAGES_PER_SECOND: '100',
  ORVEL_LIVE_MAX_BUFFERED_BYTES: '65536',
};

/**
 * Seeded with 3 loves; the last test adds one and expects 4, so no earlier test may change this
 * document.
 */
const SMALL = '20240101000001';
const OTHER = '20240101000002';
/** A document large enough that a few dozen snapshots of it overflow every socket buffer on the way. */
const BIG = '20240101000009';

/**
 * One server process and one data folder serve all the tests here. Anonymous connections from the
 * default address share one allowance of 4, so a test that leaves its connections open can make a
 * later one fail.
 */
let dataDir: string;
let server: ChildServer;
let ann: Client;
let annUid: string;
let bob: Client;

// The folder is seeded before the server starts on it. Ann gets a stored user record, because a
// later test expects a snapshot of it with exists true; Bob only signs in.
beforeAll(async () => {
  dataDir = temporaryDataDir();
  const big = wallpaper(BIG, 'Space', 1);
  // The notes field adds 400,000 characters, which still fits the default document limit of
  // 1,048,576 bytes that LIMITS leaves unchanged.
  seed(dataDir, [wallpaper(SMALL, 'Space', 3), wallpaper(OTHER, 'Neon', 5), { ...big, data: { ...big.data, notes: 'x'.repeat(400_000) } }]);
  server = await spawnServer(dataDir, LIMITS);
  ann = new Client(server.url);
  annUid = (await ann.signIn('ann@example.com')).uid;
  await ann.put('users', annUid, newUserRecord(annUid));
  bob = new Client(server.url);
  await bob.signIn('bob@example.com');
}, 60_000);

// Waiting for the process to exit before removing the folder keeps a server that is still shutting
// down from using files being deleted.
afterAll(async () => {
  server.child.kill('SIGTERM');
  await server.exited;
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Uses a new client without signing in, so the answer depends on the server process alone and not
 * on the connection a test has just broken.
 */
async function expectHealthy(): Promise<void> {
  const health = await new Client(server.url).get('/api/health');
  expect(health).toEqual({ status: 200, body: { ok: true } });
}

/**
 * The number in sub is chosen by the client and comes back in each snapshot or error about that
 * subscription, which is how the tests tell answers apart.
 */
const subscribe = (sub: number, id: string, collection = 'contents') => ({ type: 'subscribe', sub, collection, id });

describe('malformed messages get an error answer and leave the connection usable', () => {
  // 40,000 characters of well-formed JSON, short enough to stay under the 64 KiB message limit, so
  // it gets an error answer instead of close code 1009. The loose pattern /JSON/ accepts both a
  // parse failure and the "must be a JSON object" refusal.
  const deep = `${'['.repeat(20_000)}${']'.repeat(20_000)}`;
  // Each row holds a name, the raw text sent and the expected answer. A sub is expected back only
  // where the message carried a whole number: "1" as text and 1.5 are not echoed, while 4 beside a
  // bad collection is. In the __proto__ row JSON.parse creates an ordinary property of that name,
  // so the message still has no type of its own.
  it.each<[string, string, { sub?: number; error: RegExp }]>([
    ['null', 'null', { error: /must be a JSON object/ }],
    ['an array', '[{"type":"subscribe"}]', { error: /must be a JSON object/ }],
    ['a number', '42', { error: /must be a JSON object/ }],
    ['a string', '"subscribe"', { error: /must be a JSON object/ }],
    ['true', 'true', { error: /must be a JSON object/ }],
    ['not JSON', '{"type":', { error: /must be JSON/ }],
    ['nesting 20,000 deep', deep, { error: /JSON/ }],
    ['an empty object', '{}', { error: /Unknown message type: none/ }],
    ['an unknown type, with a sub', '{"type":"publish","sub":3}', { sub: 3, error: /Unknown message type: "publish"/ }],
    ['a type that is an object', '{"type":{"a":1}}', { error: /Unknown message type/ }],
    ['a type hidden under __proto__', '{"__proto__":{"type":"subscribe"},"sub":1}', { sub: 1, error: /Unknown message type/ }],
    ['a subscribe without fields', '{"type":"subscribe"}', { error: /Invalid "subscribe" message: "sub"/ }],
    ['a text sub', '{"type":"subscribe","sub":"1","collection":"contents","id":"a"}', { error: /"sub"/ }],
    ['a fractional sub', '{"type":"subscribe","sub":1.5,"collection":"contents","id":"a"}', { error: /"sub"/ }],
    ['a numeric collection', '{"type":"subscribe","sub":4,"collection":42,"id":"a"}', { sub: 4, error: /"collection"/ }],
    ['a null id', '{"type":"subscribe","sub":5,"collection":"contents","id":null}', { sub: 5, error: /"id"/ }],
    ['a collection path', '{"type":"subscribe","sub":6,"collection":"../users","id":"a"}', { sub: 6, error: /Invalid collection name/ }],
    ['a reserved id', '{"type":"subscribe","sub":7,"collection":"contents","id":"__x__"}', { sub: 7, error: /Invalid document id/ }],
    ["another user's record", `{"type":"subscribe","sub":8,"collection":"users","id":"someone"}`, { sub: 8, error: /Sign in/ }],
    ['an unsubscribe without sub', '{"type":"unsubscribe"}', { error: /Invalid "unsubscribe" message/ }],
    ['an auth with a numeric token', '{"type":"auth","token":42}', { error: /Invalid "auth" message: "token"/ }],
    ['an auth with a forged token', '{"type":"auth","token":"forged.token"}', { error: /token/i }],
  ])('%s', async (_name, text, expected) => {
    const live = await LiveClient.open(server.url);
    live.sendRaw(text);
    const answer = await live.next();
    // The error text is compared with itself here, so this line checks the exact shape: a sub that
    // is missing, wrong or unexpected fails. The wording is checked by the pattern on the next
    // line.
    expect(answer).toEqual({ type: 'error', ...(expected.sub === undefined ? {} : { sub: expected.sub }), error: answer.error });
    expect(answer.error).toMatch(expected.error);
    // Number 99 appears in no row, so a snapshot carrying it can only answer this subscription and
    // shows that the connection outlived the bad message.
    live.send(subscribe(99, SMALL));
    expect(await live.next()).toMatchObject({ type: 'snapshot', sub: 99, exists: true });
    live.close();
    // The rows outnumber the 4 anonymous connections allowed, so each waits for its own close
    // before the next one opens.
    await live.closed;
    await expectHealthy();
  });
});

describe('frames and floods the server does not serve are closed with a code', () => {
  // Sent in one loop without waiting, so all 150 arrive well within a second. Unsubscribing
  // numbers that were never open costs no subscription, which leaves the message rate as the only
  // limit in play.
  const flood = (live: LiveClient) => {
    for (let i = 0; i < 150; i++) live.send({ type: 'unsubscribe', sub: i });
  };
  // ws closes protocol faults (too large, not UTF-8) itself, with the code and no reason.
  it.each([
    [
      'a binary frame',
      1003,
      'Only JSON text messages are accepted',
      (live: LiveClient) => live.sendRaw(Buffer.from('{"type":"auth"}'), true),
    ],
    ['a message over 64 KiB', 1009, '', (live: LiveClient) => live.sendRaw(JSON.stringify(subscribe(1, 'x'.repeat(70_000))))],
    ['text that is not UTF-8', 1007, '', (live: LiveClient) => live.sendRaw(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]))],
    ['150 messages at once (the limit is 100 a second)', 1008, 'More than 100 messages in a second', flood],
  ])('%s: close code %i', async (_name, code, reason, act) => {
    const live = await LiveClient.open(server.url);
    // The connection is fully open before the faulty frame goes out, so the close code answers the
    // frame and not the handshake. In the UTF-8 row, 0xff and 0xfe are bytes that can never occur
    // in UTF-8 text.
    act(live);
    expect(await live.closed).toEqual({ code, reason });
    await expectHealthy();
  });
});

describe('limits per connection and per address', () => {
  it('refuses a subscription past the per-connection limit with a clear error, and takes one again after an unsubscribe', async () => {
    const live = await LiveClient.open(server.url);
    // Five different ids, none of them seeded: a subscription to a missing document is answered
    // with exists false and still takes a place. Different ids also keep the limit of 2 per
    // document out of the way.
    for (let sub = 1; sub <= 5; sub++) {
      live.send(subscribe(sub, `2030010100000${sub}`));
      expect(await live.next()).toMatchObject({ type: 'snapshot', sub, exists: false });
    }
    live.send(subscribe(6, SMALL));
    expect(await live.next()).toEqual({ type: 'error', sub: 6, error: 'At most 5 live subscriptions per connection' });
    // A number already open is moved to its new document, not counted twice.
    live.send(subscribe(5, SMALL));
    expect(await live.next()).toMatchObject({ type: 'snapshot', sub: 5, exists: true });
    // An unsubscribe gets no answer, so the next message is already the snapshot for number 6. The
    // count goes from five to four and back to five.
    live.send({ type: 'unsubscribe', sub: 1 });
    live.send(subscribe(6, OTHER));
    expect(await live.next()).toMatchObject({ type: 'snapshot', sub: 6, exists: true });
    live.close();
    await expectHealthy();
  });

  it('refuses a third subscription of one document on one connection', async () => {
    const live = await LiveClient.open(server.url);
    // The three are sent without waiting in between; the expectations below rely on answers
    // arriving in the order of the requests.
    live.send(subscribe(1, SMALL));
    live.send(subscribe(2, SMALL));
    live.send(subscribe(3, SMALL));
    expect((await live.next()).sub).toBe(1);
    expect((await live.next()).sub).toBe(2);
    expect(await live.next()).toEqual({ type: 'error', sub: 3, error: 'At most 2 live subscriptions of one document per connection' });
    // Subscribing a number again to the same document replaces it.
    live.send(subscribe(2, SMALL));
    expect(await live.next()).toMatchObject({ type: 'snapshot', sub: 2, exists: true });
    live.close();
    await expectHealthy();
  });

  it('closes a fifth anonymous connection from one address with 1013 and keeps serving the four', async () => {
    // From an address of its own, so that the other tests' connections do not count.
    const from = { localAddress: '127.0.0.2' };
    const four = await Promise.all([1, 2, 3, 4].map(() => LiveClient.open(server.url, from)));
    // Opening succeeds even for the fifth: the server completes the handshake and then closes,
    // which is how the client gets a code and a reason.
    const fifth = await LiveClient.open(server.url, from);
    expect(await fifth.closed).toEqual({ code: 1013, reason: 'At most 4 anonymous live connections from one address' });
    for (const [index, live] of four.entries()) {
      // The index starts at 0, so this also shows that 0 is accepted as a subscription number.
      live.send(subscribe(index, SMALL));
      expect(await live.next()).toMatchObject({ type: 'snapshot', sub: index });
    }
    // Another address is not affected.
    const elsewhere = await LiveClient.open(server.url);
    elsewhere.send(subscribe(1, SMALL));
    expect(await elsewhere.next()).toMatchObject({ type: 'snapshot', sub: 1 });
    for (const live of [...four, elsewhere]) live.close();
    await expectHealthy();
  });

  it('cuts a client that sends subscriptions and never reads, once its queue passes the limit; a reading client is served', async () => {
    // One subscription every few milliseconds to a 400 KB document: the reader takes 36 MB and stays.
    const reading = await LiveClient.open(server.url);
    // Subscribing number 1 again replaces it, so the per-document limit of 2 is never reached.
    // Waiting for each snapshot lets the queue drain, and the 91 messages in all stay below 100
    // even if they fit into one second.
    for (let i = 0; i < 90; i++) {
      reading.send(subscribe(1, BIG));
      expect(await reading.next()).toMatchObject({ type: 'snapshot', sub: 1, exists: true });
    }
    reading.send(subscribe(2, SMALL));
    expect(await reading.next()).toMatchObject({ type: 'snapshot', sub: 2 });
    reading.close();

    // The same from a client that never reads: the socket buffers of the system take a share, then
    // the server's queue grows until it passes the limit and the server cuts the connection, which
    // the client sees on its next writes (the server resets it).
    const stalled = await UnreadingClient.open(server.url);
    let cut = false;
    void stalled.ended.then(() => (cut = true));
    // Only the server's cut ends this loop; if it never came, the test would run into its timeout.
    while (!cut) {
      stalled.send(subscribe(1, BIG));
      // A pause of 20 ms means at most about 50 messages a second, half the rate limit, so the cut
      // comes from unread bytes and not from close code 1008.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // A reset connection carries no close reason, so the cause is read from the server's own
    // output.
    expect(server.output()).toMatch(/Live connection from \S+ cut: \d+ bytes wait unread, more than the limit of 65536/);
    await expectHealthy();
  });

  it("ends the earlier user's subscriptions when a connection signs in as another user", async () => {
    const live = await LiveClient.open(server.url);
    live.send({ type: 'auth', token: ann.token });
    expect(await live.next()).toEqual({ type: 'auth', ok: true });
    // User records need a signed-in connection, so the auth answer has to come first.
    live.send(subscribe(1, annUid, 'users'));
    expect(await live.next()).toMatchObject({ type: 'snapshot', sub: 1, exists: true });
    live.send(subscribe(2, SMALL));
    expect(await live.next()).toMatchObject({ type: 'snapshot', sub: 2 });

    live.send({ type: 'auth', token: bob.token });
    // Both subscriptions end, even number 2 on a document anyone may read, and their errors arrive
    // before the new sign-in is confirmed.
    expect(await live.next()).toEqual({ type: 'error', sub: 1, error: 'The subscription ended: the connection signed in as another user' });
    expect(await live.next()).toEqual({ type: 'error', sub: 2, error: 'The subscription ended: the connection signed in as another user' });
    expect(await live.next()).toEqual({ type: 'auth', ok: true });

    // Ann's change is not sent to Bob's connection: the next message is the answer to what follows it.
    expect((await ann.patch('users', annUid, { 'loved items': { $arrayUnion: [SMALL] } })).status).toBe(200);
    // The patch has already been answered, so a snapshot leaked from Ann's record would be
    // expected ahead of this answer and fail the check.
    live.send(subscribe(3, SMALL));
    expect(await live.next()).toMatchObject({ type: 'snapshot', sub: 3, exists: true });
    live.send(subscribe(4, annUid, 'users'));
    const refused = await live.next();
    expect(refused).toMatchObject({ type: 'error', sub: 4 });
    expect(refused.error).toMatch(/Refused/);
    // Signing in again as the same user keeps what is open.
    live.send({ type: 'auth', token: bob.token });
    // Had this sign-in ended number 3, its error would arrive here before the confirmation. The
    // snapshot after Bob's patch then proves that the subscription still delivers changes: 3 loves
    // plus 1 is 4.
    expect(await live.next()).toEqual({ type: 'auth', ok: true });
    expect((await bob.patch('contents', SMALL, { loves: { $increment: 1 } })).status).toBe(200);
    expect(await live.next()).toMatchObject({ type: 'snapshot', sub: 3, data: { loves: 4 } });
    live.close();
    await expectHealthy();
  });
});

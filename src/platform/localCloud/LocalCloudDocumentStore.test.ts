/*
 * Checks the document store's live connection and its reading of HTTP answers with no server
 * running. A scripted socket class replaces WebSocket and records itself in a static list, so a
 * test can open, drop or feed the newest connection and read back what the store sent over it.
 * Fake timers and a fixed random value make the reconnect and idle delays exact. Connecting first
 * awaits the session token, so a test has to let pending promises run after subscribing before it
 * looks for a socket. The answer tests replace fetch instead and open no socket.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../../debugLog';
import { LocalCloudDocumentStore, type WebSocketConstructor } from './LocalCloudDocumentStore';
import { LocalCloudClient } from './localCloudHttp';
import { LocalCloudSession, memorySessionStorage } from './localCloudSession';

/** A scripted stand-in for the browser WebSocket: the test opens, drops and feeds it. */
class StubSocket {
  /**
   * The sockets constructed since the last beforeEach, oldest first. The length counts connection
   * attempts, including ones that were never opened.
   */
  static made: StubSocket[] = [];
  readonly sent: Record<string, unknown>[] = [];
  /**
   * The store assigns these handlers after the constructor returns, and nothing here fires by
   * itself: the test decides when each event happens.
   */
  onopen: (() => void) | null = null;
  onclose: ((event?: { code: number; reason: string }) => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  closed = false;

  constructor(readonly url: string) {
    StubSocket.made.push(this);
  }
  send(text: string) {
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }
  /**
   * Fires onclose synchronously and at most once, without an event. When the store itself closes a
   * socket it has already let go of its reference, so its onclose handler sees a socket that is no
   * longer current and schedules no reconnect.
   */
  close() {
    if (this.closed) return;
    this.closed = true;
    this.onclose?.();
  }
  open() {
    this.onopen?.();
  }
  drop() {
    this.close();
  }
  /** The server ends the connection with a close code and reason. */
  closeFromServer(code: number, reason: string) {
    if (this.closed) return;
    this.closed = true;
    this.onclose?.({ code, reason });
  }
  deliver(message: unknown) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
}

/**
 * Looked up again on each call, because a reconnect replaces the socket in the middle of a test.
 * It is undefined until the first connection is made.
 */
const latest = () => StubSocket.made[StubSocket.made.length - 1];

function makeStore() {
  const session = new LocalCloudSession(memorySessionStorage());
  const client = new LocalCloudClient({ baseUrl: 'http://127.0.0.1:9', session });
  const store = new LocalCloudDocumentStore(client, {
    WebSocket: StubSocket as unknown as WebSocketConstructor,
    initialDelayMs: 100,
    maxDelayMs: 800,
    idleCloseMs: 1000,
  });
  return { store, session };
}

// The store multiplies a delay by 0.8 + random * 0.4. With random fixed at 0.5 the factor is 0.8 +
// 0.2 = 1, so 100 ms stays 100 ms.
beforeEach(() => {
  StubSocket.made = [];
  vi.useFakeTimers();
  // No jitter: every delay is exactly its nominal value.
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('LocalCloudDocumentStore live connection', () => {
  it('shares one socket, authenticates in the first message, then subscribes every listener', async () => {
    const { store, session } = makeStore();
    await session.save({ token: 'secret-token', user: { uid: 'u', displayName: null, email: null, photoURL: null } });
    store.onDocSnapshot('contents', 'a', () => undefined);
    store.onDocSnapshot('users', 'u', () => undefined);
    // Advancing by zero lets the awaited token settle, after which the socket is constructed. Both
    // listeners subscribed before that; the second found the connection slot reserved and started
    // no connection of its own.
    await vi.advanceTimersByTimeAsync(0);
    expect(StubSocket.made).toHaveLength(1);
    expect(latest().url).toBe('ws://127.0.0.1:9/api/live');
    latest().open();
    expect(latest().sent).toEqual([
      { type: 'auth', token: 'secret-token' },
      { type: 'subscribe', sub: 1, collection: 'contents', id: 'a' },
      { type: 'subscribe', sub: 2, collection: 'users', id: 'u' },
    ]);
    store.close();
  });

  it('reconnects with doubling delays up to the cap, resubscribes, and hands listeners the state again', async () => {
    const { store } = makeStore();
    const seen: unknown[] = [];
    store.onDocSnapshot('contents', 'a', (snapshot) => seen.push(snapshot.get('loves')));
    await vi.advanceTimersByTimeAsync(0);
    latest().open();
    latest().deliver({ type: 'snapshot', sub: 1, id: 'a', exists: true, data: { loves: 1 } });

    const delays: number[] = [];
    // No socket made in this loop receives a message, so the attempt count grows from 0 to 4: 100,
    // 200, 400 and 800 ms, then 100 * 2^4 = 1600, which the cap cuts to 800.
    for (let attempt = 0; attempt < 5; attempt++) {
      const before = StubSocket.made.length;
      latest().drop();
      let waited = 0;
      // Each expected delay is a multiple of 50 ms, so the summed steps give the delay exactly
      // instead of rounding it up.
      while (StubSocket.made.length === before) {
        await vi.advanceTimersByTimeAsync(50);
        waited += 50;
      }
      delays.push(waited);
    }
    // The first drop follows a received message, so it starts from the first delay.
    expect(delays).toEqual([100, 200, 400, 800, 800]);

    latest().open();
    expect(latest().sent).toEqual([{ type: 'subscribe', sub: 1, collection: 'contents', id: 'a' }]);
    latest().deliver({ type: 'snapshot', sub: 1, id: 'a', exists: true, data: { loves: 2 } });
    expect(seen).toEqual([1, 2]);

    // A message on the new connection resets the back-off.
    latest().drop();
    await vi.advanceTimersByTimeAsync(100);
    // One first socket, five from the loop and this one make seven. It appears after 100 ms rather
    // than 800 because the snapshot just delivered set the attempt count back to zero.
    expect(StubSocket.made).toHaveLength(7);
    store.close();
  });

  it('closes the socket once the last listener has been gone a while, and does not reconnect', async () => {
    const { store } = makeStore();
    const stop = store.onDocSnapshot('contents', 'a', () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    latest().open();
    // Unsubscribing tells the server at once but leaves the socket open; the idle timer closes it
    // 1000 ms later.
    stop();
    expect(latest().sent.at(-1)).toEqual({ type: 'unsubscribe', sub: 1 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(latest().closed).toBe(true);
    // Far longer than the 800 ms cap, so a reconnect scheduled by the idle close would have shown
    // up as a second socket.
    await vi.advanceTimersByTimeAsync(5000);
    expect(StubSocket.made).toHaveLength(1);
  });

  it('a listener that resubscribes within the idle time keeps the same socket', async () => {
    const { store } = makeStore();
    // Subscribes and unsubscribes in one statement, before the socket exists, so the 1000 ms idle
    // timer runs while the connection is still being made. Subscribing again at 500 ms cancels it;
    // otherwise the socket would be closed within the 2000 ms that follow.
    store.onDocSnapshot('contents', 'a', () => undefined)();
    await vi.advanceTimersByTimeAsync(0);
    latest().open();
    await vi.advanceTimersByTimeAsync(500);
    store.onDocSnapshot('contents', 'a', () => undefined);
    await vi.advanceTimersByTimeAsync(2000);
    expect(StubSocket.made).toHaveLength(1);
    expect(latest().closed).toBe(false);
    store.close();
  });

  it('reconnects under the new session after a sign-in', async () => {
    const { store, session } = makeStore();
    store.onDocSnapshot('users', 'u', () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    latest().open();
    expect(latest().sent[0]).toEqual({ type: 'subscribe', sub: 1, collection: 'users', id: 'u' });
    // Saving the session notifies the store, which closes its socket and connects anew.
    // Subscriptions survive this and keep their numbers, so the second socket asks for number 1
    // again, now after an auth message.
    await session.save({ token: 'new-token', user: { uid: 'u', displayName: null, email: null, photoURL: null } });
    await vi.advanceTimersByTimeAsync(0);
    expect(StubSocket.made).toHaveLength(2);
    expect(StubSocket.made[0].closed).toBe(true);
    latest().open();
    expect(latest().sent).toEqual([
      { type: 'auth', token: 'new-token' },
      { type: 'subscribe', sub: 1, collection: 'users', id: 'u' },
    ]);
    store.close();
  });

  it('ends a refused subscription through its error callback only', async () => {
    const { store } = makeStore();
    const errors: string[] = [];
    const next: unknown[] = [];
    store.onDocSnapshot(
      'users',
      'x',
      (snapshot) => next.push(snapshot),
      (error) => errors.push(error.message),
    );
    await vi.advanceTimersByTimeAsync(0);
    latest().open();
    latest().deliver({ type: 'error', sub: 1, error: 'Refused by the access rules' });
    // The refusal removed subscription 1 before its error callback ran, so a later snapshot under
    // that number finds no listener.
    latest().deliver({ type: 'snapshot', sub: 1, id: 'x', exists: false });
    expect(errors).toEqual(['Refused by the access rules']);
    expect(next).toEqual([]);
    store.close();
  });

  it('logs what the server refuses or closes with, ends only the refused listener, and reconnects after a close', async () => {
    const log = captureDebugLog();
    const { store } = makeStore();
    const errors: string[] = [];
    const seen: unknown[] = [];
    store.onDocSnapshot(
      'contents',
      'a',
      (snapshot) => seen.push(snapshot.get('loves')),
      (error) => errors.push(error.message),
    );
    store.onDocSnapshot('contents', 'b', () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    latest().open();
    latest().deliver({ type: 'error', error: 'A message must be a JSON object with a "type"' });
    // Listener 2 passed no error callback, so its refusal is written to the log. Listener 1 did
    // pass one, and its empty error list shows that neither message was taken for its own.
    latest().deliver({ type: 'error', sub: 2, error: 'At most 100 live subscriptions per connection' });
    expect(errors).toEqual([]);
    latest().closeFromServer(1013, 'At most 100 live connections from one address');
    // The two error messages count as received messages too, so the back-off starts from the first
    // delay.
    await vi.advanceTimersByTimeAsync(100);
    expect(StubSocket.made).toHaveLength(2);
    latest().open();
    // Only the listener that was not refused is subscribed again.
    expect(latest().sent).toEqual([{ type: 'subscribe', sub: 1, collection: 'contents', id: 'a' }]);
    latest().deliver({ type: 'snapshot', sub: 1, id: 'a', exists: true, data: { loves: 2 } });
    expect(seen).toEqual([2]);
    expect(log.lines).toEqual([
      'Live snapshots: the server refused a message: A message must be a JSON object with a "type"',
      'Live snapshots: following contents/b was refused: At most 100 live subscriptions per connection',
      'Live snapshots: the server closed the connection (1013): At most 100 live connections from one address',
    ]);
    log.stop();
    store.close();
  });

  // Each message still carries a usable number, which is how the store knows which listener to end
  // even though the rest has the wrong shape.
  it.each<[string, unknown]>([
    ['without "exists"', { type: 'snapshot', sub: 1, id: 'x' }],
    ['whose data is a list', { type: 'snapshot', sub: 1, id: 'x', exists: true, data: [1] }],
    ['whose error is not a text', { type: 'error', sub: 1, error: 404 }],
  ])('ends a subscription whose message cannot be read (%s) with an error instead of a wrong state', async (_label, message) => {
    const { store } = makeStore();
    const errors: string[] = [];
    const next: unknown[] = [];
    store.onDocSnapshot(
      'contents',
      'x',
      (snapshot) => next.push(snapshot),
      (error) => errors.push(error.message),
    );
    await vi.advanceTimersByTimeAsync(0);
    latest().open();
    latest().deliver(message);
    latest().deliver({ type: 'snapshot', sub: 1, id: 'x', exists: false });
    expect(next).toEqual([]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/unreadable live message/);
    store.close();
  });

  it('passes over messages about the connection itself and kinds it does not know', async () => {
    const { store } = makeStore();
    const seen: boolean[] = [];
    const errors: Error[] = [];
    store.onDocSnapshot(
      'contents',
      'x',
      (snapshot) => seen.push(snapshot.exists),
      (error) => errors.push(error),
    );
    await vi.advanceTimersByTimeAsync(0);
    latest().open();
    // Two of these concern the connection, one has an unknown type, and the last two are valid
    // JSON but not objects. The snapshot sent afterwards proves that the subscription outlived
    // them all.
    for (const message of [
      { type: 'auth', ok: true },
      { type: 'error', error: 'Messages must be JSON' },
      { type: 'presence', sub: 1 },
      'text',
      null,
    ]) {
      latest().deliver(message);
    }
    latest().deliver({ type: 'snapshot', sub: 1, id: 'x', exists: true, data: { loves: 1 } });
    expect(seen).toEqual([true]);
    expect(errors).toEqual([]);
    store.close();
  });
});

describe('LocalCloudDocumentStore answers', () => {
  // Answers each request with status 200 and the given body, so a rejection can only come from the
  // shape of the content.
  function storeAnswering(body: unknown) {
    const session = new LocalCloudSession(memorySessionStorage());
    const fetch = (() => Promise.resolve(new Response(JSON.stringify(body), { status: 200 }))) as typeof globalThis.fetch;
    const client = new LocalCloudClient({ baseUrl: 'http://127.0.0.1:9', session, fetch });
    return new LocalCloudDocumentStore(client, { WebSocket: StubSocket as unknown as WebSocketConstructor });
  }

  // Each row holds a label, the call to make, the body it is answered with and the pattern its
  // error must match. Positions in a path count from zero: "docs.0.id" is the id of the first row.
  it.each<[string, (store: LocalCloudDocumentStore) => Promise<unknown>, unknown, RegExp]>([
    ['a document without "exists"', (store) => store.getDoc('contents', 'a'), { id: 'a', data: {} }, /"exists" is not true or false/],
    [
      'a document whose data is a text',
      (store) => store.getDoc('contents', 'a'),
      { id: 'a', exists: true, data: 'x' },
      /"data" is not an object/,
    ],
    ['a collection without "docs"', (store) => store.getCollection('contents'), { documents: [] }, /"docs" is not a list/],
    [
      'a query row without an id',
      (store) => store.query({ collection: 'contents' }),
      { docs: [{ data: {} }] },
      /"docs.0.id" is not a text/,
    ],
    ['a list instead of an object', (store) => store.query({ collection: 'contents' }), [], /the content is not an object/],
  ])('refuses %s with a clear error', async (_label, call, body, message) => {
    const store = storeAnswering(body);
    // One promise checked twice, so a single error message has to carry both the general wording
    // and the exact place of the mismatch.
    const failure = call(store);
    await expect(failure).rejects.toThrow(/unexpected answer/);
    await expect(failure).rejects.toThrow(message);
    store.close();
  });

  it('reads well-formed answers, keeping every field of the documents', async () => {
    // The unknown "extra" sits beside the row's data: it neither causes a refusal nor turns up
    // among the document's fields.
    const store = storeAnswering({ docs: [{ id: 'a', data: { loves: 2, nested: { list: [1, 'x'] } }, extra: true }] });
    const [snapshot] = await store.query({ collection: 'contents' });
    expect(snapshot.data()).toEqual({ loves: 2, nested: { list: [1, 'x'] } });
    store.close();
  });
});

/**
 * The live hub's delivery, driven in-process over sockets that record what they are sent: who gets
 * a write's snapshot, when, and what a connection that never drains its queue costs.
 */
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { DocumentStore } from './documentStore.ts';
import { LiveHub } from './live.ts';
import { DEFAULT_SETTINGS, type LiveLimits } from './settings.ts';
import type { ServerMessage } from './liveTestClients.ts';
import { temporaryDataDir } from './testHelpers.ts';
import { readLiveMessage } from '../src/platform/localCloud/localCloudWire.ts';

/** Stands in for a ws WebSocket: records sent texts; `unread` makes every send stay queued. */
class RecordingSocket extends EventEmitter {
  /**
   * The numbers match ws's own states: 1 is open, and `close` and `terminate` below move to 3,
   * closed.
   */
  readonly OPEN = 1;
  readyState = 1;
  bufferedAmount = 0;
  readonly sent: ServerMessage[] = [];
  terminated = false;
  closedWith?: { code?: number; reason?: string };

  constructor(private readonly unread = false) {
    super();
  }
  send(text: string) {
    this.sent.push(JSON.parse(text) as ServerMessage);
    // Counted in UTF-8 bytes and never lowered, so for an unread socket this is the total of
    // everything sent to it.
    if (this.unread) this.bufferedAmount += Buffer.byteLength(text);
  }
  ping() {}
  /**
   * Records the close without emitting 'close', so a test that needs that event has to emit it
   * itself.
   */
  close(code?: number, reason?: string) {
    this.closedWith = { code, reason };
    this.readyState = 3;
  }
  terminate() {
    this.terminated = true;
    this.readyState = 3;
  }
  /** A client message, as ws hands it over. */
  say(message: unknown) {
    // `emit` runs its listeners before it returns, so several `say` calls in a row are handled in
    // order within one turn. The final `false` marks the message as text, not binary.
    this.emit('message', Buffer.from(JSON.stringify(message)), false);
  }
}

/**
 * Resolves in the event loop's check phase, after the current synchronous code and its promise
 * callbacks, which gives the hub the chance to deliver what a write left pending.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
const subscribe = (sub: number, id: string) => ({ type: 'subscribe', sub, collection: 'contents', id });

let dataDir: string;
let store: DocumentStore;
let hub: LiveHub;
let logged: string[];

function startHub(limits: Partial<LiveLimits> = {}) {
  // Any token, or none, is answered with the same identity `u`. The given limits are spread last
  // so that a test can override the defaults, and the per-address cap is raised because `connect`
  // gives its sockets one shared address unless told otherwise.
  hub = new LiveHub(
    store,
    () => ({ uid: 'u' }),
    { ...DEFAULT_SETTINGS.live, maxConnectionsPerAddress: 1000, ...limits },
    (line) => logged.push(line),
  );
}

function connect(unread = false, address = '10.0.0.1'): RecordingSocket {
  const socket = new RecordingSocket(unread);
  hub.attach(socket as unknown as WebSocket, address, null);
  return socket;
}

beforeEach(() => {
  dataDir = temporaryDataDir();
  store = new DocumentStore(path.join(dataDir, 'orvel.sqlite'));
  // Every document starts at `loves: 1`, so the counts expected below are one more than the number
  // of increments.
  store.setMany(['a', 'b', 'c'].map((id) => ({ collection: 'contents', id, data: { loves: 1 } })));
  logged = [];
});

afterEach(() => {
  // Each test must have called `startHub` first. The hub is closed before the store it was given,
  // and the folder is removed once the database is closed.
  hub.close();
  store.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('delivery of committed writes', () => {
  it("sends a write's snapshot only to its document's listeners, after the write has returned", async () => {
    startHub();
    const onA = [connect(), connect(), connect()];
    const onB = Array.from({ length: 50 }, () => connect());
    onA.forEach((socket, index) => socket.say(subscribe(index + 1, 'a')));
    // Each of these 50 sockets holds 20 subscriptions, odd numbers on `b` and even ones on `c`:
    // 1000 in all, none on `a`.
    onB.forEach((socket) => {
      for (let sub = 1; sub <= 20; sub++) socket.say(subscribe(sub, sub % 2 ? 'b' : 'c'));
    });
    const before = [...onA, ...onB].map((socket) => socket.sent.length);

    store.update('contents', 'a', { loves: { kind: 'increment', by: 1 } });
    // Nothing is sent inside the write: the caller answers first.
    expect([...onA, ...onB].map((socket) => socket.sent.length)).toEqual(before);
    await nextTurn();

    // `slice(1)` drops the answer to the subscription itself, leaving just the write's snapshot,
    // where 1 + 1 gives 2.
    onA.forEach((socket, index) =>
      expect(socket.sent.slice(1)).toEqual([{ type: 'snapshot', sub: index + 1, id: 'a', exists: true, data: { loves: 2 } }]),
    );
    expect(onB.map((socket) => socket.sent.length)).toEqual(onB.map(() => 20));
  });

  it('sends the latest state once for writes in one turn, and nothing stale to a listener that subscribed after them', async () => {
    startHub();
    const early = connect();
    early.say(subscribe(1, 'a'));
    store.update('contents', 'a', { loves: { kind: 'increment', by: 1 } });
    store.update('contents', 'a', { loves: { kind: 'increment', by: 1 } });
    const late = connect();
    late.say(subscribe(7, 'a'));
    const gone = connect();
    gone.say(subscribe(1, 'a'));
    gone.say({ type: 'unsubscribe', sub: 1 });
    await nextTurn();

    // The 1 answers the subscription and the 3 follows both increments; the state in between, 2,
    // is never sent. The late listener gets 3 once, as its answer, though a delivery was still
    // pending when it subscribed.
    expect(early.sent.map((m) => m.data?.loves)).toEqual([1, 3]);
    expect(late.sent).toEqual([{ type: 'snapshot', sub: 7, id: 'a', exists: true, data: { loves: 3 } }]);
    expect(gone.sent.map((m) => m.data?.loves)).toEqual([3]);
  });

  it('stops delivering to a connection once it has closed', async () => {
    startHub();
    const socket = connect();
    socket.say(subscribe(1, 'a'));
    // `readyState` stays 1 here, so the event alone tells the hub that the connection is gone.
    socket.emit('close');
    store.update('contents', 'a', { loves: { kind: 'increment', by: 1 } });
    await nextTurn();
    expect(socket.sent).toHaveLength(1);
  });
});

describe('what one connection may queue', () => {
  // The queue is filled in two ways: by the stalled client's own requests, and by writes that it
  // merely listens to.
  it.each([
    ['repeated subscribe answers', (socket: RecordingSocket) => socket.say(subscribe(1, 'big'))],
    ['snapshots of writes', (_socket: RecordingSocket, i: number) => store.update('contents', 'big', { n: { kind: 'set', value: i } })],
  ])('cuts a connection that never drains once %s pass the limit, and sends it nothing more', async (_name, act) => {
    const limit = 8 * 1024;
    // The message rate is raised so that the 51 subscribe messages of the first case run into the
    // byte limit and not the rate limit.
    startHub({ maxBufferedBytes: limit, maxMessagesPerSecond: 10_000 });
    store.set('contents', 'big', { notes: 'x'.repeat(1000) });
    const stalled = connect(true);
    const reader = connect();
    stalled.say(subscribe(1, 'big'));
    reader.say(subscribe(1, 'big'));
    // A snapshot here is about 1,072 bytes, so the eighth passes 8,192 and the remaining rounds
    // show that nothing follows. Waiting a turn in each round matters, because writes made in one
    // turn would be merged into a single snapshot.
    for (let i = 0; i < 50; i++) {
      act(stalled, i);
      await nextTurn();
    }
    expect(stalled.terminated).toBe(true);
    // Queued at most the limit plus the one message that passed it.
    const oneMessage = Buffer.byteLength(JSON.stringify(stalled.sent[0]));
    expect(stalled.bufferedAmount).toBeGreaterThan(limit);
    // The spare 64 bytes cover the field `n`, which later snapshots carry and the first one, used
    // as the measure, does not.
    expect(stalled.bufferedAmount).toBeLessThanOrEqual(limit + oneMessage + 64);
    // 8,192 / 1,072 is about 7.6, so at most nine messages are accepted.
    expect(stalled.sent.length).toBeLessThan(limit / oneMessage + 2);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^Live connection from 10\.0\.0\.1 cut: \d+ bytes wait unread, more than the limit of 8192$/);
    // The reader is not affected.
    const received = reader.sent.length;
    store.update('contents', 'big', { n: { kind: 'set', value: 'last' } });
    await nextTurn();
    expect(reader.terminated).toBe(false);
    const delivered = reader.sent.slice(received);
    expect(delivered.map((m) => [m.sub, m.data?.n])).toEqual([[1, 'last']]);
    expect(stalled.sent.length).toBeLessThan(limit / oneMessage + 2);
  });
});

describe('what the hub sends', () => {
  it("is what the client's guards read, one message of each kind the socket's description names", async () => {
    startHub();
    const socket = connect();
    socket.say({ type: 'auth', token: 'a session' });
    socket.say(subscribe(1, 'a'));
    socket.say(subscribe(2, 'absent'));
    // The identity is `u`, so another user's record is refused; the error carries `sub` 3 so that
    // the client can tell which subscription failed.
    socket.say({ type: 'subscribe', sub: 3, collection: 'users', id: 'someone else' });
    socket.say({ type: 'no such kind' });
    await nextTurn();
    // Answers come in the order of the requests. A missing document is a snapshot with `exists:
    // false`, not an error, and the unknown type has no `sub` to report back.
    expect(socket.sent.map(({ type, sub, exists }) => [type, sub, exists])).toEqual([
      ['auth', undefined, undefined],
      ['snapshot', 1, true],
      ['snapshot', 2, false],
      ['error', 3, undefined],
      ['error', undefined, undefined],
    ]);
    // The guards take a subscription's messages as they came and leave the connection's to others.
    expect(socket.sent.map((message) => readLiveMessage(message))).toEqual(
      socket.sent.map((message) => (message.sub === undefined ? null : message)),
    );
  });
});

/*
 * Exercises live document subscriptions against a running server: a WebSocket client subscribes,
 * an HTTP client or a direct seed changes documents, and the test awaits the resulting messages in
 * order. Server, data directory and the signed-in user are shared, so changes made by one test are
 * still there for the next. The restart test replaces the shared server, and the final cleanup
 * closes whichever one is current.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { rawText } from './liveTestClients.ts';
import type { RunningServer } from './main.ts';
import { Client, newUserRecord, seed, startTestServer, temporaryDataDir, wallpaper } from './testHelpers.ts';

let dataDir: string;
let server: RunningServer;
let ann: Client;
let annUid: string;

/** A live connection that queues what the server says and lets a test wait for the next message. */
class Live {
  /**
   * Holds messages that came while no test was waiting. A message goes either here or to the
   * waiting test, never to both.
   */
  private readonly queue: any[] = [];
  private waiting?: (message: any) => void;
  readonly socket: WebSocket;
  readonly opened: Promise<void>;

  constructor(url: string, token?: string) {
    this.socket = new WebSocket(`${url.replace('http', 'ws')}/api/live${token ? `?token=${encodeURIComponent(token)}` : ''}`);
    // Settles once, with whichever comes first: a refused handshake raises an error before any
    // open and so rejects.
    this.opened = new Promise((resolve, reject) => {
      this.socket.once('open', () => resolve());
      this.socket.once('error', reject);
    });
    this.socket.on('message', (raw) => {
      const message = JSON.parse(rawText(raw));
      if (this.waiting) {
        const deliver = this.waiting;
        this.waiting = undefined;
        deliver(message);
      } else this.queue.push(message);
    });
  }

  send(message: object) {
    this.socket.send(JSON.stringify(message));
  }

  /**
   * Hands out messages in order of arrival. Only one call may wait at a time, as a second would
   * replace the first one's resolver and leave it hanging.
   */
  next(): Promise<any> {
    if (this.queue.length) return Promise.resolve(this.queue.shift());
    return new Promise((resolve) => (this.waiting = resolve));
  }

  pending(): number {
    return this.queue.length;
  }

  close() {
    this.socket.close();
  }
}

beforeAll(async () => {
  dataDir = temporaryDataDir();
  seed(dataDir, [wallpaper('20240101000001', 'Space', 3)]);
  server = await startTestServer(dataDir);
  ann = new Client(server.url);
  annUid = (await ann.signIn('ann@example.com')).uid;
  await ann.put('users', annUid, newUserRecord(annUid));
});

afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('live snapshots', () => {
  it('sends the current state at once, then every committed change, until unsubscribed', async () => {
    const live = new Live(server.url);
    // A socket that is still connecting cannot send, so the opening is awaited first.
    await live.opened;
    live.send({ type: 'subscribe', sub: 1, collection: 'contents', id: '20240101000001' });
    expect(await live.next()).toEqual({
      type: 'snapshot',
      sub: 1,
      id: '20240101000001',
      exists: true,
      data: wallpaper('20240101000001', 'Space', 3).data,
    });
    await ann.patch('contents', '20240101000001', { loves: { $increment: 1 } });
    expect((await live.next()).data.loves).toBe(4);
    await ann.patch('contents', '20240101000001', { loves: { $increment: -1 } });
    expect((await live.next()).data.loves).toBe(3);

    live.send({ type: 'unsubscribe', sub: 1 });
    live.send({ type: 'subscribe', sub: 2, collection: 'contents', id: 'missing' });
    // The server handles messages in order, so this answer also shows that the unsubscribe before
    // it has taken effect.
    expect(await live.next()).toEqual({ type: 'snapshot', sub: 2, id: 'missing', exists: false });
    await ann.patch('contents', '20240101000001', { loves: { $increment: 1 } });
    // The refused write below commits nothing and so sends nothing either.
    await ann.patch('contents', '20240101000001', { loves: { $increment: 5 } });
    live.send({ type: 'subscribe', sub: 3, collection: 'contents', id: '20240101000001' });
    // The count went from 3 to 4; with the refused step of 5 it would be 9. Had subscription 1
    // still been alive, its snapshot would have arrived first and failed the match on sub 3.
    expect(await live.next()).toMatchObject({ sub: 3, data: { loves: 4 } });
    expect(live.pending()).toBe(0);
    live.close();
  });

  it("shows a user their own record and refuses another user's", async () => {
    const mine = new Live(server.url, ann.token);
    await mine.opened;
    mine.send({ type: 'subscribe', sub: 1, collection: 'users', id: annUid });
    expect((await mine.next()).data['loved items']).toEqual([]);
    await ann.patch('users', annUid, { 'loved items': { $arrayUnion: ['20240101000001'] } });
    expect((await mine.next()).data['loved items']).toEqual(['20240101000001']);

    const stranger = new Live(server.url);
    await stranger.opened;
    stranger.send({ type: 'subscribe', sub: 7, collection: 'users', id: annUid });
    // The refusal names the subscription but leaves the connection open, so the same socket can
    // sign in next.
    expect(await stranger.next()).toMatchObject({ type: 'error', sub: 7, error: expect.stringMatching(/Sign in/) });
    // A token given as the first message works as well as one in the address.
    stranger.send({ type: 'auth', token: ann.token });
    expect(await stranger.next()).toEqual({ type: 'auth', ok: true });
    stranger.send({ type: 'subscribe', sub: 8, collection: 'users', id: annUid });
    expect(await stranger.next()).toMatchObject({ type: 'snapshot', sub: 8, exists: true });
    mine.close();
    stranger.close();
  });

  it('pushes documents that another process committed', async () => {
    const live = new Live(server.url);
    await live.opened;
    live.send({ type: 'subscribe', sub: 1, collection: 'contents', id: '20240101000002' });
    expect(await live.next()).toMatchObject({ sub: 1, exists: false });
    // Writes through the data directory without a request to the server, so the hub learns of it
    // by its one-second poll of the store.
    seed(dataDir, [wallpaper('20240101000002', 'Neon', 7)]);
    expect(await live.next()).toMatchObject({ sub: 1, exists: true, data: { loves: 7 } });
    live.close();
  });

  it('refuses a connection with an invalid token', async () => {
    const live = new Live(server.url, 'forged.token');
    // The token is checked during the upgrade, so the refusal is a plain HTTP 401 and the socket
    // never opens.
    await expect(live.opened).rejects.toThrow(/401/);
  });

  it('serves a resubscription after the server restarts, with the state committed before', async () => {
    const port = server.port;
    const live = new Live(server.url);
    await live.opened;
    live.send({ type: 'subscribe', sub: 1, collection: 'contents', id: '20240101000001' });
    // Later counts are compared with this one, because earlier tests have already changed the
    // document.
    const before = await live.next();
    // Registered before the server closes, or the event could pass unnoticed.
    const closed = new Promise((resolve) => live.socket.once('close', resolve));
    await ann.patch('contents', '20240101000001', { loves: { $increment: 1 } });
    expect((await live.next()).data.loves).toBe(before.data.loves + 1);
    await server.close();
    await closed;

    // The same port keeps the address held by the HTTP client valid, and the same data directory
    // brings back the committed count.
    server = await startTestServer(dataDir, { port });
    const again = new Live(server.url);
    await again.opened;
    again.send({ type: 'subscribe', sub: 1, collection: 'contents', id: '20240101000001' });
    expect((await again.next()).data.loves).toBe(before.data.loves + 1);
    // Shows that the new server also pushes changes, and puts the count back to where this test
    // began.
    await ann.patch('contents', '20240101000001', { loves: { $increment: -1 } });
    expect((await again.next()).data.loves).toBe(before.data.loves);
    again.close();
  });
});

/**
 * The live snapshot WebSocket under load: what many open subscriptions cost a write (fan-out), and
 * what a client that floods the server costs everyone else (memory, health answers).
 */
import WebSocket from 'ws';
import { LiveClient, UnreadingClient, rawText, type ServerMessage } from '../server/liveTestClients.ts';
import { signInOverHttp } from './reads.ts';
import { seedLoadCatalogue, startBenchServer, temporaryDataDir, type BenchServer } from './servers.ts';
import { rssBytes } from './load.ts';
import { percentile } from './stats.ts';

export interface FanOutReport {
  connections: number;
  subscriptionsEach: number;
  /**
   * Counts the measured likes of each run, idle and loaded alike; the few warm-up likes before the
   * loaded run are left out.
   */
  likes: number;
  /** Like answers with no live connection open. */
  idleP50Ms: number;
  idleP99Ms: number;
  /** Like answers with every connection open, each following the liked wallpaper among its subscriptions. */
  loadedP50Ms: number;
  loadedP99Ms: number;
  /** From sending the like until every connection had its snapshot. */
  deliveredP50Ms: number;
  deliveredP99Ms: number;
}

export interface FloodReport {
  documentBytes: number;
  messagesPerSecond: number;
  /** Until the server cut the client that never reads. */
  cutAfterMs: number;
  /**
   * Counts the subscribe messages sent up to the cut, or up to the 30 s limit when no cut came.
   */
  messagesSent: number;
  rssBeforeBytes: number;
  /**
   * Starts from the reading before the flood, so it is never below `rssBeforeBytes`.
   */
  rssPeakBytes: number;
  healthRequests: number;
  healthP50Ms: number;
  healthP99Ms: number;
  /** A client sending a burst of messages at once: the close code and how long until it came. */
  burstMessages: number;
  burstCloseCode: number;
  burstClosedAfterMs: number;
}

export interface LiveLoadReport {
  fanOut: FanOutReport;
  flood: FloodReport;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Changes the count by a relative `$increment`, so no read is needed first. An answer other than
 * 200 throws and ends the measurement, which keeps failed writes out of the timings.
 */
async function like(server: BenchServer, token: string, id: string, by: number): Promise<void> {
  const response = await fetch(`${server.url}/api/docs/contents/${id}`, {
    method: 'PATCH',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields: { loves: { $increment: by } } }),
  });
  if (response.status !== 200) throw new Error(`like: HTTP ${response.status} ${await response.text()}`);
  // The body is read to its end so that the callers' timings cover the whole answer, not just its
  // headers.
  await response.arrayBuffer();
}

/**
 * Sends the likes one after another, each waiting for the previous answer, so a time holds no
 * queueing behind the client's own requests.
 */
async function likeTimes(server: BenchServer, token: string, id: string, likes: number): Promise<number[]> {
  const answered: number[] = [];
  for (let i = 0; i < likes; i++) {
    const started = performance.now();
    // Alternates +1 (even `i`) and -1 (odd `i`): an even number of likes, such as 200, leaves the
    // count where it began.
    await like(server, token, id, i % 2 ? -1 : 1);
    answered.push(performance.now() - started);
  }
  return answered;
}

/** Opens `connections` sockets, each with `subscriptionsEach` subscriptions, one of them the liked wallpaper. */
async function openListeners(server: BenchServer, connections: number, subscriptionsEach: number, liked: string) {
  // Shared by all the sockets: `count` is how many snapshots the current like still owes, and 0
  // means that nobody is waiting.
  const waiting: { count: number; done: () => void } = { count: 0, done: () => undefined };
  const sockets = await Promise.all(
    Array.from(
      { length: connections },
      (_, c) =>
        new Promise<WebSocket>((resolve, reject) => {
          const socket = new WebSocket(`${server.url.replace('http', 'ws')}/api/live`);
          let initial = 0;
          socket.on('error', reject);
          socket.on('close', (code, reason) => reject(new Error(`listener ${c} closed: ${code} ${reason.toString()}`)));
          socket.on('message', (raw) => {
            const text = rawText(raw);
            const message = JSON.parse(text) as ServerMessage;
            if (message.type !== 'snapshot') return reject(new Error(`listener ${c}: ${text}`));
            // The first `subscriptionsEach` snapshots answer the subscriptions themselves. The
            // socket counts as ready at the last of them (the 500th of 500), and they return early
            // so as not to be taken for a like's delivery.
            if (initial < subscriptionsEach) {
              if (++initial === subscriptionsEach) resolve(socket);
              return;
            }
            // One count runs over all connections: with 100 of them, the 100th snapshot after a
            // like calls `done`. This relies on each socket getting one snapshot per like, which
            // is why just one of its subscriptions follows the liked wallpaper.
            if (waiting.count > 0 && --waiting.count === 0) waiting.done();
          });
          socket.on('open', () => {
            // Takes the numbers 1 to `subscriptionsEach` - 1 (499 of 500), with ids that differ
            // per connection; the last number is left for the liked wallpaper.
            for (let sub = 1; sub < subscriptionsEach; sub++)
              socket.send(JSON.stringify({ type: 'subscribe', sub, collection: 'contents', id: `other-${c}-${sub}` }));
            socket.send(JSON.stringify({ type: 'subscribe', sub: subscriptionsEach, collection: 'contents', id: liked }));
          });
        }),
    ),
  );
  // Call this before sending the like: the count is set at once, whereas a snapshot arriving while
  // it is still 0 would be ignored. One wait at a time, since a second call overwrites the first.
  const allNotified = () =>
    new Promise<void>((done) => {
      waiting.count = connections;
      waiting.done = done;
    });
  return { sockets, allNotified };
}

async function measureFanOut(options: { connections: number; subscriptionsEach: number; likes: number }): Promise<FanOutReport> {
  const dataDir = temporaryDataDir('fanout');
  const [liked] = seedLoadCatalogue(dataDir, 1, 50);
  // The caps are raised to the reported case: 100 connections from one address with 500 subscriptions each.
  const server = await startBenchServer(dataDir, {
    demoCatalogue: false,
    app: 'none',
    live: {
      maxSubscriptions: options.subscriptionsEach,
      maxConnectionsPerAddress: options.connections + 10,
      maxMessagesPerSecond: options.subscriptionsEach * 2,
    },
  });
  try {
    const { token } = await signInOverHttp(server.url, 'fanout@example.com', 'Fan Out');
    const idle = await likeTimes(server, token, liked, options.likes);
    // Each listener sends its 500 subscriptions in one go as it opens, which fits the 1,000
    // messages per second set above. The idle likes must be finished by now, as these sockets stay
    // open for the rest of the run.
    const listeners = await openListeners(server, options.connections, options.subscriptionsEach, liked);
    // A few unmeasured likes first, as the idle run had its own warm-up in signing in.
    for (let i = 0; i < 4; i++) {
      const notified = listeners.allNotified();
      await like(server, token, liked, i % 2 ? -1 : 1);
      // Waiting here keeps a late warm-up snapshot from being counted towards the next like.
      await notified;
    }
    const answered: number[] = [];
    const delivered: number[] = [];
    for (let i = 0; i < options.likes; i++) {
      const notified = listeners.allNotified();
      const started = performance.now();
      await like(server, token, liked, i % 2 ? -1 : 1);
      answered.push(performance.now() - started);
      await notified;
      // Taken after both the answer and the last snapshot, so it is never less than the answer
      // time: snapshots complete at 8 ms and an answer at 12 ms give 12 ms.
      delivered.push(performance.now() - started);
    }
    for (const socket of listeners.sockets) {
      socket.removeAllListeners('close');
      socket.terminate();
    }
    return {
      connections: options.connections,
      subscriptionsEach: options.subscriptionsEach,
      likes: options.likes,
      idleP50Ms: percentile(idle, 50),
      idleP99Ms: percentile(idle, 99),
      loadedP50Ms: percentile(answered, 50),
      loadedP99Ms: percentile(answered, 99),
      deliveredP50Ms: percentile(delivered, 50),
      deliveredP99Ms: percentile(delivered, 99),
    };
  } finally {
    await server.stop();
  }
}

async function measureFlood(options: { documentBytes: number; messagesPerSecond: number; burst: number }): Promise<FloodReport> {
  const dataDir = temporaryDataDir('flood');
  const [big] = seedLoadCatalogue(dataDir, 1, 50);
  const { openStore } = await import('../server/catalogueTool.ts');
  const { store } = openStore(dataDir);
  try {
    const data = store.get('contents', big)!;
    // Each "x" is one byte, so the notes alone bring the document to `documentBytes`, and every
    // snapshot of it carries at least that much.
    store.set('contents', big, { ...data, notes: 'x'.repeat(options.documentBytes) });
  } finally {
    // Closed before the server is started on the same folder.
    store.close();
  }
  // The server's default limits.
  const server = await startBenchServer(dataDir, { demoCatalogue: false, app: 'none' });
  try {
    const rssBefore = rssBytes(server.pid);
    let rssPeak = rssBefore;
    let flooding = true;
    // Runs beside the flood until `flooding` turns false. It reads about every 10 ms, so a shorter
    // peak between two readings can be missed.
    const sampler = (async () => {
      while (flooding) {
        rssPeak = Math.max(rssPeak, rssBytes(server.pid));
        await sleep(10);
      }
    })();
    const health: number[] = [];
    // One request at a time, with a 5 ms pause after each answer: a slower server therefore also
    // gives fewer samples.
    const pinger = (async () => {
      while (flooding) {
        const started = performance.now();
        const response = await fetch(`${server.url}/api/health`);
        await response.arrayBuffer();
        if (response.status !== 200) throw new Error(`health: HTTP ${response.status}`);
        health.push(performance.now() - started);
        await sleep(5);
      }
    })();

    const stalled = await UnreadingClient.open(server.url);
    let cut = false;
    void stalled.ended.then(() => (cut = true));
    const started = performance.now();
    let sent = 0;
    // 150 messages a second give 6.67 ms between sends. A timer may fire late, so the real rate is
    // at most about this.
    const interval = 1000 / options.messagesPerSecond;
    while (!cut && performance.now() - started < 30_000) {
      stalled.send({ type: 'subscribe', sub: 1, collection: 'contents', id: big });
      sent++;
      await sleep(interval);
    }
    // The cut is noticed when the loop wakes from its sleep, so the figure can include up to about
    // one interval more.
    const cutAfterMs = performance.now() - started;
    // Without a cut in 30 s the client is closed from this side, and `cutAfterMs` is reported as
    // NaN.
    if (!cut) stalled.destroy();
    await sleep(200);
    flooding = false;
    // Both loops finish their last round before the burst starts, so the health times and the
    // memory peak belong to the flood alone.
    await Promise.all([sampler, pinger]);

    const burst = await LiveClient.open(server.url);
    const burstStarted = performance.now();
    // Sent without any pause, and for subscriptions this connection never made, so the load is the
    // number of messages, not data sent back.
    for (let i = 0; i < options.burst; i++) burst.send({ type: 'unsubscribe', sub: i });
    const closed = await burst.closed;
    return {
      documentBytes: options.documentBytes,
      messagesPerSecond: options.messagesPerSecond,
      cutAfterMs: cut ? cutAfterMs : NaN,
      messagesSent: sent,
      rssBeforeBytes: rssBefore,
      rssPeakBytes: rssPeak,
      healthRequests: health.length,
      healthP50Ms: percentile(health, 50),
      healthP99Ms: percentile(health, 99),
      burstMessages: options.burst,
      burstCloseCode: closed.code,
      burstClosedAfterMs: performance.now() - burstStarted,
    };
  } finally {
    await server.stop();
  }
}

/**
 * The two measurements run in turn, each with its own data folder and server, so neither loads the
 * other. The fan-out holds 100 × 500 = 50,000 subscriptions, of which 100 follow the liked
 * wallpaper.
 */
export async function measureLiveLoad(): Promise<LiveLoadReport> {
  const fanOut = await measureFanOut({ connections: 100, subscriptionsEach: 500, likes: 200 });
  const flood = await measureFlood({ documentBytes: 500_000, messagesPerSecond: 150, burst: 10_000 });
  return { fanOut, flood };
}

/**
 * The local cloud under load: concurrent signed-in clients, each on its own keep-alive connection,
 * toggling likes the way the app does (read the user's record and the wallpaper's, change the
 * user's list, then move the count by one), on one wallpaper and on many; and, as the reference,
 * SQLite's own commit rate for one small transaction per commit with the server's settings.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { signInOverHttp } from './reads.ts';
import { seedLoadCatalogue, startBenchServer, temporaryDataDir } from './servers.ts';
import { percentile } from './stats.ts';

export function rssBytes(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) * 1024;
}

/** Samples a process's resident set every `everyMs` until stopped; the peak and the count. */
function sampleRss(pid: number, everyMs = 20): () => { peakBytes: number; samples: number } {
  let peakBytes = rssBytes(pid);
  let samples = 1;
  const timer = setInterval(() => {
    peakBytes = Math.max(peakBytes, rssBytes(pid));
    samples++;
  }, everyMs);
  return () => {
    clearInterval(timer);
    return { peakBytes, samples };
  };
}

export interface LoadPhase {
  name: string;
  wallpapers: number;
  /**
   * Attempts, failed ones included, because each attempt adds one latency sample and this is the
   * number of samples.
   */
  toggles: number;
  durationMs: number;
  togglesPerSecond: number;
  /** Two committed writes per toggle (the user's list, the count). */
  commitsPerSecond: number;
  /**
   * Latency of one whole toggle, which is four requests in a row when it goes through, not of a
   * single request.
   */
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  failures: number;
  /**
   * True only when no toggle failed and both checks on each wallpaper's count held.
   */
  exact: boolean;
  /**
   * Cut to the first ten messages; exact is decided on the full list before the cut.
   */
  mismatches: string[];
}

export interface LoadReport {
  clients: number;
  phases: LoadPhase[];
  /** Raw SQLite commits per second in the server's data folder, the mean of the runs. */
  sqliteCommitsPerSecond: number;
  sqliteRuns: { commitsPerSecond: number; commits: number }[];
  memory: LoadMemory;
}

/** The server's resident set: started and idle, with every client signed in, and at its peak under the toggles. */
export interface LoadMemory {
  idleBytes: number;
  signedInBytes: number;
  peakBytes: number;
  endBytes: number;
  samples: number;
}

/** A stored document as the local cloud answers it. */
interface DocumentAnswer {
  data: { loves: number; 'loved items': string[] } & Record<string, unknown>;
}

interface Answer {
  status: number;
  body: DocumentAnswer;
}

class Client {
  /**
   * One socket per client: requests of the same client queue behind each other on a connection
   * that stays open, so the concurrency under test equals the number of clients.
   */
  private readonly agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  constructor(
    private readonly base: URL,
    readonly uid: string,
    private readonly token: string,
  ) {}

  request(method: string, urlPath: string, body?: unknown): Promise<Answer> {
    // Encoded to bytes first because Content-Length counts bytes, and a string's length would be
    // too small for non-ASCII text. Without a body, no content headers are sent and end() closes
    // an empty request.
    const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
    return new Promise((resolve, reject) => {
      const request = http.request(
        {
          host: this.base.hostname,
          port: this.base.port,
          method,
          path: urlPath,
          agent: this.agent,
          headers: {
            Authorization: `Bearer ${this.token}`,
            ...(payload ? { 'Content-Type': 'application/json', 'Content-Length': payload.length } : {}),
          },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            // Parsing is attempted whatever the status, so an error answer in plain text still
            // resolves with its status instead of rejecting. Only connection and stream errors
            // reject.
            let parsed: unknown = text;
            try {
              parsed = JSON.parse(text);
            } catch {
              // Kept as text.
            }
            // The body is read as a document only after a 200.
            resolve({ status: response.statusCode ?? 0, body: parsed as DocumentAnswer });
          });
          response.on('error', reject);
        },
      );
      request.on('error', reject);
      request.end(payload);
    });
  }

  doc = (collection: string, id: string) => this.request('GET', `/api/docs/${collection}/${encodeURIComponent(id)}`);
  patch = (collection: string, id: string, fields: Record<string, unknown>) =>
    this.request('PATCH', `/api/docs/${collection}/${encodeURIComponent(id)}`, { fields });

  /** The app's like toggle; resolves with whether it went through. */
  async toggle(timestamp: string): Promise<boolean> {
    // The awaits inside the array literal run one after the other, so these are two sequential
    // round trips, not a parallel pair.
    const [user, wallpaper] = [await this.doc('users', this.uid), await this.doc('contents', timestamp)];
    if (user.status !== 200 || wallpaper.status !== 200) return false;
    // The direction comes from the user's list, not from the count. If the list holds the id, the
    // toggle sends $arrayRemove and then -1; otherwise $arrayUnion and then +1.
    const liked = user.body.data['loved items'].includes(timestamp);
    const listed = await this.patch('users', this.uid, { 'loved items': { [liked ? '$arrayRemove' : '$arrayUnion']: [timestamp] } });
    if (listed.status !== 200) return false;
    // Sent only after the list change was accepted, and as a relative step rather than a computed
    // total, so clients toggling the same wallpaper at once need not know each other's counts.
    const counted = await this.patch('contents', timestamp, { loves: { $increment: liked ? -1 : 1 } });
    return counted.status === 200;
  }

  close(): void {
    this.agent.destroy();
  }
}

/**
 * Used both to seed the catalogue and to check it: a wallpaper's count must equal this plus the
 * number of bench users who list it, so the two uses have to share the value.
 */
const INITIAL_LOVES = 50;

/**
 * Plays plans[i] with clients[i], so both arrays must have the same order and length. The starting
 * state is read before the clock starts and the final state after it stops, which keeps the checks
 * out of the measured time.
 */
async function runPhase(name: string, clients: Client[], plans: string[][], reader: Client): Promise<LoadPhase> {
  const ids = [...new Set(plans.flat())];
  const before = new Map<string, number>();
  for (const id of ids) before.set(id, (await reader.doc('contents', id)).body.data.loves);
  // Each toggle flips one like of one user, so the expected count follows from the plans alone.
  const expected = new Map(before);
  // Starting lists are read from the server because a later phase begins with the likes an earlier
  // one left behind.
  const listedBefore = new Map<string, Set<string>>();
  await Promise.all(
    clients.map(async (client) => listedBefore.set(client.uid, new Set((await client.doc('users', client.uid)).body.data['loved items']))),
  );
  plans.forEach((plan, index) => {
    const liked = new Set(listedBefore.get(clients[index].uid));
    // Replays the plan on a local copy of the list. From an unliked start, three toggles of one id
    // give +1, -1, +1 and add one like; four add none. Four clients planned for 3, 4, 3 and 4
    // toggles therefore take a count of 50 to 52.
    for (const id of plan) {
      if (liked.has(id)) liked.delete(id);
      else liked.add(id);
      expected.set(id, expected.get(id)! + (liked.has(id) ? 1 : -1));
    }
  });

  const latencies: number[] = [];
  let failures = 0;
  const started = performance.now();
  await Promise.all(
    clients.map(async (client, index) => {
      // A client waits for each toggle before its next one, since the next toggle reads the list
      // this one changed; the load comes from the clients running side by side.
      for (const id of plans[index]) {
        const begin = performance.now();
        // A rejected request becomes a failed toggle, so one broken connection is counted and does
        // not abort the whole phase.
        const ok = await client.toggle(id).catch(() => false);
        latencies.push(performance.now() - begin);
        if (!ok) failures++;
      }
    }),
  );
  const durationMs = performance.now() - started;

  const mismatches: string[] = [];
  const lists = await Promise.all(clients.map(async (client) => (await client.doc('users', client.uid)).body.data['loved items']));
  // Two independent checks: the count against the replayed plans, then the count against the lists
  // as stored now. The second relies on the lists having started empty when the counts stood at
  // INITIAL_LOVES.
  for (const id of ids) {
    const loves = (await reader.doc('contents', id)).body.data.loves;
    const listing = lists.filter((list) => list.includes(id)).length;
    if (loves !== expected.get(id)) mismatches.push(`${id}: loves ${loves}, expected ${expected.get(id)}`);
    if (loves !== INITIAL_LOVES + listing) mismatches.push(`${id}: loves ${loves}, but ${listing} users list it (+${INITIAL_LOVES})`);
  }
  const toggles = latencies.length;
  // For example, 500 toggles in 2000 ms give 250 toggles and 500 commits per second. At least one
  // toggle is needed, as the maximum of no samples is -Infinity.
  return {
    name,
    wallpapers: ids.length,
    toggles,
    durationMs,
    togglesPerSecond: (toggles / durationMs) * 1000,
    commitsPerSecond: ((2 * toggles) / durationMs) * 1000,
    p50Ms: percentile(latencies, 50),
    p99Ms: percentile(latencies, 99),
    maxMs: Math.max(...latencies),
    failures,
    exact: failures === 0 && mismatches.length === 0,
    mismatches: mismatches.slice(0, 10),
  };
}

/**
 * One small read-modify-write transaction per commit, with the document store's settings, in a
 * database of its own inside `parent` (the server's data folder: the same disk and file system).
 */
export function sqliteCommitRate(parent = os.tmpdir(), durationMs = 2000): { commitsPerSecond: number; commits: number } {
  const folder = fs.mkdtempSync(path.join(parent, 'raw-sqlite-'));
  const db = new Database(path.join(folder, 'raw.sqlite'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec(
      'CREATE TABLE docs (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, updated_at INTEGER NOT NULL, PRIMARY KEY (collection, id)) WITHOUT ROWID',
    );
    const data = { 'image url': '/files/catalogue/load/x.jpg', category: 'Load', timestamp: '20250601000000', loves: 0 };
    db.prepare('INSERT INTO docs VALUES (?, ?, ?, ?)').run('contents', 'x', JSON.stringify(data), Date.now());
    const read = db.prepare<[string, string], { data: string }>('SELECT data FROM docs WHERE collection = ? AND id = ?');
    const write = db.prepare('UPDATE docs SET data = ?, updated_at = ? WHERE collection = ? AND id = ?');
    const increment = db.transaction(() => {
      const row = JSON.parse(read.get('contents', 'x')!.data) as typeof data;
      row.loves += 1;
      write.run(JSON.stringify(row), Date.now(), 'contents', 'x');
    });
    let commits = 0;
    const started = performance.now();
    while (performance.now() - started < durationMs) {
      increment.immediate();
      commits++;
    }
    return { commitsPerSecond: (commits / (performance.now() - started)) * 1000, commits };
  } finally {
    db.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

export async function measureLoad(options: { clients: number; togglesEach: number; many: number }): Promise<LoadReport> {
  const dataDir = temporaryDataDir('load');
  const ids = seedLoadCatalogue(dataDir, options.many + 1, INITIAL_LOVES);
  const [single, ...many] = ids;
  const server = await startBenchServer(dataDir, { demoCatalogue: false, app: 'none' });
  const base = new URL(server.url);
  const clients: Client[] = [];
  try {
    // Idle: started over the catalogue, which one read has loaded, with no client yet.
    await (await fetch(`${server.url}/api/docs/contents/${single}`)).arrayBuffer();
    const idleBytes = rssBytes(server.pid);
    for (let start = 0; start < options.clients; start += 50) {
      const batch = await Promise.all(
        Array.from({ length: Math.min(50, options.clients - start) }, async (_, offset) => {
          const index = start + offset;
          const email = `load${index}@example.com`;
          const { uid, token } = await signInOverHttp(server.url, email, `Load ${index}`);
          const client = new Client(base, uid, token);
          const record = {
            name: `Load ${index}`,
            email,
            uid,
            'image url': '/auth/avatar/load.png',
            timestamp: '20250601000000',
            'loved items': [],
          };
          const created = await client.request('PUT', `/api/docs/users/${encodeURIComponent(uid)}`, { data: record });
          if (created.status !== 200) throw new Error(`creating user ${index}: HTTP ${created.status} ${JSON.stringify(created.body)}`);
          return client;
        }),
      );
      clients.push(...batch);
    }
    const reader = clients[0];
    const signedInBytes = rssBytes(server.pid);
    // The reference is taken before and after the phases, in the same folder, and averaged.
    const sqliteBefore = sqliteCommitRate(dataDir);
    const stopSampling = sampleRss(server.pid);
    const phases: LoadPhase[] = [];
    // Every other client toggles once more, so that the count ends at a figure of its own.
    const onOne = clients.map((_, c) => Array.from({ length: options.togglesEach + (c % 2) }, () => single));
    phases.push(await runPhase('one wallpaper', clients, onOne, reader));
    phases.push(
      await runPhase(
        `${options.many} wallpapers`,
        clients,
        clients.map((_, c) => {
          // Client c toggles its own run of wallpapers; every third one toggles its first one twice.
          const plan = Array.from({ length: options.togglesEach }, (_, k) => many[(c * 7 + k) % many.length]);
          if (c % 3 === 0) plan[plan.length - 1] = plan[0];
          return plan;
        }),
        reader,
      ),
    );
    const sampled = stopSampling();
    const endBytes = rssBytes(server.pid);
    const sqliteAfter = sqliteCommitRate(dataDir);
    return {
      clients: clients.length,
      phases,
      sqliteCommitsPerSecond: (sqliteBefore.commitsPerSecond + sqliteAfter.commitsPerSecond) / 2,
      sqliteRuns: [sqliteBefore, sqliteAfter],
      memory: { idleBytes, signedInBytes, peakBytes: sampled.peakBytes, endBytes, samples: sampled.samples },
    };
  } finally {
    for (const client of clients) client.close();
    await server.stop();
  }
}

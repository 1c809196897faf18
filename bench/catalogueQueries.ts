/**
 * How the cost of the app's catalogue queries grows with the catalogue: the same queries (home's,
 * a Popular and a New page, a category page) against a server over a long catalogue and one over
 * a short one, asked in turns so that a change of the machine's load falls on both alike.
 */
import http from 'node:http';
import { openStore } from '../server/catalogueTool.ts';
import { timestampText } from '../server/demoCatalogue.ts';
import { PAGE_SIZE, catalogueListQuery, categoryList, NEW_LIST, POPULAR_LIST } from '../src/models/catalogueList.ts';
import { FEATURED_QUERY } from '../src/models/featured.ts';
import type { DocData } from '../src/platform/storeValues.ts';
import { startBenchServer, temporaryDataDir, type BenchServer } from './servers.ts';
import { median, percentile } from './stats.ts';

const CATEGORIES = ['Space', 'Sea', 'Town', 'Forest', 'Desert', 'Night'];

export interface CatalogueQueryFigure {
  name: string;
  /** Documents in the answer, on the long catalogue and on the short one. */
  documents: [number, number];
  longMedianMs: number;
  longP95Ms: number;
  shortMedianMs: number;
  shortP95Ms: number;
}

export interface CatalogueQueriesReport {
  long: number;
  short: number;
  rounds: number;
  /** The first answer of each query on the long catalogue (an index is built then), in ms. */
  firstOnLongMs: Record<string, number>;
  queries: CatalogueQueryFigure[];
}

/** `count` wallpapers a second apart, in six categories, like counts with ties; no pictures (only documents are read). */
function seedCatalogue(dataDir: string, count: number): void {
  const { store } = openStore(dataDir);
  try {
    const docs: { collection: string; id: string; data: DocData }[] = CATEGORIES.map((name) => ({
      collection: 'categories',
      id: name.toLowerCase(),
      data: { name, thumbnail: `/files/catalogue/${name.toLowerCase()}/thumbnail.jpg` },
    }));
    const start = Date.UTC(2020, 0, 1);
    for (let index = 0; index < count; index++) {
      const timestamp = timestampText(new Date(start + index * 1000));
      const category = CATEGORIES[index % CATEGORIES.length];
      docs.push({
        collection: 'contents',
        id: timestamp,
        data: {
          'image url': `/files/catalogue/${category.toLowerCase()}/${timestamp}.jpg`,
          'thumbnail url': `/files/catalogue/${category.toLowerCase()}/${timestamp}-small.webp`,
          category,
          timestamp,
          loves: (index * 7919) % 5000,
        },
      });
    }
    store.setMany(docs);
  } finally {
    store.close();
  }
}

type Ask = { name: string; method: 'GET' | 'POST'; path: string; body?: unknown };

function ask(agent: http.Agent, base: URL, request: Ask): Promise<{ ms: number; documents: number }> {
  const payload = request.body === undefined ? undefined : Buffer.from(JSON.stringify(request.body));
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const sent = http.request(
      {
        host: base.hostname,
        port: base.port,
        method: request.method,
        path: request.path,
        agent,
        headers: payload ? { 'Content-Type': 'application/json', 'Content-Length': payload.length } : {},
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const ms = performance.now() - started;
          if (response.statusCode !== 200) return reject(new Error(`${request.name}: HTTP ${response.statusCode}`));
          const answer = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { docs: unknown[] };
          resolve({ ms, documents: answer.docs.length });
        });
        response.on('error', reject);
      },
    );
    sent.on('error', reject);
    sent.end(payload);
  });
}

/** The app's queries; the deeper Popular page starts after the same position on both catalogues. */
function asks(): Ask[] {
  const query = (name: string, body: unknown): Ask => ({ name, method: 'POST', path: '/api/query', body });
  return [
    query("home: the newest wallpapers (the carousel's pool)", FEATURED_QUERY),
    { name: 'home: the categories', method: 'GET', path: '/api/docs/categories' },
    query(`Popular, first page (${PAGE_SIZE})`, catalogueListQuery(POPULAR_LIST)),
    query('Popular, a later page (after 1,000 likes)', { ...catalogueListQuery(POPULAR_LIST), startAfter: { value: 1000, id: '' } }),
    query(`New, first page (${PAGE_SIZE})`, catalogueListQuery(NEW_LIST)),
    query('a category page (Sea, newest first)', catalogueListQuery(categoryList('Sea'))),
  ];
}

export async function measureCatalogueQueries(options: { long: number; short: number; rounds: number }): Promise<CatalogueQueriesReport> {
  const servers: BenchServer[] = [];
  const agents = [new http.Agent({ keepAlive: true, maxSockets: 1 }), new http.Agent({ keepAlive: true, maxSockets: 1 })];
  try {
    for (const count of [options.long, options.short]) {
      const dataDir = temporaryDataDir(`catalogue-${count}`);
      seedCatalogue(dataDir, count);
      servers.push(await startBenchServer(dataDir, { demoCatalogue: false, app: 'none' }));
    }
    const bases = servers.map((server) => new URL(server.url));
    const firstOnLongMs: Record<string, number> = {};
    const samples = asks().map(() => [[] as number[], [] as number[]]);
    const documents = asks().map(() => [0, 0] as [number, number]);
    for (const request of asks()) {
      firstOnLongMs[request.name] = (await ask(agents[0], bases[0], request)).ms;
      await ask(agents[1], bases[1], request);
    }
    // Rounds of every query on each server in turn; the first rounds warm both up and are not kept.
    const warmUp = Math.min(10, Math.floor(options.rounds / 5));
    for (let round = 0; round < options.rounds + warmUp; round++) {
      for (const [q, request] of asks().entries()) {
        for (const side of [0, 1]) {
          const answer = await ask(agents[side], bases[side], request);
          documents[q][side] = answer.documents;
          if (round >= warmUp) samples[q][side].push(answer.ms);
        }
      }
    }
    return {
      long: options.long,
      short: options.short,
      rounds: options.rounds,
      firstOnLongMs,
      queries: asks().map((request, q) => ({
        name: request.name,
        documents: documents[q],
        longMedianMs: median(samples[q][0]),
        longP95Ms: percentile(samples[q][0], 95),
        shortMedianMs: median(samples[q][1]),
        shortP95Ms: percentile(samples[q][1], 95),
      })),
    };
  } finally {
    for (const agent of agents) agent.destroy();
    for (const server of servers) await server.stop();
  }
}

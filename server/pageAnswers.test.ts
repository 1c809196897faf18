/*
 * Checks the early answers sent inside the built page, first over HTTP against a running server
 * and then by calling pageAnswers directly. One server is shared by the HTTP tests, over a
 * temporary folder that holds three wallpapers and a hand-written built page. Those tests fetch an
 * address, take the answers block out of the text and compare it with what POST /api/query returns
 * for the same body. They only read, so they need no order among themselves.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageAnswers } from './pageAnswers.ts';
import { seed, startTestServer, temporaryDataDir, wallpaper } from './testHelpers.ts';
import type { RunningServer } from './main.ts';
import { FEATURED_QUERY, firstFeatured } from '../src/models/featured.ts';
import { POPULAR_LIST, catalogueListQuery } from '../src/models/catalogueList.ts';
import { smallPictureUrl } from '../src/models/WallpaperRecord.ts';
import { wallpaperFields } from '../src/models/schema.ts';
import { earlyQueryFor } from '../src/platform/localCloud/localCloudEarly.ts';
import { EARLY_ANSWERS_BLOCK_ID, type EarlyAnswer } from '../src/platform/earlyRequests.ts';

const cloud = { cloud: 'local' as const, localCloudUrl: '' };
const home = earlyQueryFor(cloud, FEATURED_QUERY)!;
const explore = earlyQueryFor(cloud, catalogueListQuery(POPULAR_LIST))!;
/**
 * The JSON goes in unescaped, and the pattern that reads such a block stops at `<`, so a value
 * given here must not contain that character.
 */
const block = (id: string, value: unknown) => `<script type="application/json" id="${id}">${JSON.stringify(value)}</script>`;
/** A built page as the build writes it: the stylesheet's preload and the first screens' described queries first. */
const page = (homeQuery: unknown = home) =>
  '<!doctype html><html><head><meta charset="utf-8" />' +
  '<link rel="preload" as="style" crossorigin href="/assets/index-BXk3a9_d.css">' +
  block('first-query', homeQuery) +
  block('first-explore', { query: explore, scripts: [], styles: [] }) +
  '<script>/* first */</script><link rel="stylesheet" crossorigin href="/assets/index-BXk3a9_d.css"></head><body></body></html>';

/** A wallpaper whose small picture's address would end the page's elements if written as it is. */
const HOSTILE = '/files/catalogue/x/"><script>alert(1)</script>.webp';

let dataDir: string;
let server: RunningServer;

// The page and the wallpapers are in place before the server starts, so the first request already
// finds them.
beforeAll(async () => {
  dataDir = temporaryDataDir();
  const dist = path.join(dataDir, 'dist');
  fs.mkdirSync(dist);
  fs.writeFileSync(path.join(dist, 'index.html'), page());
  const hostile = wallpaper('20240301000000', 'Space', 3);
  seed(dataDir, [
    wallpaper('20240101000000', 'Nature', 7),
    wallpaper('20240201000000', 'Ocean', 2),
    { ...hostile, data: { ...hostile.data, [wallpaperFields.thumbnailUrl]: HOSTILE } },
  ]);
  server = await startTestServer(dataDir, { app: 'build', distDir: dist });
});

// The server is closed first, so that it is no longer working in the folder when that is removed.
afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * `http.get` leaves the body compressed and adds no Sec-Fetch-Mode of its own. Passing `{}`
 * replaces the default headers, which is how a test sends a request that names no mode.
 */
function get(address: string, headers: Record<string, string> = { 'Sec-Fetch-Mode': 'navigate' }) {
  return new Promise<{ headers: http.IncomingHttpHeaders; text: string }>((resolve, reject) => {
    http
      .get(server.url + address, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          // The chunks are joined before decoding, since a chunk may end in the middle of a
          // compressed stream or of a multi-byte character.
          const body = Buffer.concat(chunks);
          const text = response.headers['content-encoding'] === 'br' ? zlib.brotliDecompressSync(body) : body;
          resolve({ headers: response.headers, text: text.toString('utf8') });
        });
      })
      .on('error', reject);
  });
}

async function queryAnswer(body: string): Promise<unknown> {
  const response = await fetch(server.url + '/api/query', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
  return response.json();
}

function sentAnswers(text: string): EarlyAnswer[] | undefined {
  // `[^<]*` makes a raw `<` in the answer count as no block at all, so a successful read also
  // shows that the JSON was escaped.
  const found = new RegExp(`<script type="application/json" id="${EARLY_ANSWERS_BLOCK_ID}">([^<]*)</script>`).exec(text);
  return found ? (JSON.parse(found[1]) as EarlyAnswer[]) : undefined;
}

describe("the app page with its first screen's answer", () => {
  it("carries the home screen's answer, the draw's number and its first picture's preload, and no cache keeps it", async () => {
    const { headers, text } = await get('/', { 'Sec-Fetch-Mode': 'navigate', 'Accept-Encoding': 'br' });
    const [sent] = sentAnswers(text)!;
    expect(sent.answer).toEqual(await queryAnswer(home.body));
    expect(sent.seed).toBeGreaterThanOrEqual(0);
    expect(sent.seed).toBeLessThan(1);
    // Repeats the draw from the sent answer and seed, so the preload has to name the very picture
    // that this seed leads to.
    const first = smallPictureUrl(firstFeatured(sent.answer, sent.seed!)!);
    // The ampersand is replaced first; done last, it would turn `&quot;` into `&amp;quot;`.
    const escaped = first.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
    expect(text).toContain(`<link rel="preload" as="image" fetchpriority="high" href="${escaped}">`);
    expect(headers['cache-control']).toBe('no-store');
    // Each visit draws its own seed, so there is no lasting version of this page for a tag to
    // name.
    expect(headers.etag).toBeUndefined();
    expect(headers.link).toContain('</assets/index-BXk3a9_d.css>; rel=preload; as=style; crossorigin');
  });

  // The last column tells whether a seed is expected: only the home screen draws a picture, and
  // elsewhere the field must be absent.
  it.each([
    ['/home', home.body, true],
    ['/explore', explore.body, false],
    ['/explore/popular', explore.body, false],
  ])('on %s, the answer of that screen’s query', async (address, body, drawn) => {
    const [sent] = sentAnswers((await get(address)).text)!;
    expect(sent.body).toBe(body);
    expect(sent.answer).toEqual(await queryAnswer(body));
    expect(sent.seed !== undefined).toBe(drawn);
  });

  it.each([
    ['a screen without an early query', '/details/20240101000000', { 'Sec-Fetch-Mode': 'navigate' }],
    ['the page itself', '/index.html', { 'Sec-Fetch-Mode': 'navigate' }],
    ["the service worker's request for the page", '/', { 'Sec-Fetch-Mode': 'same-origin' }],
    ['a request that names no mode', '/', {}],
  ])('nothing for %s: the page as built, which caches may keep', async (_case, address, headers) => {
    const answer = await get(address, headers);
    // Compared whole, so even one added space would fail. `no-cache` lets a cache keep the page
    // but has it ask again before use, which the etag makes cheap.
    expect(answer.text).toBe(page());
    expect(answer.headers.etag).toBeDefined();
    expect(answer.headers['cache-control']).toBe('no-cache');
  });

  // Were the three wallpapers equally likely, 60 visits would all miss the hostile one about 3
  // times in 100 billion.
  it('writes every address and answer as text: no element of the page can end early', async () => {
    // Every draw is tried until it picks the wallpaper with the hostile address.
    for (let visit = 0; visit < 60; visit++) {
      const { text } = await get('/');
      expect(text).not.toContain('<script>alert');
      // Only the attribute's escaping writes `">` followed by `<script>` in this form, so finding
      // it shows that the preload is for the hostile picture. Other visits are still checked for a
      // raw script above.
      if (!text.includes('&quot;&gt;&lt;script&gt;')) continue;
      expect(sentAnswers(text)![0].answer).toEqual(await queryAnswer(home.body));
      return;
    }
    // Without this the test would pass when the hostile preload had never been seen.
    throw new Error('No visit drew the hostile wallpaper first');
  });
});

describe('what is answered in the page', () => {
  // This stub never refuses, so an undefined result in the table below can only come from the
  // page's own block.
  const answer = () => ({ docs: [] });
  it.each([
    ['a query to another address', { url: 'https://elsewhere.test/api/query', body: home.body }],
    ['a block that describes no query', { url: '/api/query' }],
    ['no block', undefined],
  ])('nothing for %s', (_case, described) => {
    // `page(undefined)` would fall back to the home query through its default parameter, so the
    // case without a block needs its own HTML.
    const html = described === undefined ? '<head><meta charset="utf-8"></head>' : page(described);
    expect(pageAnswers(html, answer)('/')).toBeUndefined();
  });

  it('leaves the query to the first script when it fails here, with a log line', () => {
    const lines: string[] = [];
    const refused = () => {
      throw new Error('Listing this collection is not allowed');
    };
    // The error must not leave the returned function: a failing query costs the page its early
    // answer, not the page itself.
    expect(pageAnswers(page(), refused, (line) => lines.push(line))('/home')).toBeUndefined();
    expect(lines).toEqual(["The page's early answer for /home could not be made: Listing this collection is not allowed"]);
  });
});

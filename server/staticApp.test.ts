import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import vm from 'node:vm';
import { RETIRING_WORKER, buildIsStale, staticApp } from './staticApp.ts';
import { temporaryDataDir } from './testHelpers.ts';

let root: string;
let server: http.Server;
let base: string;
/**
 * 4,000 equal characters compress extremely well, which the size check in the compression test
 * depends on.
 */
const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;

beforeAll(async () => {
  root = temporaryDataDir();
  const dist = path.join(root, 'dist');
  fs.mkdirSync(path.join(dist, 'assets', 'images'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Orvel</title>');
  fs.writeFileSync(path.join(dist, 'assets', 'index-BXk3a9_d.js'), script);
  fs.writeFileSync(path.join(dist, 'assets', 'images', 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  fs.writeFileSync(path.join(dist, 'sw.js'), 'const ORVEL_SHELL = {};');
  const serve = staticApp(dist);
  // The handler returns a falsy value when it does not take a request, and the caller must then
  // answer; without the 404 here the client would wait forever.
  server = http.createServer((req, res) => {
    if (!serve(req, res)) res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Node's http client does not decompress, so the body holds the bytes as sent and is kept as a
 * Buffer. A header is sent only when its argument is given.
 */
const get = (p: string, encoding?: string, etag?: string) =>
  new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    http
      .get(
        base + p,
        { headers: { ...(encoding ? { 'Accept-Encoding': encoding } : {}), ...(etag ? { 'If-None-Match': etag } : {}) } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
        },
      )
      .on('error', reject);
  });

describe('serving the built app', () => {
  // A hashed name may be cached as immutable because new content gets a new name; the picture's
  // name stays the same, so it gets an hour. The worker's pattern is anchored at both ends, so no
  // other directive may stand beside no-cache.
  const cases: [string, string, string, RegExp][] = [
    ['a hashed script', '/assets/index-BXk3a9_d.js', 'text/javascript; charset=utf-8', /immutable/],
    ['a picture copied from public/', '/assets/images/icon.png', 'image/png', /max-age=3600$/],
    ['the app page', '/', 'text/html; charset=utf-8', /no-cache/],
    ['a screen address (falls back to the app page)', '/details/123', 'text/html; charset=utf-8', /no-cache/],
    ['the service worker script (checked on every update)', '/sw.js', 'text/javascript; charset=utf-8', /^no-cache$/],
  ];
  it.each(cases)('%s', async (_name, p, type, cache) => {
    const answer = await get(p);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['cache-control']).toMatch(cache);
  });

  it('compresses with brotli or gzip as the client accepts', async () => {
    // Brotli is chosen although gzip is listed first.
    const br = await get('/assets/index-BXk3a9_d.js', 'gzip, br');
    expect(br.headers['content-encoding']).toBe('br');
    expect(zlib.brotliDecompressSync(br.body).toString()).toBe(script);
    const gzip = await get('/assets/index-BXk3a9_d.js', 'gzip');
    expect(zlib.gunzipSync(gzip.body).toString()).toBe(script);
    // The script is 4,016 characters long, so the gzip body must stay under about 401 bytes.
    expect(gzip.body.length).toBeLessThan(script.length / 10);
  });

  it('answers other requests while a large file is first compressed', async () => {
    // Text that compresses slowly at brotli's strongest setting (seconds on the event loop, if it ran there).
    let seed = 1;
    // A fixed starting value makes the text the same on every run. Each word is a number below
    // 1,000,000 in base 36, at most four characters: the first is 48271, written "118v".
    const words = Array.from({ length: 200_000 }, () => ((seed = (seed * 48271) % 2147483647) % 1_000_000).toString(36)).join(' ');
    fs.writeFileSync(path.join(root, 'dist', 'assets', 'large-BXk3a9_d.js'), words);
    const order: string[] = [];
    // The large request starts first, and each request notes its name when its answer is complete.
    // If compression held up the event loop, the page would have to wait and the order would be
    // reversed.
    const large = get('/assets/large-BXk3a9_d.js', 'br').then((answer) => (order.push('large'), answer));
    const page = get('/', 'br').then(() => order.push('page'));
    const [answer] = await Promise.all([large, page]);
    expect(order).toEqual(['page', 'large']);
    expect(zlib.brotliDecompressSync(answer.body).toString()).toBe(words);
  });

  it('answers 304 when the page is unchanged since the last visit', async () => {
    const first = await get('/');
    const again = await get('/', undefined, String(first.headers.etag));
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('answers 404 for missing files with an extension and never leaves dist/', async () => {
    // A missing path with an extension must not fall back to the app page, or a browser would
    // receive HTML where it asked for a script.
    expect((await get('/assets/missing.js')).status).toBe(404);
    // The encoded slashes keep the client from resolving the dots itself, so the climbing path
    // reaches the handler as written.
    expect((await get('/..%2F..%2Fetc/passwd.txt')).status).toBe(404);
  });

  it('calls a build stale when a source is newer than dist/index.html', () => {
    fs.mkdirSync(path.join(root, 'src'));
    fs.writeFileSync(path.join(root, 'src', 'main.tsx'), '');
    const built = path.join(root, 'dist', 'index.html');
    // Setting the page's time a minute back makes the source just written the newer file; setting
    // it to now afterwards reverses that, without waiting for the clock.
    const past = new Date(Date.now() - 60_000);
    fs.utimesSync(built, past, past);
    expect(buildIsStale(root)).toBe(true);
    fs.utimesSync(built, new Date(), new Date());
    expect(buildIsStale(root)).toBe(false);
  });
});

describe('the app page with a block for a navigation', () => {
  it('adds the block for a navigation only, keeps nothing of it in caches, and puts in its Link header only addresses a header can carry', async () => {
    const dist = path.join(root, 'dist');
    // The second address contains a line break, which would start a new header if copied into
    // Link. The block still appears in the body, but the Link header is left out.
    const blocks: Record<string, string> = {
      '/': '<link rel="preload" as="image" fetchpriority="high" href="/files/a-small.webp">',
      '/home': '<link rel="preload" as="image" fetchpriority="high" href="/files/a\r\nInjected: 1.webp">',
    };
    const serve = staticApp(dist, { pageBlock: (pathname) => blocks[pathname] });
    const app = http.createServer((req, res) => void (serve(req, res) || res.writeHead(404).end()));
    await new Promise<void>((resolve) => app.listen(0, '127.0.0.1', resolve));
    const address = `http://127.0.0.1:${(app.address() as { port: number }).port}`;
    const open = (p: string, mode?: string) =>
      new Promise<{ headers: http.IncomingHttpHeaders; body: string }>((resolve, reject) => {
        http
          .get(address + p, { headers: mode ? { 'Sec-Fetch-Mode': mode } : {} }, (res) => {
            let body = '';
            res.on('data', (chunk: Buffer) => (body += chunk.toString()));
            res.on('end', () => resolve({ headers: res.headers, body }));
          })
          .on('error', reject);
      });
    try {
      const page = await open('/', 'navigate');
      expect(page.body).toContain(blocks['/']);
      expect(page.headers).toMatchObject({
        'cache-control': 'no-store',
        link: '</files/a-small.webp>; rel=preload; as=image; fetchpriority=high',
      });
      // With no ETag and no-store, a page carrying a block can be neither kept nor confirmed later
      // by a 304.
      expect(page.headers.etag).toBeUndefined();
      const unsafe = await open('/home', 'navigate');
      expect(unsafe.body).toContain(blocks['/home']);
      expect(unsafe.headers.link).toBeUndefined();
      expect(unsafe.headers.injected).toBeUndefined();
      // A request that is not a navigation gets the plain page with no-cache, so whatever a cache
      // keeps holds no block.
      const kept = await open('/', 'same-origin');
      expect(kept.body).toBe('<!doctype html><title>Orvel</title>');
      expect(kept.headers['cache-control']).toBe('no-cache');
    } finally {
      // Closes this test's own server even when an expectation fails.
      await new Promise((resolve) => app.close(resolve));
    }
  });
});

describe('the service worker the dev server answers with', () => {
  it('removes the shell caches of an earlier build (and no other cache), unregisters and reloads its pages', async () => {
    const listeners = new Map<string, (event: unknown) => void>();
    const deleted: string[] = [];
    const navigated: string[] = [];
    let unregistered = false;
    const scope = {
      addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
      skipWaiting: () => Promise.resolve(),
      registration: { unregister: () => Promise.resolve((unregistered = true)) },
      clients: { matchAll: () => Promise.resolve([{ url: 'http://127.0.0.1:8080/home', navigate: (url: string) => navigated.push(url) }]) },
    };
    const caches = {
      keys: () => Promise.resolve(['orvel-shell-a1', 'orvel-images-v1', 'orvel-shell-b2']),
      delete: (name: string) => Promise.resolve(deleted.push(name) > 0),
    };
    // The script sees only self and caches besides the language's built-ins, so using another
    // browser global would throw here.
    vm.runInNewContext(RETIRING_WORKER, { self: scope, caches });
    let work: Promise<unknown> | undefined;
    // The listener is called by hand, and waitUntil hands over its promise; the results can be
    // checked only after that promise settles.
    listeners.get('activate')!({ waitUntil: (promise: Promise<unknown>) => (work = promise) });
    await work;
    expect(deleted).toEqual(['orvel-shell-a1', 'orvel-shell-b2']);
    expect(unregistered).toBe(true);
    expect(navigated).toEqual(['http://127.0.0.1:8080/home']);
  });
});

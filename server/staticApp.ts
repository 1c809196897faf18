/** Serving the app: the production build in dist/ (built first when stale), or Vite's dev server. */
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { varyWith } from './cors.ts';
import { withBlock } from './pageAnswers.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.webmanifest', '.txt', '.map', '.ico', '.ttf']);
/** The web build's service worker script (its scope is the whole site). */
const SERVICE_WORKER = '/sw.js';

/**
 * What the dev server answers for the service worker: a worker that removes the shell caches of a
 * production build served earlier on this address, unregisters itself and reloads its pages, so
 * they load the dev server's files instead of the cached build.
 */
export const RETIRING_WORKER = `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    for (const name of await caches.keys()) if (name.startsWith('orvel-shell-')) await caches.delete(name);
    await self.registration.unregister();
    for (const client of await self.clients.matchAll({ type: 'window' })) client.navigate(client.url);
  })());
});
`;

/** Bundler output names carry a content hash before the extension, e.g. index-BXk3a9_d.js. */
const HASHED = /[-.][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

function newestMtime(target: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

/** True when dist/index.html is missing or older than a source of the app. */
export function buildIsStale(root: string): boolean {
  const built = path.join(root, 'dist', 'index.html');
  if (!fs.existsSync(built)) return true;
  const builtAt = fs.statSync(built).mtimeMs;
  const sources = ['src', 'index.html', 'public', 'vite.config.ts'].map((p) => newestMtime(path.join(root, p)));
  return Math.max(...sources) > builtAt;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Builds the app with Vite when stale; one build at a time even when several servers start at once. */
export async function ensureBuilt(root: string, log: (line: string) => void = console.log): Promise<void> {
  if (!buildIsStale(root)) return;
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    log('No index.html in the project: the app is not built, only the local cloud is served.');
    return;
  }
  const lock = path.join(root, 'node_modules', '.orvel-build-lock');
  for (;;) {
    try {
      fs.mkdirSync(lock);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      // A lock left behind by a killed build is taken over after ten minutes.
      try {
        if (Date.now() - fs.statSync(lock).mtimeMs > 600_000) fs.rmSync(lock, { recursive: true, force: true });
      } catch {
        // Released meanwhile.
      }
      await sleep(250);
    }
  }
  try {
    if (!buildIsStale(root)) return;
    log('Building the app (dist/ is missing or older than its sources)…');
    const started = Date.now();
    const { build } = await import('vite');
    await build({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' });
    log(`Built the app in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  } finally {
    fs.rmSync(lock, { recursive: true, force: true });
  }
}

interface Cached {
  mtimeMs: number;
  etag: string;
  raw: Buffer;
  /** Brotli's quality: the strongest for the build's files, made once; a quick one for a page made per answer. */
  quality?: number;
  /** A page made for visits with the data of their time, which no cache may keep. */
  perVisit?: boolean;
  /** A page's Link header for its preloads ('' when it has none), read once. */
  links?: string;
  gzip?: Promise<Buffer>;
  br?: Promise<Buffer>;
}

type Encoding = 'br' | 'gzip';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * A file's compressed form, made once on the thread pool: at the strongest setting, brotli takes
 * about a second for the main script, which would hold every other answer if it ran on the event loop.
 */
function compressed(entry: Cached, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'br') {
    return (entry.br ??= brotli(entry.raw, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: entry.quality ?? 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: entry.raw.length },
    }));
  }
  return (entry.gzip ??= gzip(entry.raw, { level: entry.quality === undefined ? 9 : 6 }));
}

const isCompressible = (file: string, entry: Cached) => COMPRESSIBLE.has(path.extname(file).toLowerCase()) && entry.raw.length > 512;

/** Every file under a folder, recursively. */
function filesUnder(folder: string): string[] {
  try {
    return fs
      .readdirSync(folder, { recursive: true, withFileTypes: true })
      .filter((item) => item.isFile())
      .map((item) => path.join(item.parentPath, item.name));
  } catch {
    return [];
  }
}

export interface StaticAppOptions {
  /** Data to add to the app page that a browser's navigation to this address gets (see pageAnswers.ts); none when undefined. */
  pageBlock?: (pathname: string) => string | undefined;
}

/**
 * Serves the files of a built app, with precompressed answers and long caching of hashed assets.
 * The brotli forms are made in the background as it starts, so the first visitor need not wait.
 */
export function staticApp(distDir: string, options: StaticAppOptions = {}) {
  const cache = new Map<string, Cached>();

  /** The app page with a block added for one navigation (each carries a draw of its own, so none is kept). */
  function pageWith(page: Cached, block: string): Cached {
    return { mtimeMs: page.mtimeMs, raw: Buffer.from(withBlock(page.raw.toString('utf8'), block)), quality: 5, etag: '', perVisit: true };
  }

  function load(file: string): Cached | undefined {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(file);
    } catch {
      return undefined;
    }
    if (!stat.isFile()) return undefined;
    const hit = cache.get(file);
    if (hit && hit.mtimeMs === stat.mtimeMs) return hit;
    const raw = fs.readFileSync(file);
    const entry: Cached = { mtimeMs: stat.mtimeMs, raw, etag: `"${crypto.createHash('sha1').update(raw).digest('base64url')}"` };
    cache.set(file, entry);
    return entry;
  }

  for (const file of filesUnder(distDir)) {
    const entry = load(file);
    if (entry && isCompressible(file, entry)) compressed(entry, 'br').catch(() => undefined);
  }

  return function serve(request: IncomingMessage, response: ServerResponse): boolean {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    const url = new URL(request.url ?? '/', 'http://local');
    let pathname: string;
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      return false;
    }
    let file = path.resolve(distDir, '.' + pathname);
    if (!file.startsWith(distDir + path.sep) && file !== distDir) return false;
    let entry = pathname.endsWith('/') ? undefined : load(file);
    if (!entry) {
      // Unknown paths without an extension are screens of the app: answer index.html.
      if (path.extname(pathname) !== '' && !pathname.endsWith('/')) return false;
      file = path.join(distDir, 'index.html');
      entry = load(file);
      if (!entry) return false;
      // A browser opening this address (not the service worker keeping the page) may get it with data for its first screen.
      const block = request.headers['sec-fetch-mode'] === 'navigate' ? options.pageBlock?.(pathname) : undefined;
      if (block) entry = pageWith(entry, block);
    }
    // A page made for one visit is not kept: what it carries is as of that visit.
    const made = entry.perVisit === true;
    const extension = path.extname(file).toLowerCase();
    const headers: Record<string, string | number> = {
      'Content-Type': TYPES[extension] ?? 'application/octet-stream',
      'X-Content-Type-Options': 'nosniff',
      Vary: varyWith(response, 'Accept-Encoding'),
      ...(made ? {} : { ETag: entry.etag }),
      // The page and the service worker script are checked on every use: a new build shows at once.
      'Cache-Control': made
        ? 'no-store'
        : extension === '.html' || pathname === SERVICE_WORKER
          ? 'no-cache'
          : pathname.startsWith('/assets/') && HASHED.test(pathname)
            ? 'public, max-age=31536000, immutable'
            : 'public, max-age=3600',
    };
    if (extension === '.html') {
      const links = preloadLinks(entry);
      if (links) headers.Link = links;
    }
    if (!made && request.headers['if-none-match'] === entry.etag) {
      response.writeHead(304, headers);
      response.end();
      return true;
    }
    const send = (body: Buffer, encoding?: Encoding) => {
      if (encoding) headers['Content-Encoding'] = encoding;
      headers['Content-Length'] = body.length;
      response.writeHead(200, headers);
      response.end(request.method === 'HEAD' ? undefined : body);
    };
    const accepted = String(request.headers['accept-encoding'] ?? '');
    const encoding: Encoding | undefined = !isCompressible(file, entry)
      ? undefined
      : /\bbr\b/.test(accepted)
        ? 'br'
        : /\bgzip\b/.test(accepted)
          ? 'gzip'
          : undefined;
    if (!encoding) {
      send(entry.raw);
      return true;
    }
    const served = entry;
    compressed(served, encoding).then(
      (body) => send(body, encoding),
      (error: unknown) => {
        // Not kept: the next request tries again; this one gets the file as it is.
        if (encoding === 'br') served.br = undefined;
        else served.gzip = undefined;
        console.error(`Compressing ${pathname} failed:`, error);
        send(served.raw);
      },
    );
    return true;
  };
}

/**
 * The preloads at the head of a page (its stylesheets, the first picture) as a Link header, which
 * the browser acts on when the answer's head arrives, before the page's first bytes are parsed.
 */
function preloadLinks(entry: Cached): string | undefined {
  if (entry.links === undefined) {
    const head = entry.raw.toString('utf8', 0, Math.min(entry.raw.length, 4096));
    // Only addresses that a header can carry as they stand (no controls, spaces or angle brackets).
    const found = [
      ...head.matchAll(
        /<link rel="preload" as="(style|image)"( crossorigin)?( fetchpriority="high")? href="([\x21\x23-\x3b\x3d\x3f-\x7e]+)">/g,
      ),
    ];
    entry.links = found
      .map(
        ([, kind, cors, high, href]) =>
          `<${href.replace(/&amp;/g, '&')}>; rel=preload; as=${kind}${cors ? '; crossorigin' : ''}${high ? '; fetchpriority=high' : ''}`,
      )
      .join(', ');
  }
  return entry.links || undefined;
}

/** Vite's dev server in middleware mode, with hot reload over the same HTTP server. */
export async function devApp(root: string, httpServer: Server) {
  const { createServer } = await import('vite');
  const vite = await createServer({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    server: { middlewareMode: true, hmr: { server: httpServer } },
    appType: 'spa',
  });
  const handle = (request: IncomingMessage, response: ServerResponse) =>
    new Promise<boolean>((resolve) => {
      if (new URL(request.url ?? '/', 'http://local').pathname === SERVICE_WORKER) {
        response.writeHead(200, { 'Content-Type': TYPES['.js'], 'Cache-Control': 'no-cache' });
        response.end(RETIRING_WORKER);
        resolve(true);
        return;
      }
      vite.middlewares(request, response, () => resolve(false));
      response.on('finish', () => resolve(true));
    });
  return { handle, close: () => vite.close() };
}

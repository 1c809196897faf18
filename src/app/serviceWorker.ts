/**
 * The service worker of the web build: keeps the app shell of one build in a cache of its own and
 * answers the shell's requests from it, so a returning visit starts without waiting for the server.
 * A new build installs into a new cache while the old one keeps serving, and takes over when a page
 * asks (the user chose to reload). An old build's cache stays while a page open at the take-over
 * remains (another tab still running the old build loads its screens' chunks from it), then goes.
 *
 * The build bundles this file into /sw.js, after a first line that defines ORVEL_SHELL.
 */
import {
  OPEN_PAGES_KEY,
  PAGE_STARTED,
  TAKE_OVER,
  earlierBuildUnused,
  installCacheMode,
  routeRequest,
  shellCacheName,
  staleShellCaches,
  type ShellManifest,
} from './shellRouting';

declare const ORVEL_SHELL: ShellManifest;

/** The little of the worker's global scope used here (the DOM library in use lacks the worker types). */
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface MessageFromPage extends ExtendableEvent {
  readonly data: unknown;
}
interface WorkerScope {
  readonly location: Location;
  readonly clients: { matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly { id: string }[]> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageFromPage) => void): void;
}

const scope = self as unknown as WorkerScope;
const manifest = ORVEL_SHELL;
const cacheName = shellCacheName(manifest);

/** Every shell file, checked against its hash; any failure fails the install, and the browser tries again later. */
async function installShell(): Promise<void> {
  const cache = await caches.open(cacheName);
  await Promise.all(
    Object.entries(manifest.files).map(async ([address, integrity]) => {
      if (await cache.match(address)) return;
      const response = await fetch(new Request(address, { integrity, cache: installCacheMode(address), credentials: 'same-origin' }));
      if (!response.ok) throw new Error(`Shell file ${address} answered ${response.status}`);
      await cache.put(address, response);
    }),
  );
}

async function openPages(): Promise<string[]> {
  return (await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })).map((page) => page.id);
}

/** Whether an earlier build's cache may still be kept for an open page; checked on requests until none is. */
let earlierBuildsKept = true;

/**
 * On taking over: each earlier build's cache notes the pages open now (all of them loaded an
 * earlier build) and goes at once when there are none; then those already noted whose pages have
 * all gone. Only a cache that has been noted goes later: one not yet noted may be that of a new
 * build waiting to take over from this worker.
 */
async function tidyStaleShells({ takingOver }: { takingOver: boolean }): Promise<void> {
  const stale = staleShellCaches(await caches.keys(), manifest);
  // Nothing to look at (the usual case): no need to ask which pages are open.
  const open = stale.length > 0 ? await openPages() : [];
  let kept = false;
  for (const name of stale) {
    const cache = await caches.open(name);
    const noted = await cache.match(OPEN_PAGES_KEY);
    if (!noted && !takingOver) continue;
    const openThen = noted ? ((await noted.json()) as string[]) : open;
    if (earlierBuildUnused(openThen, open)) {
      await caches.delete(name);
      continue;
    }
    if (!noted) await cache.put(OPEN_PAGES_KEY, new Response(JSON.stringify(open)));
    kept = true;
  }
  earlierBuildsKept = kept;
}

/**
 * One tidying at a time: two at once could see the same cache, one delete it and the other open
 * it again (opening creates a cache), leaving an empty, un-noted cache that nothing removes.
 */
let tidying: Promise<void> = Promise.resolve();
function removeStaleShells(options: { takingOver: boolean }): Promise<void> {
  tidying = tidying.catch(() => undefined).then(() => tidyStaleShells(options));
  return tidying;
}

async function fromShell(key: string, request: Request): Promise<Response> {
  const cache = await caches.open(cacheName);
  // A file the cache has lost (storage cleared under the worker) still comes from the server.
  return (await cache.match(key)) ?? fetch(request);
}

/** A file of an earlier build, from the cache that build left (while kept), or else from the server. */
async function fromEarlierShell(key: string, request: Request): Promise<Response> {
  for (const name of staleShellCaches(await caches.keys(), manifest)) {
    // Matched without opening: opening a cache just removed would make it again.
    const answer = await caches.match(key, { cacheName: name });
    if (answer) return answer;
  }
  return fetch(request);
}

scope.addEventListener('install', (event) => event.waitUntil(installShell()));
scope.addEventListener('activate', (event) => event.waitUntil(removeStaleShells({ takingOver: true })));
scope.addEventListener('message', (event) => {
  if (event.data === TAKE_OVER) event.waitUntil(scope.skipWaiting());
  if (event.data === PAGE_STARTED && earlierBuildsKept) event.waitUntil(removeStaleShells({ takingOver: false }));
});
scope.addEventListener('fetch', (event) => {
  const request = event.request;
  const route = routeRequest(
    { url: request.url, method: request.method, mode: request.mode, authorization: request.headers.has('Authorization') },
    manifest,
    scope.location.origin,
  );
  // Requests left alone go to the network as if there were no worker.
  if (route.source === 'shell') event.respondWith(fromShell(route.key, request));
  if (route.source === 'earlier') event.respondWith(fromEarlierShell(route.key, request));
  // A page that ran an earlier build may have gone since: its cache with it (after this answer).
  if (earlierBuildsKept) event.waitUntil(removeStaleShells({ takingOver: false }));
});

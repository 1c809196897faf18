/**
 * The service worker of the web build: keeps the app shell of one build in a cache of its own and
 * answers the shell's requests from it, so a returning visit starts without waiting for the server.
 * A new build installs into a new cache while the old one keeps serving, and takes over when a page
 * asks (the user chose to reload); the old caches go once it is active.
 *
 * The build bundles this file into /sw.js, after a first line that defines ORVEL_SHELL.
 */
import { TAKE_OVER, installCacheMode, routeRequest, shellCacheName, staleShellCaches, type ShellManifest } from './shellRouting';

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

async function removeStaleShells(): Promise<void> {
  for (const name of staleShellCaches(await caches.keys(), manifest)) await caches.delete(name);
}

async function fromShell(key: string, request: Request): Promise<Response> {
  const cache = await caches.open(cacheName);
  // A file the cache has lost (storage cleared under the worker) still comes from the server.
  return (await cache.match(key)) ?? fetch(request);
}

scope.addEventListener('install', (event) => event.waitUntil(installShell()));
scope.addEventListener('activate', (event) => event.waitUntil(removeStaleShells()));
scope.addEventListener('message', (event) => {
  if (event.data === TAKE_OVER) event.waitUntil(scope.skipWaiting());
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
});

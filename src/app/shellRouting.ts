/**
 * What the service worker does with each request: the app shell (the page, scripts, styles, fonts
 * and icons of one build) comes from its cache; everything else goes to the network untouched.
 * Pure, so the decisions are tested without a worker.
 */
import { screenPaths } from '../utils/screenPaths.ts';

/** The shell files of one build, written into the worker script by the build. */
export interface ShellManifest {
  /** Names this build's cache; changes whenever any listed file changes. */
  version: string;
  /** Address (from the site's root) → the hash of its content, as a subresource integrity value. */
  files: Record<string, string>;
}

export const SHELL_CACHE_PREFIX = 'orvel-shell-';
/** The page every app route is answered with. */
export const SHELL_DOCUMENT = '/index.html';
/** The worker script's address; its scope is the whole site. */
export const SHELL_WORKER_URL = '/sw.js';
/** The message a page sends a waiting worker to take over (the user chose to reload). */
export const TAKE_OVER = 'orvel-shell-take-over';
/** The message a page sends the worker that controls it once it runs: earlier pages may have gone. */
export const PAGE_STARTED = 'orvel-shell-page-started';

export const shellCacheName = (manifest: ShellManifest) => SHELL_CACHE_PREFIX + manifest.version;

/** What the worker is told of a request. */
export interface RequestFacts {
  url: string;
  method: string;
  mode: string;
  /** An Authorization header is present. */
  authorization: boolean;
}

/**
 * `earlier`: a build file this build does not list, which a page still running an earlier build
 * asks for (a screen's chunk it had not loaded yet); an earlier build's cache may still hold it.
 */
export type ShellRoute = { source: 'network' } | { source: 'shell'; key: string } | { source: 'earlier'; key: string };

const NETWORK: ShellRoute = { source: 'network' };

/**
 * Never answered by the worker: the cloud's API and live socket, stored pictures (the app's own
 * image cache keeps those, each under its address), the sign-in pages and profile pictures.
 */
const NETWORK_ONLY = ['/api', '/auth', '/files'];

const APP_ROUTES: readonly string[] = Object.values(screenPaths);

function under(pathname: string, prefix: string): boolean {
  return pathname === prefix || pathname.startsWith(prefix + '/');
}

/** An address of one of the app's screens ("/", "/home", "/details/…"), which the shell page draws. */
export function isAppRoute(pathname: string): boolean {
  if (pathname === '/' || pathname === SHELL_DOCUMENT) return true;
  return APP_ROUTES.some((route) => route !== '/' && under(pathname, route));
}

export function routeRequest(request: RequestFacts, manifest: ShellManifest, origin: string): ShellRoute {
  if (request.method !== 'GET' || request.authorization) return NETWORK;
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return NETWORK;
  }
  if (url.origin !== origin) return NETWORK;
  if (NETWORK_ONLY.some((prefix) => under(url.pathname, prefix))) return NETWORK;
  if (request.mode === 'navigate') {
    return isAppRoute(url.pathname) && Object.hasOwn(manifest.files, SHELL_DOCUMENT) ? { source: 'shell', key: SHELL_DOCUMENT } : NETWORK;
  }
  // A shell file is asked for by its plain address; anything with a query is someone else's.
  if (url.search !== '') return NETWORK;
  if (Object.hasOwn(manifest.files, url.pathname)) return { source: 'shell', key: url.pathname };
  if (under(url.pathname, BUILD_FOLDER)) return { source: 'earlier', key: url.pathname };
  return NETWORK;
}

/** Where a build writes its own files (scripts, styles, fonts), named by their content. */
const BUILD_FOLDER = '/assets';

/**
 * The entry an earlier build's cache keeps, once it is stale, of the pages (window clients) that
 * were open then: they may still run that build, so the cache stays until none of them is left.
 */
export const OPEN_PAGES_KEY = '/.orvel-open-pages';

/** Whether a stale build's cache can go: none of the pages open when it went stale is still open. */
export function earlierBuildUnused(openWhenStale: readonly string[] | undefined, openNow: readonly string[]): boolean {
  return !openWhenStale || !openWhenStale.some((id) => openNow.includes(id));
}

/**
 * Caches of earlier builds, once this build's worker is active (other caches are not ours); each
 * goes when no page that may still run it is left (see OPEN_PAGES_KEY).
 */
export function staleShellCaches(names: readonly string[], manifest: ShellManifest): string[] {
  const current = shellCacheName(manifest);
  return names.filter((name) => name.startsWith(SHELL_CACHE_PREFIX) && name !== current);
}

/** Content-hashed build output may come from the HTTP cache; other files are checked with the server. */
export function installCacheMode(address: string): RequestCache {
  return /^\/assets\/.+[-.][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(address) ? 'default' : 'no-cache';
}

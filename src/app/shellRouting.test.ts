/*
 * Checks the service worker's pure decisions against one small manifest: where a request is
 * answered from, which caches count as stale, when such a cache may go, and how install fetches
 * use the HTTP cache. The routing tables hand request facts, manifest and origin to `routeRequest`
 * and compare the whole answer, so a wrong key fails just as a wrong source does. No worker, cache
 * or network takes part, and the cases share nothing but constants and two request builders, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  earlierBuildUnused,
  installCacheMode,
  isAppRoute,
  routeRequest,
  shellCacheName,
  staleShellCaches,
  type RequestFacts,
  type ShellManifest,
} from './shellRouting';

const ORIGIN = 'https://orvel.test';
/**
 * Routing looks at the addresses alone, so the hashes can be any text; the version makes
 * `orvel-shell-b2` the current cache name.
 */
const manifest: ShellManifest = {
  version: 'b2',
  files: {
    '/index.html': 'sha256-page',
    '/assets/index-BjOv1GcD.js': 'sha256-script',
    '/assets/index-C7IZuJax.css': 'sha256-style',
    '/assets/poppins-latin-400-normal-cpxAROuN.woff2': 'sha256-font',
    '/assets/images/icon.png': 'sha256-icon',
  },
};

/**
 * Defaults describe a plain subresource GET on the site's own origin. `facts` is spread last so a
 * row can override any of them, and a path starting with `http` is kept whole, which is how the
 * rows for another origin are written.
 */
const request = (path: string, facts: Partial<RequestFacts> = {}): RequestFacts => ({
  url: path.startsWith('http') ? path : ORIGIN + path,
  method: 'GET',
  mode: 'no-cors',
  authorization: false,
  ...facts,
});
const navigation = (path: string) => request(path, { mode: 'navigate' });

describe('which requests the service worker answers from the shell cache', () => {
  // Each row gives a name, the request and the expected cache key. Screens all share the key of
  // the page: a navigation is decided before the query check, so `/details?tag=new0…` still gets
  // `/index.html`, while other files keep their own path as key.
  const shell: [string, RequestFacts, string][] = [
    ['the first screen', navigation('/'), '/index.html'],
    ['a screen with its inputs', navigation('/details?tag=new0&imageUrl=%2Ffiles%2Fa.jpg'), '/index.html'],
    ['a stacked screen with its opening segment', navigation('/category/2'), '/index.html'],
    ['the Device panel', navigation('/device'), '/index.html'],
    ['the page by its file name', navigation('/index.html'), '/index.html'],
    ['a script of the build', request('/assets/index-BjOv1GcD.js', { mode: 'cors' }), '/assets/index-BjOv1GcD.js'],
    ['a style sheet', request('/assets/index-C7IZuJax.css'), '/assets/index-C7IZuJax.css'],
    [
      'a font',
      request('/assets/poppins-latin-400-normal-cpxAROuN.woff2', { mode: 'cors' }),
      '/assets/poppins-latin-400-normal-cpxAROuN.woff2',
    ],
    ['an icon of the app', request('/assets/images/icon.png'), '/assets/images/icon.png'],
  ];
  it.each(shell)('%s', (_name, facts, key) => {
    expect(routeRequest(facts, manifest, ORIGIN)).toEqual({ source: 'shell', key });
  });

  // The rows leave through different guards: method, Authorization header, origin, reserved
  // prefixes, unknown screen, query, and the final fall-through. Several use a script the manifest
  // does list, which proves the guard runs before the file lookup. `/homework` starts with
  // `/home`, but a screen matches on the exact path or on `/home/`.
  const network: [string, RequestFacts][] = [
    ['a document read', request('/api/docs/contents/20240101000000', { mode: 'cors' })],
    ['a catalogue query', request('/api/query', { method: 'POST', mode: 'cors' })],
    ['the live socket', request('/api/live')],
    ['the API root', request('/api')],
    ['the API opened in a tab', navigation('/api/health')],
    ['a stored picture', request('/files/catalogue/abstract/20240101000000-small.webp')],
    ['a stored picture opened in a tab', navigation('/files/catalogue/abstract/20240101000000.jpg')],
    ['the account chooser', navigation('/auth/chooser')],
    ['a profile picture', request('/auth/avatar/a.png')],
    ['a request with a session token', request('/assets/index-BjOv1GcD.js', { authorization: true })],
    ['a shell file asked for with a query', request('/assets/index-BjOv1GcD.js?v=2')],
    ['a file of no build (a later page written beside the app)', request('/bench-reference.html')],
    ['a page that is not an app screen', navigation('/bench-reference.html')],
    ['an address that only starts like a screen', navigation('/homework')],
    ['an upload', request('/api/files/sample_image/x', { method: 'PUT' })],
    ['a shell file on another origin', request('https://cdn.example/assets/index-BjOv1GcD.js')],
    ['a screen on another origin', request('https://cdn.example/home', { mode: 'navigate' })],
  ];
  it.each(network)('%s goes to the network', (_name, facts) => {
    expect(routeRequest(facts, manifest, ORIGIN)).toEqual({ source: 'network' });
  });

  it('sends screens to the network when the build listed no page', () => {
    // `/home` is a screen, so the missing `/index.html` entry alone turns it away; the install
    // would have stored no page to answer with.
    expect(routeRequest(navigation('/home'), { version: 'x', files: {} }, ORIGIN)).toEqual({ source: 'network' });
  });

  it.each([
    [
      "a screen's chunk of an earlier build",
      request('/assets/ExplorePage-Dx81kq2a.js', { mode: 'cors' }),
      '/assets/ExplorePage-Dx81kq2a.js',
    ],
    ["an earlier build's style sheet", request('/assets/ExplorePage-C3kdnfPq.css'), '/assets/ExplorePage-C3kdnfPq.css'],
  ])('looks for %s in the caches earlier builds left', (_name, facts, key) => {
    // Neither address is in the manifest, so the lookup misses and the `/assets` folder decides.
    // The key stays the request's path, because an earlier install stored its files under their
    // addresses.
    expect(routeRequest(facts, manifest, ORIGIN)).toEqual({ source: 'earlier', key });
  });

  it('takes no inherited name of an object for a shell file', () => {
    expect(routeRequest(request('/constructor'), manifest, ORIGIN)).toEqual({ source: 'network' });
    expect(isAppRoute('/toString')).toBe(false);
  });
});

describe('the shell caches', () => {
  it('removes the caches of earlier builds only, never the image cache or other caches', () => {
    // Names carry no age: `c3` is returned whether its build is older or newer than `b2`. Sparing
    // a newer build that is still waiting is left to `tidyStaleShells`, which skips caches without
    // noted pages unless it is taking over.
    const names = ['orvel-images-v1', 'orvel-shell-a1', shellCacheName(manifest), 'orvel-shell-c3', 'something-else'];
    expect(staleShellCaches(names, manifest)).toEqual(['orvel-shell-a1', 'orvel-shell-c3']);
  });

  // Columns are the pages noted at the take-over, the pages open now, and whether the cache can
  // go. In the first row `page-b` is in both lists, so the cache stays; `page-c` opened later and
  // does not count.
  it.each<[string, string[] | undefined, string[], boolean]>([
    ['a page open at the take-over still open', ['page-b', 'page-a'], ['page-b', 'page-c'], false],
    ['every page open then has gone (reloaded or closed)', ['page-b', 'page-a'], ['page-c', 'page-d'], true],
    ['no page was open then', [], ['page-c'], true],
    ['a cache that noted no pages (left by an older worker)', undefined, ['page-c'], true],
  ])("keeps an earlier build's cache only while a page open when it went stale remains: %s", (_name, openThen, openNow, unused) => {
    expect(earlierBuildUnused(openThen, openNow)).toBe(unused);
  });

  // A name counts as hashed when `-` or `.` is followed by at least eight characters before the
  // extension: `BjOv1GcD` has exactly eight, `icon.png` has no such part. Names without a hash
  // must be checked with the server, since an outdated copy would not match its integrity value
  // and would fail the whole install.
  it.each([
    ['/assets/index-BjOv1GcD.js', 'default'],
    ['/assets/poppins-latin-400-normal-cpxAROuN.woff2', 'default'],
    ['/index.html', 'no-cache'],
    ['/assets/images/icon.png', 'no-cache'],
    ['/favicon.png', 'no-cache'],
  ])('fetches %s for the install with the HTTP cache mode %s', (address, mode) => {
    expect(installCacheMode(address)).toBe(mode);
  });
});

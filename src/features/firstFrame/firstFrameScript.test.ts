/*
 * Bundles the first-frame script the way the build does and runs it in a fresh vm context on a
 * hand-made page, whose storage, address, data blocks and network answers the case chooses.
 * runScript builds that page, runs the script and returns what it did: classes, requests, links,
 * theme and the context that served as its global object. The cases then read the early answers
 * and pictures out of that context with takeEarlyAnswer and takeEarlyPicture, as an app request
 * would. Whatever the script does after an answer arrives shows only once the case has awaited
 * something, usually settled().
 */
import vm from 'node:vm';
import { fileURLToPath } from 'node:url';
import { bundleClassicScript } from '../../../scripts/bundleScript';
import { beforeAll, describe, expect, it } from 'vitest';
import { prefKeys } from '../../models/schema';
import { LocalStoragePrefs } from '../../platform/browser/LocalStoragePrefs';
import { FEATURED_QUERY } from '../../models/featured';
import { POPULAR_LIST, catalogueListQuery } from '../../models/catalogueList';
import { earlyPicturesAsked, earlyQueryFor, takeEarlyAnswer, takeEarlyPicture } from '../../platform/localCloud/localCloudEarly';
import { FEATURED_SEED_GLOBAL } from '../../utils/outlineHandover';

/** A Storage over a map, as the browser's localStorage behaves for these calls. */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    // An index out of range reads undefined from the array, which becomes the null that Storage
    // gives.
    key: (index) => [...items.keys()][index] ?? null,
    // The script compares with null before parsing; an undefined here would go on to JSON.parse
    // and count as absent only through the script's catch.
    getItem: (key) => items.get(key) ?? null,
    // Storage holds strings only, so the value is converted as the browser would; void drops the
    // map that set returns.
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
  };
}

/**
 * Resolved against this module's own address, so the directory the tests are started from does not
 * matter.
 */
const SOURCE = new URL('./firstFrameScript.ts', import.meta.url);
/** The script as the build ships it (bundled the same way), to run as a plain script. */
let script: vm.Script;
// Bundled and compiled once for the whole suite; the cases share the compiled script but not its
// globals, since each run gets a context of its own.
beforeAll(async () => {
  // Compiling runs nothing yet, so a syntax error in the bundle fails here, before the first case.
  script = new vm.Script(await bundleClassicScript(fileURLToPath(SOURCE)));
});

const PAGE = 'http://app.test';
/** What the build writes into index.html for the local cloud on the page's own origin. */
const EARLY = earlyQueryFor({ cloud: 'local', localCloudUrl: '' }, FEATURED_QUERY)!;
/** The explore screen's block, as the build writes it (file names of a build). */
const EXPLORE = {
  query: earlyQueryFor({ cloud: 'local', localCloudUrl: '' }, catalogueListQuery(POPULAR_LIST))!,
  scripts: ['/assets/ExplorePage-a1.js', '/assets/WallpaperGrid-b2.js'],
  styles: ['/assets/ExplorePage-c3.css'],
};

/**
 * For home and explore, leaving the field out and giving null differ: left out means the block a
 * build writes, null means that the page has no such element.
 */
interface PageBlocks {
  /** The home screen's early query block ('first-query'), or null for none. */
  home?: string | null;
  /** The explore screen's block ('first-explore'), or null for none. */
  explore?: string | null;
  /** What the network answers to a query (a fresh response per request). */
  queryAnswer?: () => Promise<Response>;
  /** The block naming the app's main script ('first-app'); none unless given. */
  app?: string;
  /** The page is served by the service worker's shell. */
  fromShell?: boolean;
  /** The answers the page came with ('first-answers'); none unless given. */
  answers?: string;
}

/**
 * Runs the first-frame script against this storage and address, on a page that carries these data
 * blocks (by default the ones a build writes); answers the classes it set on the root element, the
 * requests it sent, the links it added to the head and what it left for the app.
 */
function runScript(
  storage: Storage | (() => never),
  pathname: string,
  described: string | null = JSON.stringify(EARLY),
  blocks: PageBlocks = {},
  systemDark = false,
) {
  const classes = new Set<string>();
  // Both tags start out light, as plain objects the script writes into; runScript reads their
  // content back after the run.
  const metas: Record<string, { name: string; content: string }> = {
    'color-scheme': { name: 'color-scheme', content: 'light' },
    'theme-color': { name: 'theme-color', content: '#ffffff' },
  };
  // Kept in the order sent, so on the explore screen the query is at index 0 and the pictures
  // follow it.
  const sent: { url: string; init: RequestInit }[] = [];
  // Holds copies made at the moment of appending: a property the script set on an element after
  // that would not show. Script elements land here too, not only links.
  const links: { rel: string; as: string; href: string; crossOrigin: string | null }[] = [];
  // Compared with undefined rather than joined with ??, so that an explicit null survives and
  // removes the block. A given blocks.home wins over described; a described passed as undefined
  // falls back to EARLY through the parameter's default.
  const texts: Record<string, string | null> = {
    'first-query': blocks.home !== undefined ? blocks.home : described,
    'first-explore': blocks.explore !== undefined ? blocks.explore : JSON.stringify(EXPLORE),
    'first-app': blocks.app ?? null,
    'first-answers': blocks.answers ?? null,
  };
  // This object becomes the script's globalThis, so whatever the script leaves for the app can be
  // read from it afterwards. A new vm context has only the language's own globals, so the web ones
  // the script needs (URL, Response, the timers) are handed in.
  const context: Record<string, unknown> = {
    localStorage: typeof storage === 'function' ? { getItem: storage } : storage,
    location: { pathname, href: PAGE + pathname },
    URL,
    Response,
    setTimeout,
    clearTimeout,
    ...(blocks.fromShell ? { navigator: { serviceWorker: { controller: {} } } } : {}),
    // Only the dark-scheme query follows the system setting; other media queries never match.
    matchMedia: (query: string) => ({ matches: query === '(prefers-color-scheme: dark)' && systemDark }),
    fetch: (url: string, init: RequestInit) => {
      // Recorded before the answer is chosen, so a request that fails is counted as well.
      sent.push({ url, init });
      // Parsing without a base throws on a relative address, so the script has to send absolute
      // ones. A new Response is made per request because a body can be read only once.
      if (new URL(url).pathname === '/api/query') return blocks.queryAnswer?.() ?? Promise.resolve(new Response('{"docs":[]}'));
      return Promise.resolve(new Response('picture', { headers: { 'content-type': 'image/webp' } }));
    },
    document: {
      documentElement: {
        classList: {
          add: (name: string) => classes.add(name),
          // Needs the force argument: without it this version would just remove the class, where a
          // browser's would flip it.
          toggle: (name: string, force: boolean) => (force ? classes.add(name) : classes.delete(name)),
        },
      },
      // Finds an element by the name in the selector alone: one containing name="theme-color"
      // gives that tag, and a selector without a name gives null.
      querySelector: (selector: string) => metas[/name="([^"]+)"/.exec(selector)?.[1] ?? ''] ?? null,
      // The loose comparison covers both a block set to null and an id that the table does not
      // have.
      getElementById: (id: string) => (texts[id] != null ? { textContent: texts[id] } : null),
      createElement: (name: string) => ({
        rel: '',
        as: '',
        href: '',
        crossOrigin: null,
        ...(name === 'script' ? { type: '', src: '' } : {}),
      }),
      head: { appendChild: (link: (typeof links)[number]) => links.push({ ...link }) },
    },
  };
  // Returns when the script's synchronous part is done; the callbacks behind its promises have not
  // run yet.
  script.runInNewContext(context);
  const theme = { colorScheme: metas['color-scheme'].content, themeColor: metas['theme-color'].content };
  // classes is a snapshot taken now, while sent and links are the live arrays: a case that waits
  // and looks again sees what was added meanwhile.
  return { classes: [...classes], sent, links, context, theme };
}

/** Lets the answers the script waits for (already there) be handled. */
const settled = () => new Promise((resolve) => setImmediate(resolve));

// Address, session and theme cases come first, then the early requests, the main script, the
// explore screen and the answers sent with the page.
describe('the first-frame script', () => {
  it.each([
    ['a guest', prefKeys.guestUser, '/', ['first-frame-home']],
    ['a signed-in user', prefKeys.signedIn, '/', ['first-frame-home']],
    ['a guest on another screen', prefKeys.guestUser, '/explore', ['first-frame-explore']],
  ])('reads the session that the app stored: %s', async (_name, key, pathname, expected) => {
    // Written by the app's own preference store, so a renamed key or a new stored form shows here.
    const storage = memoryStorage();
    await new LocalStoragePrefs(storage).setBool(key, true);
    // The exact list also shows that no dark class was added, as no theme is stored and the system
    // is light.
    expect(runScript(storage, pathname).classes).toEqual(expected);
  });

  // A missing choice behaves like "system". A stored light or dark wins over the system: light on
  // a dark system stays light.
  it.each([
    // stored theme, the system's setting, dark
    [undefined, false, false],
    [undefined, true, true],
    ['system', true, true],
    ['light', true, false],
    ['dark', false, true],
  ] as const)('draws the page in the stored theme %s (system dark: %s): dark %s, on every address', async (stored, systemDark, dark) => {
    const storage = memoryStorage();
    // Nothing is written for undefined, so the script meets a key that is really absent.
    if (stored) await new LocalStoragePrefs(storage).setString(prefKeys.theme, stored);
    // The last address has no outline and no early query; the theme must be applied there too,
    // because it does not depend on the address.
    for (const pathname of ['/', '/explore', '/saved']) {
      const { classes, theme } = runScript(storage, pathname, undefined, {}, systemDark);
      // Tested by membership, since the explore address adds its outline class to the same list.
      expect(classes.includes('ion-palette-dark')).toBe(dark);
      expect(theme).toEqual(dark ? { colorScheme: 'dark', themeColor: '#121212' } : { colorScheme: 'light', themeColor: '#ffffff' });
    }
  });

  it('leaves the outline hidden when the session is off, unreadable or the storage refuses', async () => {
    const storage = memoryStorage();
    const prefs = new LocalStoragePrefs(storage);
    await prefs.setBool(prefKeys.guestUser, false);
    // Stored with the type "string", so it must not count as a session: the script asks for the
    // type "bool" and the value true itself.
    await prefs.setString(prefKeys.signedIn, 'true');
    // An empty array in toMatchObject matches only an empty array, so this does demand no class
    // and no request.
    expect(runScript(storage, '/')).toMatchObject({ classes: [], sent: [] });
    // Written past the preference store, under its key prefix, because the store would only write
    // valid JSON. It replaces the false stored above.
    storage.setItem('orvel.prefs.' + prefKeys.guestUser, '{not json');
    expect(runScript(storage, '/')).toMatchObject({ classes: [], sent: [] });
    // runScript puts a function given as storage in place of getItem, so each read throws, the
    // theme's as well as the session's.
    const refusing = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    expect(runScript(refusing, '/')).toMatchObject({ classes: [], sent: [] });
  });

  it("sends the home screen's first query for the app's store to take, and nothing without its description", async () => {
    const storage = memoryStorage();
    await new LocalStoragePrefs(storage).setBool(prefKeys.guestUser, true);
    const { sent, context } = runScript(storage, '/');
    // Counted before the answer can be handled, so only the query itself can be in the list.
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(PAGE + '/api/query');
    expect(sent[0].init).toMatchObject({ method: 'POST', body: EARLY.body });
    // An early answer is found by address and body together, so both have to equal what the script
    // sent.
    const taken = takeEarlyAnswer(PAGE + '/api/query', EARLY.body, context);
    expect(await (await taken!).json()).toEqual({ docs: [] });
    // An answer can be taken once; the same request made again finds nothing here.
    expect(takeEarlyAnswer(PAGE + '/api/query', EARLY.body, context)).toBeUndefined();

    expect(runScript(storage, '/', null).sent).toEqual([]);
    // The outline is shown before the query is tried, so an unreadable block costs the early query
    // but not the frame.
    expect(runScript(storage, '/', 'not json')).toMatchObject({ classes: ['first-frame-home'], sent: [] });
  });

  // An empty first list means that the script waits for the outline's picture. After such a wait
  // it comes as the module alone, without a preload before it. With no outline on show, or from
  // the shell, there is nothing to wait for.
  it.each([
    // address, guest, served by the shell, the main script asked for at once, once the first query is answered
    ['/saved', true, false, ['modulepreload', 'module'], ['modulepreload', 'module']],
    ['/', false, false, ['modulepreload', 'module'], ['modulepreload', 'module']],
    // The outline's picture first (here the answer has none to draw).
    ['/', true, false, [], ['module']],
    ['/explore', true, false, [], ['module']],
    ['/', true, true, ['modulepreload', 'module'], ['modulepreload', 'module']],
    ['/explore', false, true, ['modulepreload', 'module'], ['modulepreload', 'module']],
  ])("loads the app's main script at %s (guest %s, from the shell %s)", async (pathname, guest, fromShell, atOnce, answered) => {
    const storage = memoryStorage();
    if (guest) await new LocalStoragePrefs(storage).setBool(prefKeys.guestUser, true);
    const { links } = runScript(storage, pathname, undefined, { app: JSON.stringify({ script: '/assets/index-a1.js' }), fromShell });
    // Reads the live list anew at each call. The preload is found by its href and named by its
    // rel; the script element is found by its src and, its rel being empty, named by its type.
    const mainScript = () =>
      links
        .filter((link) => link.href === '/assets/index-a1.js' || (link as { src?: string }).src === '/assets/index-a1.js')
        .map((link) => link.rel || (link as { type?: string }).type);
    expect(mainScript()).toEqual(atOnce);
    // Reading the answer's body and the steps chained behind it can take more than one turn of the
    // event loop, hence two waits.
    await settled();
    await settled();
    expect(mainScript()).toEqual(answered);
  });

  // The near misses "/explorer" and "/homework" show that a whole path segment has to match, not
  // just a prefix, while "/explore/" and "/explore/2" still belong to the explore screen. Home
  // needs a session; explore does not.
  it.each([
    // address, session, what the script does there
    ['/', 'guest', 'home'],
    ['/', 'none', 'nothing'],
    ['/explore', 'guest', 'explore'],
    ['/explore', 'none', 'explore'],
    ['/explore/', 'none', 'explore'],
    ['/explore/2', 'guest', 'explore'],
    ['/explorer', 'guest', 'nothing'],
    // The home screen's own address (after Skip or a sign-in) is opened as the first one is.
    ['/home', 'guest', 'home'],
    ['/home', 'none', 'nothing'],
    ['/homework', 'guest', 'nothing'],
    ['/categories', 'guest', 'nothing'],
    ['/details', 'guest', 'nothing'],
  ])('on %s with %s session: %s', async (pathname, session, expected) => {
    const storage = memoryStorage();
    if (session === 'guest') await new LocalStoragePrefs(storage).setBool(prefKeys.guestUser, true);
    const { classes, sent, links } = runScript(storage, pathname);
    // The explore links are added only after the first answer; read earlier, the list would be
    // empty.
    await settled();
    // Both screens ask the same address, so the body is what tells whose query was sent.
    const queries = sent.filter((request) => request.url === PAGE + '/api/query').map((request) => request.init.body);
    // The whole outcome is compared at once, so an extra query, class or link fails the case as
    // surely as a missing one.
    expect({ classes, queries, links: links.map((link) => link.href) }).toEqual(
      {
        home: { classes: ['first-frame-home'], queries: [EARLY.body], links: [] },
        explore: { classes: ['first-frame-explore'], queries: [EXPLORE.query.body], links: [...EXPLORE.scripts, ...EXPLORE.styles] },
        nothing: { classes: [], queries: [], links: [] },
      }[expected],
    );
  });

  it("preloads the explore screen's chunks as modules and its stylesheets as styles, in the app's request mode, once its first answer is in", async () => {
    const { links } = runScript(memoryStorage(), '/explore');
    // Not before: they would share the line with the first answer and the first tiles' pictures.
    expect(links).toEqual([]);
    // The stub's default answer has no documents, which is still an answer and lets the preloads
    // go.
    await settled();
    expect(links).toEqual([
      { rel: 'modulepreload', as: '', href: EXPLORE.scripts[0], crossOrigin: '' },
      { rel: 'modulepreload', as: '', href: EXPLORE.scripts[1], crossOrigin: '' },
      { rel: 'preload', as: 'style', href: EXPLORE.styles[0], crossOrigin: '' },
    ]);
  });

  // The numbers are the requests and the links expected. The third block has no query to wait for,
  // yet its two scripts are still preloaded; the fourth has a query and nothing to preload.
  it.each([
    ['no block (a build on another cloud, without preloads)', null, 0, 0],
    ['an unreadable block', '{"query":', 0, 0],
    ['a block without a query (another cloud)', JSON.stringify({ scripts: EXPLORE.scripts, styles: [] }), 0, 2],
    ['a block without preloads (the dev server)', JSON.stringify({ query: EXPLORE.query, scripts: [], styles: [] }), 1, 0],
  ])('on the explore screen with %s: sends and preloads only what it describes', async (_name, block, queries, links) => {
    const ran = runScript(memoryStorage(), '/explore', null, { explore: block });
    await settled();
    expect([ran.sent.length, ran.links.length]).toEqual([queries, links]);
  });

  it("asks for the first two tiles' small pictures at high priority when the explore query's answer arrives with no outline to draw in, for the image cache to take", async () => {
    const wallpaper = (id: string, pictures: Record<string, string>) => ({
      id,
      data: { category: 'Nature', timestamp: id, loves: 3, ...pictures },
    });
    // Record 1 gives its thumbnail, record 2 is passed over, record 3 has no thumbnail and gives
    // its full picture. That makes two, so record 4 is not asked for.
    const docs = [
      wallpaper('1', { 'image url': '/files/a.jpg', 'thumbnail url': '/files/a-small.webp' }),
      // Not shown by the grid (no picture), so not its first tile either.
      { id: '2', data: { category: 'Nature', timestamp: '2', loves: 1 } },
      wallpaper('3', { 'image url': 'https://cdn.test/b.jpg' }),
      wallpaper('4', { 'image url': '/files/c.jpg', 'thumbnail url': '/files/c-small.webp' }),
    ];
    const { sent, context } = runScript(memoryStorage(), '/explore', null, {
      queryAnswer: () => Promise.resolve(new Response(JSON.stringify({ docs }))),
    });
    // The app takes the query's answer whole, although the script read it too.
    const taken = takeEarlyAnswer(PAGE + '/api/query', EXPLORE.query.body, context);
    // The body can be read only once, so this would reject had the script read the response itself
    // rather than a copy.
    expect(await (await taken!).json()).toEqual({ docs });
    const asked = ['http://app.test/files/a-small.webp', 'https://cdn.test/b.jpg'];
    expect(await earlyPicturesAsked(context)).toEqual(asked);
    // The first request is the query; the pictures follow in the order of the tiles.
    expect(sent.slice(1).map((request) => [request.url, request.init])).toEqual(
      asked.map((url) => [url, { credentials: 'omit', priority: 'high' }]),
    );
    const picture = takeEarlyPicture(asked[0], context);
    expect(await (await picture!).text()).toBe('picture');
    expect(takeEarlyPicture(asked[0], context)).toBeUndefined();
    expect(takeEarlyPicture('http://app.test/files/c-small.webp', context)).toBeUndefined();
    // One query and two pictures: taking them from the context sent nothing more.
    expect(sent).toHaveLength(3);
  });

  it.each([
    ['refused', () => Promise.resolve(new Response('{"error":"busy"}', { status: 503 }))],
    ['not JSON', () => Promise.resolve(new Response('<html>'))],
    ['without documents', () => Promise.resolve(new Response('{"docs":null}'))],
    ['not sent', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('asks for no picture when the explore query is %s', async (_name, queryAnswer) => {
    const { sent, context, links } = runScript(memoryStorage(), '/explore', null, { queryAnswer });
    // For the request that was not sent the early answer itself rejects; the catch lets the case
    // go on to what matters, that no picture is asked for.
    await takeEarlyAnswer(PAGE + '/api/query', EXPLORE.query.body, context)!.catch(() => undefined);
    // Having no list at all and having an empty one both count as no picture asked for.
    expect((await earlyPicturesAsked(context)) ?? []).toEqual([]);
    expect(sent).toHaveLength(1);
    // The screen's chunks are preloaded all the same.
    await settled();
    // Two scripts and one stylesheet.
    expect(links).toHaveLength(3);
  });

  describe('with the answers the page came with', () => {
    const docs = [{ id: '1', data: { category: 'Nature', timestamp: '1', loves: 3, 'image url': '/files/a.jpg' } }];
    // One entry as the page carries it, by default for the home query. JSON.stringify leaves out
    // an undefined seed, so such an entry has no seed key at all.
    const answers = (seed?: unknown, body = EARLY.body) => JSON.stringify([{ url: EARLY.url, body, answer: { docs }, seed }]);
    // Pictures may be asked for from the page's answer, so the queries are counted apart from
    // them.
    const queries = (sent: { url: string }[]) => sent.filter((request) => request.url === PAGE + '/api/query');

    it("sends no home query: the app's store takes the page's answer, and the first draw the page's number", async () => {
      const storage = memoryStorage();
      await new LocalStoragePrefs(storage).setBool(prefKeys.guestUser, true);
      const { sent, context, classes } = runScript(storage, '/', undefined, { answers: answers(0.25) });
      expect(classes).toEqual(['first-frame-home']);
      expect(queries(sent)).toEqual([]);
      // The page's answer is taken by the same call as one from the network, so the taker need not
      // know where it came from.
      expect(await (await takeEarlyAnswer(PAGE + '/api/query', EARLY.body, context))!.json()).toEqual({ docs });
      expect(context[FEATURED_SEED_GLOBAL]).toBe(0.25);
    });

    it('leaves the number for the home screen after the chooser, when no session shows the outline', () => {
      const { sent, context, classes } = runScript(memoryStorage(), '/', undefined, { answers: answers(0.25) });
      // No outline and no request, but the number is still handed over, so that the later home
      // screen starts with the picture the page already asked for.
      expect([classes, sent, context[FEATURED_SEED_GLOBAL]]).toEqual([[], [], 0.25]);
    });

    // A number must be at least 0 and below 1, so 1.5 is refused. The 0.25 that comes with another
    // query's answer is ignored too, as it belongs to that answer.
    it.each([
      ['a number out of range', answers(1.5)],
      ['no number', answers(undefined)],
      ['an answer to another query', answers(0.25, '{"collection":"contents"}')],
      ['an unreadable block', '[{"url":'],
    ])('draws its own number for %s', async (_case, block) => {
      const storage = memoryStorage();
      await new LocalStoragePrefs(storage).setBool(prefKeys.guestUser, true);
      const seed = runScript(storage, '/', undefined, { answers: block }).context[FEATURED_SEED_GLOBAL];
      expect(seed).not.toBe(0.25);
      expect(seed).not.toBe(1.5);
      // The range of Math.random, which the script falls back on.
      expect(typeof seed === 'number' && seed >= 0 && seed < 1).toBe(true);
    });

    it('sends the query as usual when the page has no answer for it', async () => {
      const storage = memoryStorage();
      await new LocalStoragePrefs(storage).setBool(prefKeys.guestUser, true);
      const { sent } = runScript(storage, '/', undefined, { answers: answers(0.25, '{"collection":"contents"}') });
      expect(queries(sent)).toHaveLength(1);
    });

    it("asks for the explore screen's first pictures from the page's answer, sending no query", async () => {
      // Filed under the explore query's own address and body; an entry for the home query would
      // not match.
      const answer = JSON.stringify([{ url: EXPLORE.query.url, body: EXPLORE.query.body, answer: { docs } }]);
      const { sent, context } = runScript(memoryStorage(), '/explore', null, { answers: answer });
      await settled();
      // The record's relative address is resolved against the page's origin.
      expect(await earlyPicturesAsked(context)).toEqual(['http://app.test/files/a.jpg']);
      expect(queries(sent)).toEqual([]);
    });
  });
});

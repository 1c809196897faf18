/*
 * Tests the offline shell from the choice of its files to the running worker. The first group
 * passes a hand-made build graph to shellFiles and compares the sorted addresses. The second
 * writes a tiny build into a temporary folder to check hashes, version and restamping, then
 * bundles the real worker and runs it in a VM context made of fakes. There the install event has
 * to be awaited before a navigation is answered, since both work on the same fake cache.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import type { ShellManifest } from '../src/app/shellRouting';
import {
  bundleWorker,
  integrityOf,
  readShellManifest,
  restampShellWorker,
  shellFiles,
  shellManifest,
  workerScript,
  type BuildOutput,
} from './serviceWorkerPlugin';

/**
 * Without links a chunk is no entry and imports nothing. Output entries written without this
 * helper have no chunk property: the page, styles, fonts and source maps.
 */
const chunk = (
  fileName: string,
  facadeModuleId: string | null,
  links: { imports?: string[]; dynamic?: string[]; entry?: boolean } = {},
): BuildOutput => ({
  fileName,
  chunk: { isEntry: links.entry ?? false, facadeModuleId, imports: links.imports ?? [], dynamicImports: links.dynamic ?? [] },
});

/** The shape of the app's build: an entry, screens, the adapters of other platforms, a worker bundled apart. */
const output: BuildOutput[] = [
  { fileName: 'index.html' },
  chunk('assets/index-AAAAAAAA.js', '/app/index.html', {
    entry: true,
    imports: ['assets/rolldown-runtime-BBBBBBBB.js'],
    dynamic: ['assets/DetailsPage-CCCCCCCC.js', 'assets/firebaseAdapters-DDDDDDDD.js', 'assets/createNativeServices-EEEEEEEE.js'],
  }),
  chunk('assets/rolldown-runtime-BBBBBBBB.js', null),
  chunk('assets/DetailsPage-CCCCCCCC.js', '/app/src/pages/details/DetailsPage.tsx', { imports: ['assets/rolldown-runtime-BBBBBBBB.js'] }),
  chunk('assets/firebaseAdapters-DDDDDDDD.js', '/app/src/platform/firebase/firebaseAdapters.ts', { imports: ['assets/idb-FFFFFFFF.js'] }),
  chunk('assets/idb-FFFFFFFF.js', '/app/node_modules/idb/build/index.js'),
  chunk('assets/createNativeServices-EEEEEEEE.js', '/app/src/platform/capacitor/createNativeServices.ts', {
    dynamic: ['assets/web-GGGGGGGG.js'],
  }),
  chunk('assets/web-GGGGGGGG.js', '/app/node_modules/@capacitor/preferences/dist/esm/web.js'),
  // The background worker's own build: an entry of its own that may load the Firebase adapters.
  chunk('assets/backgroundWorker-HHHHHHHH.js', '/app/src/app/backgroundWorker.ts', {
    entry: true,
    dynamic: ['assets/firebaseAdapters-IIIIIIII.js'],
  }),
  chunk('assets/firebaseAdapters-IIIIIIII.js', '/app/src/platform/firebase/firebaseAdapters.ts'),
  { fileName: 'assets/index-JJJJJJJJ.css' },
  { fileName: 'assets/poppins-latin-400-normal-KKKKKKKK.woff2' },
  { fileName: 'assets/poppins-latin-400-normal-LLLLLLLL.woff' },
  { fileName: 'assets/index-AAAAAAAA.js.map' },
];
/**
 * The second path is built with the platform's separator, while the expected address
 * /assets/images/icon.png has forward slashes on every system.
 */
const publicFiles = ['favicon.png', path.join('assets', 'images', 'icon.png')];

describe('the files of the shell', () => {
  // Kept in sorted order, because toEqual compares arrays position by position. Absent on purpose
  // are the .woff font, the source map, the native services with the web chunk that only they
  // load, and the Firebase adapters with idb.
  const common = [
    '/assets/DetailsPage-CCCCCCCC.js',
    '/assets/backgroundWorker-HHHHHHHH.js',
    '/assets/images/icon.png',
    '/assets/index-AAAAAAAA.js',
    '/assets/index-JJJJJJJJ.css',
    '/assets/poppins-latin-400-normal-KKKKKKKK.woff2',
    '/assets/rolldown-runtime-BBBBBBBB.js',
    '/favicon.png',
    '/index.html',
  ];

  it('holds the page, the scripts the web build loads, styles, WOFF2 fonts and the public icons', () => {
    expect(shellFiles(output, publicFiles, { firebase: false })).toEqual(common);
  });

  it('holds the Firebase adapters (and what only they import) in a build for a Firebase project', () => {
    // Both firebaseAdapters chunks come from the same source module, one in the page's build and
    // one in the worker's, and both are expected. idb comes along as a static import of the first.
    expect(shellFiles(output, publicFiles, { firebase: true })).toEqual(
      [...common, '/assets/firebaseAdapters-DDDDDDDD.js', '/assets/firebaseAdapters-IIIIIIII.js', '/assets/idb-FFFFFFFF.js'].sort(),
    );
  });

  it('keeps a chunk that the web build also imports, even when a phone adapter imports it too', () => {
    // The runtime chunk is now imported by the entry, by DetailsPage and by the native services.
    // Dropping everything an excluded adapter imports would lose a file the page cannot start
    // without.
    const shared = output.map((file) =>
      file.fileName === 'assets/createNativeServices-EEEEEEEE.js'
        ? chunk(file.fileName, file.chunk!.facadeModuleId, { imports: ['assets/rolldown-runtime-BBBBBBBB.js'] })
        : file,
    );
    expect(shellFiles(shared, [], { firebase: false })).toContain('/assets/rolldown-runtime-BBBBBBBB.js');
  });
});

describe('the worker script of a build', () => {
  // Set by builtFolder and cleared after each test, so the tests that run the worker without a
  // folder on disk have nothing to remove.
  let folder: string | undefined;
  afterEach(() => {
    if (folder) fs.rmSync(folder, { recursive: true, force: true });
    folder = undefined;
  });

  function builtFolder(): string {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-shell-'));
    fs.mkdirSync(path.join(folder, 'assets'));
    fs.writeFileSync(path.join(folder, 'index.html'), '<!doctype html><title>Orvel</title>');
    fs.writeFileSync(path.join(folder, 'assets', 'index-AAAAAAAA.js'), 'console.log(1);');
    return folder;
  }

  it('hashes each file as the browser checks it, and versions the build by all of them', () => {
    const dir = builtFolder();
    const first = shellManifest(dir, ['/index.html', '/assets/index-AAAAAAAA.js']);
    expect(first.files['/index.html']).toBe(integrityOf(Buffer.from('<!doctype html><title>Orvel</title>')));
    // A SHA-256 digest has 32 bytes, or 256 bits; base64 carries 6 bits a character, which gives
    // 43 characters and one "=" of padding.
    expect(first.files['/index.html']).toMatch(/^sha256-[A-Za-z0-9+/]{43}=$/);

    // sw.js has to be on disk before the next two calls, which take the folder alone and find the
    // manifest there.
    fs.writeFileSync(path.join(dir, 'sw.js'), workerScript(first, 'self.x = 1;'));
    expect(readShellManifest(dir)).toEqual(first);
    // Restamping unchanged files gives the same version again, so the version follows from the
    // content and not from the time of the build.
    expect(restampShellWorker(dir)).toEqual(first);

    // Changing the page alone must change the version, while the script keeps its hash.
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Orvel 2</title>');
    const second = restampShellWorker(dir);
    expect(second.version).not.toBe(first.version);
    expect(second.files['/assets/index-AAAAAAAA.js']).toBe(first.files['/assets/index-AAAAAAAA.js']);
    expect(readShellManifest(dir)).toEqual(second);
    // The worker's own code has to survive the restamp unaltered, on the line after the manifest.
    expect(fs.readFileSync(path.join(dir, 'sw.js'), 'utf8')).toMatch(/\nself\.x = 1;$/);
  });

  /** The bundled worker run in a context of fakes: a cache, a network answering `status` per address. */
  async function runWorker(manifest: ShellManifest, status: (url: string) => number = () => 200) {
    const script = workerScript(manifest, await bundleWorker());
    const listeners = new Map<string, (event: unknown) => void>();
    const stored = new Map<string, unknown>();
    const fetched: { url: string; integrity: string; cache: string }[] = [];
    // Keys are compared as plain strings, with none of the address resolution of a real cache, so
    // an entry is found only under the exact key it was stored with.
    const cache = {
      match: (key: string) => Promise.resolve(stored.get(key)),
      put: (key: string, value: unknown) => Promise.resolve(void stored.set(key, value)),
    };
    const scope = {
      location: new URL('https://orvel.test/sw.js'),
      addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
      skipWaiting: () => Promise.resolve(),
      clients: { matchAll: () => Promise.resolve([]) },
      caches: {
        // Only the cache named after this build's version exists, orvel-shell-v9 for the manifest
        // below. Any other name yields undefined, on which match or put would throw.
        open: (name: string) => Promise.resolve(name === `orvel-shell-${manifest.version}` ? cache : undefined),
        keys: () => Promise.resolve([]),
      },
      fetch: (request: { url: string; integrity: string; cache: string }) => {
        fetched.push({ url: request.url, integrity: request.integrity, cache: request.cache });
        // The body repeats the requested address, so a test can tell from an answer which file it
        // came from.
        return Promise.resolve({ ok: status(request.url) === 200, status: status(request.url), body: request.url });
      },
      Request: class {
        /**
         * Keeps the address as given, where a browser's Request would resolve it to an absolute
         * one. The expected fetches can therefore be written as /index.html.
         */
        constructor(
          readonly url: string,
          options: { integrity: string; cache: string },
        ) {
          Object.assign(this, options);
        }
      },
    };
    // Compiling as a classic script fails on any import or export statement.
    vm.runInNewContext(script, { ...scope, self: scope, URL, Object, Promise, JSON, Error });
    // Hands back the promise the listener passes to waitUntil, so a test can await the whole
    // install and sees its rejection. The listener has to call waitUntil before it returns.
    const install = () => {
      let work: Promise<unknown> | undefined;
      listeners.get('install')!({ waitUntil: (promise: Promise<unknown>) => (work = promise) });
      return work!;
    };
    // Gives undefined when the listener does not call respondWith, which in a browser leaves the
    // request to the network.
    const answer = (url: string, mode: string, method = 'GET') => {
      let response: Promise<unknown> | undefined;
      listeners.get('fetch')!({
        request: { url, mode, method, headers: new Map() },
        respondWith: (promise: Promise<unknown>) => (response = promise),
        // The worker's tidying of earlier builds' caches after an answer.
        waitUntil: () => undefined,
      });
      return response;
    };
    return { listeners, stored, fetched, install, answer };
  }

  // The hashes are mere labels: the fake fetch records the integrity it is asked for and checks
  // nothing.
  const manifest: ShellManifest = { version: 'v9', files: { '/index.html': 'sha256-page', '/assets/index-AAAAAAAA.js': 'sha256-script' } };

  it('is a classic script that installs the listed files, checked by hash, and answers only shell requests', async () => {
    const worker = await runWorker(manifest);
    expect([...worker.listeners.keys()].sort()).toEqual(['activate', 'fetch', 'install', 'message']);
    await worker.install();
    // Sorted first, so the order of the downloads does not matter. The page keeps its name from
    // build to build and must be revalidated, hence no-cache; the script's name changes with its
    // content, so the HTTP cache may serve it.
    expect(worker.fetched.sort((a, b) => a.url.localeCompare(b.url))).toEqual([
      { url: '/assets/index-AAAAAAAA.js', integrity: 'sha256-script', cache: 'default' },
      { url: '/index.html', integrity: 'sha256-page', cache: 'no-cache' },
    ]);
    // /explore is no file of the manifest; a navigation to it gets the page, whose own router then
    // opens the screen.
    await expect(worker.answer('https://orvel.test/explore', 'navigate')).resolves.toMatchObject({ body: '/index.html' });
    expect(worker.answer('https://orvel.test/api/query', 'cors', 'POST')).toBeUndefined();
    expect(worker.answer('https://orvel.test/files/catalogue/a.jpg', 'no-cors')).toBeUndefined();
  });

  it('fails the install when a shell file is missing, so a half-deployed build never serves', async () => {
    // One 404 among two files is enough to reject the install. A browser discards a worker whose
    // install rejects, so an earlier one stays in charge.
    const worker = await runWorker(manifest, (url) => (url === '/index.html' ? 200 : 404));
    await expect(worker.install()).rejects.toThrow('Shell file /assets/index-AAAAAAAA.js answered 404');
  });
});

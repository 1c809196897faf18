/**
 * A Vite plugin of ours that writes the web build's service worker, /sw.js: the list of the app
 * shell's files with the hash of each (the page, the build's scripts, styles and fonts, the app's own
 * icons), then the worker itself (src/app/serviceWorker.ts bundled on its own as a classic script).
 * Any change to a listed file changes the script, which is how browsers learn of a new build.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { OutputBundle } from 'rolldown';
import type { Plugin, ResolvedConfig } from 'vite';
import { bundleClassicScript } from './bundleScript.ts';
import { SHELL_DOCUMENT, SHELL_WORKER_URL, type ShellManifest } from '../src/app/shellRouting.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const WORKER_SOURCE = path.join(ROOT, 'src/app/serviceWorker.ts');
const WORKER_FILE = SHELL_WORKER_URL.slice(1);
const MANIFEST_LINE = /^const ORVEL_SHELL = (.*);$/m;

/** Modules of the phone build's adapters: never loaded by the web build the worker serves. */
const NATIVE_ONLY =
  /[\\/](src[\\/]platform[\\/]capacitor|node_modules[\\/]@(capacitor|capacitor-community|capacitor-firebase|capawesome|capawesome-team))[\\/]/;
/** Modules of the Firebase adapters, loaded only by a build for a Firebase project. */
const FIREBASE_ONLY = /[\\/](src[\\/]platform[\\/]firebase|node_modules[\\/](firebase|@firebase))[\\/]/;

/** A file of the build's output; script chunks come with their place in the import graph. */
export interface BuildOutput {
  fileName: string;
  chunk?: {
    isEntry: boolean;
    /** The module a dynamic import of this chunk loads. */
    facadeModuleId: string | null;
    imports: readonly string[];
    dynamicImports: readonly string[];
  };
}

/**
 * The shell's addresses: every file of the build and of the public folder, except source maps, WOFF
 * fonts that have a WOFF2 twin, and the script chunks that only the phone build's adapters (or the
 * Firebase adapters, in a build for the local cloud) load, which the web build never asks for.
 */
export function shellFiles(output: readonly BuildOutput[], publicFiles: readonly string[], options: { firebase: boolean }): string[] {
  const byName = new Map(output.map((file) => [file.fileName, file]));
  const leftOut = (file: BuildOutput) => {
    const facade = file.chunk?.facadeModuleId;
    return facade != null && !file.chunk?.isEntry && (NATIVE_ONLY.test(facade) || (!options.firebase && FIREBASE_ONLY.test(facade)));
  };
  const reach = (starts: BuildOutput[], stop: (file: BuildOutput) => boolean) => {
    const seen = new Set<string>();
    const visit = (file: BuildOutput | undefined) => {
      if (!file || seen.has(file.fileName) || stop(file)) return;
      seen.add(file.fileName);
      for (const name of [...(file.chunk?.imports ?? []), ...(file.chunk?.dynamicImports ?? [])]) visit(byName.get(name));
    };
    starts.forEach(visit);
    return seen;
  };
  const used = reach(
    output.filter((file) => file.chunk?.isEntry),
    leftOut,
  );
  const onlyThroughLeftOut = reach(output.filter(leftOut), () => false);
  const woff2 = output.map((file) => file.fileName).filter((name) => name.endsWith('.woff2'));
  const chosen = output
    .map((file) => file.fileName)
    .filter((name) => {
      if (name.endsWith('.map') || name === WORKER_FILE) return false;
      if (name.endsWith('.woff') && woff2.some((other) => sameFont(name, other))) return false;
      return used.has(name) || !onlyThroughLeftOut.has(name);
    });
  const all = new Set([...chosen, ...publicFiles.filter((name) => !name.endsWith('.map'))]);
  return [...all].map((name) => '/' + name.split(path.sep).join('/')).sort();
}

/** poppins-latin-400-normal-AbC.woff and poppins-latin-400-normal-XyZ.woff2 are one font. */
function sameFont(woff: string, woff2: string): boolean {
  const stem = (name: string) => name.replace(/-[A-Za-z0-9_-]{8}\.woff2?$/, '');
  return stem(woff) === stem(woff2);
}

export function integrityOf(content: Buffer): string {
  return `sha256-${crypto.createHash('sha256').update(content).digest('base64')}`;
}

/** The manifest of the given addresses, hashed from the files as they are in the built folder. */
export function shellManifest(outDir: string, addresses: readonly string[]): ShellManifest {
  const files: Record<string, string> = {};
  for (const address of [...addresses].sort()) files[address] = integrityOf(fs.readFileSync(path.join(outDir, address.slice(1))));
  const version = crypto
    .createHash('sha256')
    .update(
      Object.entries(files)
        .map(([address, hash]) => `${address} ${hash}\n`)
        .join(''),
    )
    .digest('hex')
    .slice(0, 16);
  return { version, files };
}

export function bundleWorker(): Promise<string> {
  return bundleClassicScript(WORKER_SOURCE);
}

export function workerScript(manifest: ShellManifest, workerCode: string): string {
  return `const ORVEL_SHELL = ${JSON.stringify(manifest)};\n${workerCode}`;
}

/** Reads the manifest of a written /sw.js. */
export function readShellManifest(outDir: string): ShellManifest {
  const script = fs.readFileSync(path.join(outDir, WORKER_FILE), 'utf8');
  const match = MANIFEST_LINE.exec(script);
  if (!match) throw new Error(`${WORKER_FILE} in ${outDir} has no shell manifest`);
  return JSON.parse(match[1]) as ShellManifest;
}

/**
 * Hashes the listed files of a built folder again and rewrites its worker: for a built folder
 * changed after the build (a deployment step that edits the page, or a test standing in for a new build).
 */
export function restampShellWorker(outDir: string): ShellManifest {
  const file = path.join(outDir, WORKER_FILE);
  const script = fs.readFileSync(file, 'utf8');
  const manifest = shellManifest(outDir, Object.keys(readShellManifest(outDir).files));
  fs.writeFileSync(
    file,
    script.replace(MANIFEST_LINE, () => `const ORVEL_SHELL = ${JSON.stringify(manifest)};`),
  );
  return manifest;
}

function listFolder(folder: string, base = folder): string[] {
  if (!fs.existsSync(folder)) return [];
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? listFolder(full, base) : [path.relative(base, full)];
  });
}

function outputOf(bundle: OutputBundle): BuildOutput[] {
  return Object.values(bundle).map((file) =>
    file.type === 'chunk'
      ? {
          fileName: file.fileName,
          chunk: { isEntry: file.isEntry, facadeModuleId: file.facadeModuleId, imports: file.imports, dynamicImports: file.dynamicImports },
        }
      : { fileName: file.fileName },
  );
}

/**
 * Only in `vite build`: the dev server has no worker (and the local cloud's dev mode retires one).
 * `workerGraph()` goes into the config's `worker.plugins`: the background worker is bundled apart,
 * and its chunks reach the app's build as plain files, so their imports are learnt there.
 */
export function shellServiceWorker(): Plugin & { workerGraph(): Plugin } {
  let config: ResolvedConfig;
  const workerChunks = new Map<string, BuildOutput>();
  return {
    name: 'orvel-shell-service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    workerGraph: () => ({
      name: 'orvel-shell-worker-graph',
      generateBundle(_options, bundle) {
        for (const file of outputOf(bundle)) if (file.chunk) workerChunks.set(file.fileName, file);
      },
    }),
    async writeBundle(options, bundle) {
      const outDir = options.dir ?? config.build.outDir;
      const output = outputOf(bundle).map((file) => workerChunks.get(file.fileName) ?? file);
      const publicFiles = config.publicDir ? listFolder(config.publicDir) : [];
      const firebase = Boolean(config.env.VITE_CLOUD_PROJECT_ID);
      const addresses = shellFiles(output, publicFiles, { firebase });
      if (!addresses.includes(SHELL_DOCUMENT)) throw new Error(`The build has no ${SHELL_DOCUMENT} for the service worker`);
      const manifest = shellManifest(outDir, addresses);
      fs.writeFileSync(path.join(outDir, WORKER_FILE), workerScript(manifest, await bundleWorker()));
    },
  };
}

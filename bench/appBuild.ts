/**
 * The build the benchmarks serve: the production build of vite.config.ts into a folder of their own
 * (so a rebuild of dist/ by anyone else cannot change it mid-run), with hidden source maps moved
 * beside it, which attribute the shipped bytes to source modules.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { PROJECT_ROOT } from '../server/main.ts';

export interface AppBuild {
  /** The served app (index.html, assets/). */
  distDir: string;
  /** The source maps, at the same relative paths as their scripts. */
  mapsDir: string;
  buildMs: number;
  remove(): void;
}

export async function buildApp(): Promise<AppBuild> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-bench-build-'));
  const distDir = path.join(root, 'app');
  const mapsDir = path.join(root, 'maps');
  const { build } = await import('vite');
  const started = performance.now();
  // 'hidden' writes the maps without pointing the scripts at them, so the scripts are byte for byte
  // what the ordinary build ships.
  await build({
    root: PROJECT_ROOT,
    configFile: path.join(PROJECT_ROOT, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: distDir, emptyOutDir: true, sourcemap: 'hidden', reportCompressedSize: false },
  });
  const buildMs = performance.now() - started;
  for (const file of walk(distDir)) {
    if (!file.endsWith('.map')) continue;
    const target = path.join(mapsDir, path.relative(distDir, file));
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.renameSync(file, target);
  }
  return { distDir, mapsDir, buildMs, remove: () => fs.rmSync(root, { recursive: true, force: true }) };
}

function* walk(folder: string): Generator<string> {
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) yield* walk(full);
    else yield full;
  }
}

export interface ScriptSize {
  path: string;
  rawBytes: number;
  gzipBytes: number;
  /** Bytes received for it when it was first loaded (the server's compression), when known. */
  wireBytes?: number;
}

export interface ModuleShare {
  module: string;
  bytes: number;
}

export interface JavaScriptReport {
  scripts: ScriptSize[];
  rawBytes: number;
  gzipBytes: number;
  wireBytes: number;
  /** Minified bytes per source module, largest first. */
  modules: ModuleShare[];
  /** The same summed per npm package (the app's own code as "app (src/)"). */
  packages: ModuleShare[];
}

/** Sizes of the given served scripts (`/assets/…js`) and the source modules they are made of. */
export function analyseScripts(appBuild: AppBuild, loaded: { path: string; wireBytes?: number }[]): JavaScriptReport {
  const scripts: ScriptSize[] = [];
  const modules = new Map<string, number>();
  for (const script of loaded) {
    const file = path.join(appBuild.distDir, script.path.replace(/^\/+/, ''));
    if (!fs.existsSync(file)) continue;
    const code = fs.readFileSync(file);
    scripts.push({ path: script.path, rawBytes: code.length, gzipBytes: zlib.gzipSync(code).length, wireBytes: script.wireBytes });
    const mapFile = path.join(appBuild.mapsDir, `${script.path.replace(/^\/+/, '')}.map`);
    if (!fs.existsSync(mapFile)) {
      add(modules, `(no map) ${script.path}`, code.length);
      continue;
    }
    const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
    // The sources are relative to where the map was written, next to its script.
    const names = map.sources.map((source) => moduleName(path.resolve(path.dirname(file), source)));
    for (const [index, bytes] of bytesPerSource(code.toString('utf8'), map.mappings)) {
      add(modules, index < 0 ? '(not mapped: glue, helpers)' : (names[index] ?? '(unknown)'), bytes);
    }
  }
  const packages = new Map<string, number>();
  for (const [module, bytes] of modules) add(packages, packageOf(module), bytes);
  const sorted = (map: Map<string, number>) => [...map].map(([module, bytes]) => ({ module, bytes })).sort((a, b) => b.bytes - a.bytes);
  return {
    scripts: scripts.sort((a, b) => b.rawBytes - a.rawBytes),
    rawBytes: sum(scripts.map((s) => s.rawBytes)),
    gzipBytes: sum(scripts.map((s) => s.gzipBytes)),
    wireBytes: sum(scripts.map((s) => s.wireBytes ?? 0)),
    modules: sorted(modules),
    packages: sorted(packages),
  };
}

function add<K>(map: Map<K, number>, key: K, bytes: number): void {
  map.set(key, (map.get(key) ?? 0) + bytes);
}

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

function moduleName(absolute: string): string {
  const relative = path.relative(PROJECT_ROOT, absolute).split(path.sep).join('/');
  return relative.startsWith('..') ? absolute : relative;
}

function packageOf(module: string): string {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(module);
  if (match) return match[1];
  if (module.startsWith('src/')) return 'app (src/)';
  return module;
}

/**
 * Bytes of generated code per source index (-1: not mapped). A mapping segment covers its line
 * from its column to the next segment's column, or to the end of the line.
 */
export function bytesPerSource(code: string, mappings: string): Map<number, number> {
  const result = new Map<number, number>();
  const lines = code.split('\n');
  let source = 0;
  const groups = mappings.split(';');
  lines.forEach((line, lineIndex) => {
    const group = groups[lineIndex] ?? '';
    let column = 0;
    const segments: { column: number; source: number }[] = [];
    for (const text of group.split(',')) {
      if (!text) continue;
      const fields = decodeVlq(text);
      column += fields[0];
      // Only the source index matters here; the other fields are deltas of their own.
      if (fields.length >= 4) {
        source += fields[1];
        segments.push({ column, source });
      } else {
        segments.push({ column, source: -1 });
      }
    }
    // Source map columns count UTF-16 units; the bytes are those of the UTF-8 text in between.
    let covered = 0;
    if (segments.length > 0 && segments[0].column > 0) add(result, -1, Buffer.byteLength(line.slice(0, segments[0].column)));
    segments.forEach((segment, index) => {
      const end = index + 1 < segments.length ? segments[index + 1].column : line.length;
      add(result, segment.source, Buffer.byteLength(line.slice(segment.column, end)));
      covered = end;
    });
    if (segments.length === 0) add(result, -1, Buffer.byteLength(line));
    else if (covered < line.length) add(result, -1, Buffer.byteLength(line.slice(covered)));
    if (lineIndex < lines.length - 1) add(result, -1, 1); // the line break
  });
  return result;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function decodeVlq(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

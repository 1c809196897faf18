#!/usr/bin/env node
// Type-checks the app's Android-facing Java classes without the Android SDK: javac compiles them
// (with the plain classes, every warning an error) against signature skeletons generated from
// Capacitor's own Java sources in node_modules and small stubs of the Android, AndroidX and
// Firebase members the app calls (scripts/androidCheck/stubs/, written from the API reference).
// Then it checks API levels (a member added after minSdk is used only under an SDK_INT guard or
// @RequiresApi) and permissions (a call that needs one has it in the manifest and, for a runtime
// permission, a checkSelfPermission before it). It proves only what the stubs say: a member the
// stubs get wrong is wrong here too.
//
// node scripts/android-compile-check.mjs [--root DIR] [--prepared DIR] [--prepare DIR] [--json FILE]
//   --root DIR      the folder holding app/src/main (default: android/), e.g. a copy with a planted fault
//   --prepare DIR   build the tools, skeletons and stubs into DIR and stop
//   --prepared DIR  use what --prepare built there
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { javaFiles } from './javaFiles.mjs';

const root = new URL('..', import.meta.url).pathname;
const checkDir = join(root, 'scripts/androidCheck');
const stubDir = join(checkDir, 'stubs');
const capacitorDir = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java');
/** The Capacitor classes the app's classes use; everything else of the library stays out. */
const CAPACITOR_CLASSES = [
  'com/getcapacitor/Plugin.java',
  'com/getcapacitor/PluginCall.java',
  'com/getcapacitor/JSObject.java',
  'com/getcapacitor/BridgeActivity.java',
  'com/getcapacitor/PluginMethod.java',
  'com/getcapacitor/annotation/CapacitorPlugin.java',
];

function option(name) {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
}

function run(tool, args) {
  const result = spawnSync(tool, args, { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
  if (result.error) throw new Error(`${tool} could not run: ${result.error.message} (install openjdk-17-jdk-headless)`);
  return { ok: result.status === 0, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

/** Builds the two tools, the skeletons and the stubs' classes into `dir`. */
function prepare(dir) {
  const tools = join(dir, 'tools');
  const skeletons = join(dir, 'skeletons');
  const classes = join(dir, 'classes');
  for (const folder of [tools, skeletons, classes]) mkdirSync(folder, { recursive: true });
  const built = run('javac', ['-d', tools, join(checkDir, 'Skeletons.java'), join(checkDir, 'ApiCheck.java')]);
  if (!built.ok) throw new Error(`The check's tools do not compile:\n${built.output}`);
  const stubs = javaFiles(stubDir);
  const known = stubs.map((file) =>
    relative(stubDir, file)
      .replace(/\.java$/, '')
      .split(sep)
      .join('.'),
  );
  writeFileSync(join(dir, 'known-types.txt'), known.join('\n'));
  const sources = CAPACITOR_CLASSES.map((file) => join(capacitorDir, file));
  const generated = run('java', ['-cp', tools, 'Skeletons', skeletons, join(dir, 'known-types.txt'), ...sources]);
  if (!generated.ok) throw new Error(`The Capacitor skeletons could not be generated:\n${generated.output}`);
  const compiled = run('javac', ['--release', '17', '-nowarn', '-d', classes, ...stubs, ...javaFiles(skeletons)]);
  if (!compiled.ok) throw new Error(`The stubs and skeletons do not compile:\n${compiled.output}`);
  return { tools, classes };
}

function check(prepared, projectRoot) {
  const javaDir = join(projectRoot, 'app/src/main/java');
  const sources = javaFiles(javaDir);
  const manifest = join(projectRoot, 'app/src/main/AndroidManifest.xml');
  const minSdk = /minSdkVersion\s*=\s*(\d+)/.exec(readFileSync(join(projectRoot, 'variables.gradle'), 'utf8'))?.[1] ?? '24';
  return run('java', ['-cp', prepared.tools, 'ApiCheck', prepared.classes, manifest, minSdk, ...sources]);
}

const prepareOnly = option('--prepare');
const preparedAt = option('--prepared');
const jsonFile = option('--json');
const projectRoot = option('--root') ?? join(root, 'android');
let work;
let status = 1;
try {
  if (prepareOnly) {
    prepare(prepareOnly);
    process.exit(0);
  }
  work = preparedAt ? undefined : mkdtempSync(join(tmpdir(), 'orvel-android-check-'));
  const prepared = preparedAt ? { tools: join(preparedAt, 'tools'), classes: join(preparedAt, 'classes') } : prepare(work);
  const result = check(prepared, projectRoot);
  process.stdout.write(result.output);
  status = result.ok ? 0 : 1;
} catch (error) {
  console.log(error instanceof Error ? error.message : String(error));
} finally {
  if (work) rmSync(work, { recursive: true, force: true });
}
if (jsonFile) writeFileSync(jsonFile, JSON.stringify({ passed: status === 0 ? 1 : 0, failed: status === 0 ? 0 : 1 }));
process.exit(status);

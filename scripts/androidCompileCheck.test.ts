/*
 * Plants one fault at a time in a throwaway copy of the Android sources and judges the check by
 * its exit status and printed findings. A single prepare run builds the tools and class skeletons
 * into a shared temporary folder, and each case then reuses them through `--prepared`, so the
 * setup hook has to succeed before any case can run. The app's own files are only read. The script
 * under test calls `javac` and `java`, so a JDK must be on the PATH.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The Android compile check bites: each fault below, planted in a copy of the app's Android
 * sources, makes it fail with a finding that names the fault, and the untouched copy passes.
 */
const root = join(import.meta.dirname, '..');
/**
 * Started as a child process and not imported, because the script reads `process.argv` and ends
 * with `process.exit` at its top level.
 */
const script = join(root, 'scripts/android-compile-check.mjs');
/**
 * These paths start at the repository root; `checkWith` cuts the leading `android/`, because a
 * copy has the layout of that folder's inside.
 */
const java = 'android/app/src/main/java/app/orvel/wallpapers';
const manifest = 'android/app/src/main/AndroidManifest.xml';
/**
 * Set in `beforeAll`. It holds the `prepared` folder and one `copy-` folder per case, so removing
 * it cleans up everything.
 */
let work: string;

// Tools and skeletons don't depend on the sources being checked, so one build serves all cases.
// `execFileSync` throws on a non-zero exit, which fails the hook here instead of every case later
// with a less clear message.
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'orvel-planted-'));
  execFileSync(process.execPath, [script, '--prepare', join(work, 'prepared')]);
}, 120_000);

afterAll(() => {
  rmSync(work, { recursive: true, force: true });
});

/** Runs the check on a copy of android/ with one text replaced in one file. */
function checkWith(file: string, from: string, to: string): { status: number | null; output: string } {
  const copy = mkdtempSync(join(work, 'copy-'));
  // The main source folder and `variables.gradle` are all the script reads under `--root`: Java
  // files, manifest and `minSdkVersion`. Without the Gradle file it would stop with a read error
  // before checking anything.
  cpSync(join(root, 'android/app/src/main'), join(copy, 'app/src/main'), { recursive: true });
  cpSync(join(root, 'android/variables.gradle'), join(copy, 'variables.gradle'));
  // An empty file name leaves the copy untouched, which is how the passing case runs.
  if (file) {
    const target = join(copy, file.replace(/^android\//, ''));
    const text = readFileSync(target, 'utf8');
    // `replace` returns the text unchanged when it finds no match. If the app's source has moved
    // on, this fails with the file's name instead of a puzzling missing finding.
    expect(text, `the fault's text is in ${file}`).toContain(from);
    // With a string pattern only the first occurrence is replaced. A `$` in `to` could be read as
    // a replacement pattern, so keep it out of new cases or escape it.
    writeFileSync(target, text.replace(from, to));
  }
  const result = spawnSync(process.execPath, [script, '--prepared', join(work, 'prepared'), '--root', copy], { encoding: 'utf8' });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

describe('the Android compile check', () => {
  it('passes the app as it is', () => {
    const result = checkWith('', '', '');
    // The class count may grow freely, but both finding counts must be zero. The text before each
    // 0 is part of the pattern, so `10 compiler findings` does not match.
    expect(result.output).toMatch(/Checked \d+ classes: 0 compiler findings, 0 API level and permission findings/);
    expect(result.status).toBe(0);
  }, 60_000);

  // Each row gives label, file, original text, planted text and expected finding. Source positions
  // are matched as `\d+`, so edits elsewhere in a class don't break a row. Some faults are for the
  // compiler, others for the API level and permission pass: lowering a guard from `O` (26) to `N`
  // (24) still compiles, but lets devices on 24 and 25 reach an API 26 call.
  it.each([
    [
      'setStream with its arguments swapped',
      `${java}/SystemWallpaper.java`,
      'setStream(picture, visible, true, which)',
      'setStream(picture, which, true, visible)',
      /SystemWallpaper\.java:\d+: incompatible types: int cannot be converted to android\.graphics\.Rect/,
    ],
    [
      'an @Override of no method of Plugin',
      `${java}/GalleryPlugin.java`,
      'protected void handleOnDestroy() {',
      'protected void handleOnDestroyed() {',
      /GalleryPlugin\.java:\d+: .*(override|supertype)/,
    ],
    [
      'a Worker without doWork()',
      `${java}/ChangerWorker.java`,
      'public Result doWork() {',
      'public Result doWork(Data input) {',
      /ChangerWorker\.java:\d+: /,
    ],
    [
      'a Capacitor call with a wrong argument type',
      `${java}/WallpaperPlugin.java`,
      'notifyListeners("fetchEnd", event);',
      'notifyListeners("fetchEnd", event.toString());',
      /WallpaperPlugin\.java:\d+: incompatible types: java\.lang\.String cannot be converted to com\.getcapacitor\.JSObject/,
    ],
    [
      'a plugin registered that is no Plugin',
      `${java}/MainActivity.java`,
      'registerPlugin(GalleryPlugin.class);',
      'registerPlugin(SystemWallpaper.class);',
      /MainActivity\.java:\d+: incompatible types: .*SystemWallpaper.*Plugin/,
    ],
    [
      'a WorkManager policy that does not exist',
      `${java}/PeriodicTaskPlugin.java`,
      'ExistingWorkPolicy.APPEND_OR_REPLACE',
      'ExistingWorkPolicy.APPEND_OR_KEEP',
      /PeriodicTaskPlugin\.java:\d+: .*APPEND_OR_KEEP/,
    ],
    [
      'an observer of the wrong type',
      `${java}/PeriodicTaskPlugin.java`,
      'final Observer<WorkInfo> ended = new Observer<WorkInfo>() {',
      'final Observer<String> ended = new Observer<String>() {',
      /PeriodicTaskPlugin\.java:\d+: /,
    ],
    [
      'a deprecated call without its suppression',
      `${java}/GalleryPlugin.java`,
      '        @SuppressWarnings("deprecation")\n        public OutputStream create()',
      '        public OutputStream create()',
      /GalleryPlugin\.java:\d+: .*deprecat/,
    ],
    [
      'API 29 calls without @RequiresApi',
      `${java}/GalleryPlugin.java`,
      '    @RequiresApi(Build.VERSION_CODES.Q)\n',
      '',
      /GalleryPlugin\.java:\d+: call requires API level 29 .*RELATIVE_PATH/,
    ],
    [
      'an API 26 call under a guard for 24',
      `${java}/ChangerWorker.java`,
      'if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {',
      'if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.N) {',
      /ChangerWorker\.java:\d+: call requires API level 26 .*NotificationChannel/,
    ],
    [
      'an API 26 call under an inverted guard',
      `${java}/ChangerWorker.java`,
      'if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {',
      'if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {',
      /ChangerWorker\.java:\d+: call requires API level 26/,
    ],
    [
      'notify without a permission check',
      `${java}/ChangerWorker.java`,
      '&& ContextCompat.checkSelfPermission(context, Manifest.permission.POST_NOTIFICATIONS) != PackageManager.PERMISSION_GRANTED) {',
      '&& context.getPackageName().isEmpty()) {',
      /ChangerWorker\.java:\d+: call needs the runtime permission android\.permission\.POST_NOTIFICATIONS, not checked/,
    ],
    [
      'setStream without SET_WALLPAPER in the manifest',
      manifest,
      '<uses-permission android:name="android.permission.SET_WALLPAPER" />',
      '',
      /SystemWallpaper\.java:\d+: call needs android\.permission\.SET_WALLPAPER, which the manifest does not ask for/,
    ],
    [
      'notify with POST_NOTIFICATIONS removed from the merged manifest',
      manifest,
      '<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />',
      '<uses-permission android:name="android.permission.POST_NOTIFICATIONS" tools:node="remove" />',
      /ChangerWorker\.java:\d+: call needs android\.permission\.POST_NOTIFICATIONS, which the manifest does not ask for/,
    ],
  ])(
    'fails on %s',
    (_label, file, from, to, finding) => {
      const result = checkWith(file, from, to);
      // The status alone proves little, since the script also exits with 1 when it throws, for
      // example when `javac` can't start. The pattern ties the failure to the planted fault.
      expect(result.output).toMatch(finding);
      expect(result.status).toBe(1);
    },
    60_000,
  );
});

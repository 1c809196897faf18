/*
 * Checks the Android build's configuration as text: the workflow, Gradle files, manifests and
 * `package.json` are read from the checkout and matched against patterns, without running Gradle.
 * Two helpers parse manifests and combine the app's with its plugins' to tell which permissions
 * and receivers remain. The `google-services.json` check is exercised both as an imported function
 * and as a command. Installed npm packages and `git` are needed, because plugin manifests come
 * from `node_modules` and one test asks git about its ignore rules.
 */
import { describe, expect, it } from 'vitest';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { validateWorkflow } from '@action-validator/core';
import capacitorConfig from '../capacitor.config';
import { googleServicesProblem } from './google-services-check.mjs';

const root = join(import.meta.dirname, '..');
/**
 * Takes paths from the repository root and throws when a file is missing. Called directly in a
 * `describe` body, it runs while tests are being collected, so a missing file stops the whole test
 * file.
 */
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const workflowPath = '.github/workflows/android.yml';

describe('Android build workflow', () => {
  // Read at collection time because the table of broken variants below is built from it before any
  // test runs.
  const workflow = read(workflowPath);

  it('validates against the published workflow schema', () => {
    expect(validateWorkflow(workflow).errors).toEqual([]);
  });

  // Each variant is the real workflow with one edit that breaks the schema, which shows that the
  // empty error list above comes from a validator that does find errors.
  it.each([
    ['a step with both uses and run', workflow.replace('run: npm ci --no-audit --no-fund', 'run: npm ci\n        uses: actions/cache@v4')],
    ['a job without runs-on', workflow.replace('    runs-on: ubuntu-latest\n', '')],
    ['an unknown job key', workflow.replace('    timeout-minutes: 45\n', '    timeout-minutes: 45\n    artefacts: true\n')],
  ])('rejects %s (the check has teeth)', (_label, broken) => {
    // A `replace` whose text is no longer in the workflow changes nothing; this reports that
    // directly, before the validator is blamed for accepting a valid file.
    expect(broken).not.toBe(workflow);
    expect(validateWorkflow(broken).errors.length).toBeGreaterThan(0);
  });

  // Patterns search the whole workflow, so these rows prove presence, not the order of steps,
  // which has its own test below. `\s+` crosses line breaks, so `distribution` and `java-version`
  // must stand next to each other.
  it.each([
    ['Node 22', /node-version: 22\b/],
    ['Java 21 from Temurin', /distribution: temurin\s+java-version: 21\b/],
    ['a clean install', /run: npm ci\b/],
    ['the type check', /run: npm run typecheck/],
    ['the web build', /run: npm run build/],
    ['the Capacitor sync', /run: npx cap sync android/],
    ['google-services.json from a secret', /secrets\.GOOGLE_SERVICES_JSON[\s\S]*> android\/app\/google-services\.json/],
    [
      'only the app module’s build, lint and unit tests in android/',
      /working-directory: android\s+run: \.\/gradlew [^\n]*":?\s*:app:assembleDebug :app:lintDebug :app:testDebugUnitTest\n/,
    ],
    [
      'Gradle with a heap for seventeen projects',
      /GRADLE_HEAP: -Dorg\.gradle\.jvmargs=-Xmx4g[\s\S]*\.\/gradlew --no-daemon "\$GRADLE_HEAP"/,
    ],
    ['Gradle’s cache', /uses: gradle\/actions\/setup-gradle@v\d+/],
    [
      'the package check of google-services.json',
      /run: node scripts\/google-services-check\.mjs android\/app\/google-services\.json app\.orvel\.wallpapers/,
    ],
    ['the debug APK as an artifact', /upload-artifact@v\d+[\s\S]*path: android\/app\/build\/outputs\/apk\/debug\/\*\.apk/],
  ])('runs %s', (_label, pattern) => {
    expect(workflow).toMatch(pattern);
  });

  it('installs the build tools the Android Gradle plugin expects', () => {
    // Takes major and minor from the plugin's version: `gradle:8.13.0` gives `8` and `13`. They
    // are compared as numbers, since as text `13` would sort before `7`. Without a match `agp` is
    // null and the expectation below fails.
    const agp = /com\.android\.tools\.build:gradle:(\d+)\.(\d+)/.exec(read('android/build.gradle'));
    // The plugin's default build tools: 35.0.0 for 8.7 to 8.13 (its release notes' compatibility table).
    expect(agp && Number(agp[1]) === 8 && Number(agp[2]) >= 7 && Number(agp[2]) <= 13).toBe(true);
    // Collects the version from each mention of the package. Comparing sets lets the same version
    // appear in several jobs but fails on a second, different one.
    const installed = [...workflow.matchAll(/build-tools;([\d.]+)/g)].map((match) => match[1]);
    expect(installed.length).toBeGreaterThan(0);
    expect(new Set(installed)).toEqual(new Set(['35.0.0']));
  });

  it('runs no Gradle task outside the app module', () => {
    // Splits the rest of each `./gradlew` line into words and keeps bare words and those starting
    // with a colon; flags and quoted variables drop out. `./gradlew --no-daemon :app:lintDebug
    // lint` gives `:app:lintDebug` and `lint`, and the latter fails below, because Gradle runs an
    // unqualified task in every project that has it.
    const tasks = [...workflow.matchAll(/\.\/gradlew ([^\n]*)/g)].flatMap((match) =>
      (match[1] ?? '').split(/\s+/).filter((word) => /^:?\w+$/.test(word) || word.startsWith(':')),
    );
    // With no tasks found, the filter below would be empty too and the test would pass without
    // checking anything.
    expect(tasks.length).toBeGreaterThan(0);
    expect(tasks.filter((task) => !task.startsWith(':app:'))).toEqual([]);
  });

  it('signs a release bundle numbered by the run only when the signing secrets are set', () => {
    // The lazy order matters here: job name, secret, `ready=false` and notice must appear in this
    // sequence, with anything between them.
    expect(workflow).toMatch(
      /signing:[\s\S]*secrets\.ANDROID_KEYSTORE_BASE64[\s\S]*echo "ready=false"[\s\S]*::notice::The release bundle is skipped/,
    );
    // Job outputs are strings in GitHub Actions, hence the comparison with `'true'`.
    expect(workflow).toMatch(/release:\s+needs: \[build, signing\]\s+if: needs\.signing\.outputs\.ready == 'true'/);
    // Cuts the text from the release job's key onwards, so that lines of earlier jobs can't
    // satisfy the expectations on it.
    const release = workflow.slice(workflow.indexOf('\n  release:'));
    expect(release).toMatch(/ORVEL_VERSION_CODE: \$\{\{ github\.run_number \}\}/);
    expect(release).toMatch(/ORVEL_KEYSTORE_FILE: \$\{\{ runner\.temp \}\}\/release\.keystore/);
    expect(release).toMatch(/:app:bundleRelease/);
    expect(release).toMatch(/path: android\/app\/build\/outputs\/bundle\/release\/\*\.aab/);
    expect(release.indexOf('google-services-check.mjs')).toBeLessThan(release.indexOf('./gradlew'));
    const gradle = read('android/app/build.gradle');
    // The run number becomes the version code: run 57 gives 57, and a local build without the
    // variable gives 1.
    expect(gradle).toMatch(/versionCode Integer\.parseInt\(System\.getenv\('ORVEL_VERSION_CODE'\) \?: '1'\)/);
    // Each name has to appear on both sides, read by Gradle and set by the release job, so
    // renaming it in only one place fails here.
    for (const name of ['ORVEL_KEYSTORE_FILE', 'ORVEL_KEYSTORE_PASSWORD', 'ORVEL_KEY_ALIAS', 'ORVEL_KEY_PASSWORD']) {
      expect(gradle).toContain(`System.getenv('${name}')`);
      expect(release).toContain(`${name}:`);
    }
  });

  it('runs the steps in build order', () => {
    const order = [
      'npm ci',
      'npm run typecheck',
      'npm run build',
      'npx cap sync android',
      'GOOGLE_SERVICES_JSON }}',
      'google-services-check.mjs',
      './gradlew',
      'upload-artifact',
    ];
    // `indexOf` gives the first mention, so the test compares where each text first appears in the
    // workflow, across all jobs.
    const positions = order.map((step) => workflow.indexOf(step));
    // A missing step gives -1. Were `npm ci` gone, its -1 would still sort first and the order
    // check below would pass.
    expect(positions.every((position) => position >= 0)).toBe(true);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself. The comparator is needed since the default order is by text, which puts 1200 before
    // 300.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });
});

describe('Android project', () => {
  it('has the app id, name and web folder of the app', () => {
    expect(capacitorConfig).toMatchObject({ appId: 'app.orvel.wallpapers', appName: 'Orvel', webDir: 'dist' });
    expect(read('android/app/build.gradle')).toMatch(/applicationId "app\.orvel\.wallpapers"/);
  });

  it('pins core, android and cli to one Capacitor version', () => {
    const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string>; devDependencies: Record<string, string> };
    // Merged so that it doesn't matter which of the two groups lists a package.
    const all = { ...pkg.dependencies, ...pkg.devDependencies };
    const versions = ['@capacitor/core', '@capacitor/android', '@capacitor/cli'].map((name) => all[name]);
    // The anchors demand an exact version, so a range such as `^8.6.0` fails. A package missing
    // from the merged list would add `undefined` to the set below and fail there.
    expect(versions[0]).toMatch(/^8\.6\.\d+$/);
    expect(new Set(versions)).toEqual(new Set([versions[0]]));
  });

  it('targets API 36 with minSdk 24 and packages Google sign-in', () => {
    const variables = read('android/variables.gradle');
    // The compile check reads this same setting to decide which calls need a guard. The `\b` keeps
    // a longer number such as 240 from matching.
    expect(variables).toMatch(/minSdkVersion = 24\b/);
    expect(variables).toMatch(/targetSdkVersion = 36\b/);
    expect(variables).toMatch(/compileSdkVersion = 36\b/);
    expect(variables).toMatch(/rgcfaIncludeGoogle = true\b/);
  });

  const manifest = read('android/app/src/main/AndroidManifest.xml');
  it.each(['SET_WALLPAPER', 'POST_NOTIFICATIONS', 'INTERNET'])('asks for %s', (permission) => {
    // The whole element is compared, so an entry carrying an extra attribute such as
    // `tools:node="remove"` does not count as asking for the permission.
    expect(manifest).toContain(`<uses-permission android:name="android.permission.${permission}" />`);
  });

  it('fills the advertising app id from a build setting, with a placeholder when unset', () => {
    expect(manifest).toMatch(/android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="\$\{admobAppId\}"/);
    // The order of the fallbacks is part of the pattern: project property first, then environment
    // variable, then the literal.
    expect(read('android/app/build.gradle')).toMatch(
      /admobAppId: project\.findProperty\('admobAppId'\) \?: System\.getenv\('ORVEL_ADMOB_APP_ID'\) \?: 'ca-app-pub-[0-9~]+'/,
    );
  });

  it('reads google-services.json when present and never commits it', () => {
    expect(read('android/app/build.gradle')).toMatch(
      /file\('google-services\.json'\)[\s\S]*apply plugin: 'com\.google\.gms\.google-services'/,
    );
    // `git check-ignore` exits with 1 when no rule applies, which makes `execFileSync` throw. The
    // file need not exist for this, and by default git doesn't list a tracked file here, so
    // committing it would fail the test as well.
    const ignored = execFileSync('git', ['check-ignore', 'android/app/google-services.json'], { cwd: root, encoding: 'utf8' });
    expect(ignored.trim()).toBe('android/app/google-services.json');
  });

  it.each(['ic', 'icon_orvel'])('ships the notification icon %s', (name) => {
    expect(read(`android/app/src/main/res/drawable/${name}.xml`)).toContain('<vector');
  });
});

/** The `android:name` of every element of one kind in a manifest, with whether it is marked for removal. */
function manifestEntries(xml: string, element: 'uses-permission' | 'receiver'): Map<string, boolean> {
  const entries = new Map<string, boolean>();
  // Comments are removed first, so a commented-out entry is not counted. `[^>]*` also crosses line
  // breaks, which lets an element spread its attributes over several lines.
  for (const match of xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(new RegExp(`<${element}\\b([^>]*)>`, 'g'))) {
    const name = /android:name="([^"]+)"/.exec(match[1] ?? '')?.[1];
    // Elements without a name are skipped. When a name occurs twice, the later element decides
    // whether it counts as removed.
    if (name) entries.set(name, /tools:node="remove"/.test(match[1] ?? ''));
  }
  return entries;
}

/**
 * The permissions and receivers of the merged manifest, as far as it is known here: the app's own
 * manifest over those of the Capacitor plugins the settings include (the libraries they pull from
 * Maven add their own, which only the build shows). An entry the app marks `tools:node="remove"`
 * is left out, wherever it comes from.
 */
function mergedManifest(element: 'uses-permission' | 'receiver'): Set<string> {
  const own = manifestEntries(read('android/app/src/main/AndroidManifest.xml'), element);
  // The settings file gives plugin folders relative to `android/`, while `read` starts at the
  // root, so the leading `../` is dropped: `../node_modules/x/android` leads to
  // `node_modules/x/android/src/main/AndroidManifest.xml`.
  const libraries = [...read('android/capacitor.settings.gradle').matchAll(/new File\('\.\.\/([^']+)'\)/g)].map((match) =>
    read(`${match[1]}/src/main/AndroidManifest.xml`),
  );
  const merged = new Set<string>();
  for (const xml of [read('android/app/src/main/AndroidManifest.xml'), ...libraries]) {
    // Only the app's own markers remove a name. One the app doesn't mention gives `undefined`,
    // which is not `true`, so a plugin's entry stays.
    for (const name of manifestEntries(xml, element).keys()) if (own.get(name) !== true) merged.add(name);
  }
  return merged;
}

describe('Android merged manifest', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  it('declares the tools namespace its removals need', () => {
    // The `tools:` prefix on the removal markers is only valid XML when this namespace is bound on
    // an enclosing element.
    expect(manifest).toMatch(/<manifest[^>]*xmlns:tools="http:\/\/schemas\.android\.com\/tools"/);
  });

  it.each([
    ['uses-permission', 'android.permission.SCHEDULE_EXACT_ALARM'],
    ['receiver', 'com.capacitorjs.plugins.localnotifications.LocalNotificationRestoreReceiver'],
  ] as const)('removes the notifications plugin’s %s %s, which the plugin does declare', (element, name) => {
    const plugin = read('node_modules/@capacitor/local-notifications/android/src/main/AndroidManifest.xml');
    // The first expectation keeps the removal meaningful: if a plugin update renames or drops the
    // entry, the test fails and shows that the marker no longer matches anything. The other two
    // check the marker itself and its effect on the merged set.
    expect(manifestEntries(plugin, element).has(name)).toBe(true);
    expect(manifestEntries(manifest, element).get(name)).toBe(true);
    expect(mergedManifest(element).has(name)).toBe(false);
  });

  it.each([
    ['android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS', false],
    ['android.permission.SCHEDULE_EXACT_ALARM', false],
    ['android.permission.USE_EXACT_ALARM', false],
    ['android.permission.SET_WALLPAPER', true],
    ['android.permission.POST_NOTIFICATIONS', true],
    ['android.permission.INTERNET', true],
    // WorkManager reschedules its work after a reboot; the notifications plugin brings the permission too.
    ['android.permission.RECEIVE_BOOT_COMPLETED', true],
  ])('%s is in the merged manifest: %s', (permission, present) => {
    expect(mergedManifest('uses-permission').has(permission)).toBe(present);
  });

  it('keeps the notifications plugin’s tap and dismiss receivers', () => {
    // The counterpart to the removals: marking either receiver for removal in the app's manifest,
    // or losing the plugin from the settings file, would take it out of this set.
    const receivers = mergedManifest('receiver');
    expect(receivers).toContain('com.capacitorjs.plugins.localnotifications.TimedNotificationPublisher');
    expect(receivers).toContain('com.capacitorjs.plugins.localnotifications.NotificationDismissReceiver');
  });
});

describe('the google-services.json check', () => {
  // Builds the smallest file these cases need, with one `client` entry per package name.
  const file = (...names: string[]) =>
    JSON.stringify({ project_info: {}, client: names.map((name) => ({ client_info: { android_client_info: { package_name: name } } })) });
  it.each([
    ['the app’s own file', file('app.orvel.wallpapers'), undefined],
    ['a project with the app among others', file('com.example.other', 'app.orvel.wallpapers'), undefined],
    ['another app’s file', file('com.example.other'), /is for com\.example\.other, not app\.orvel\.wallpapers/],
    ['a file with no Android app', JSON.stringify({ client: [] }), /names no Android app/],
    ['a file that is no JSON', '{"client": [', /is not JSON/],
  ])('answers for %s', (_label, text, problem) => {
    // No package name is passed, yet the expected message names `app.orvel.wallpapers`, so the
    // function must fall back on the app's id. `undefined` means that the file is fine.
    const answer = googleServicesProblem(text);
    if (problem) expect(answer).toMatch(problem);
    else expect(answer).toBeUndefined();
  });

  it('stops the build with the reason, and lets a build without the file go on', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvel-services-'));
    try {
      writeFileSync(join(dir, 'google-services.json'), file('com.example.other'));
      // Runs the command as the workflow does, because the exit status is what stops a build step;
      // the function's answer alone would not.
      const wrong = spawnSync(process.execPath, ['scripts/google-services-check.mjs', join(dir, 'google-services.json')], {
        cwd: root,
        encoding: 'utf8',
      });
      expect(wrong.status).toBe(1);
      // GitHub Actions turns a line starting with `::error::` into an error annotation on the run.
      expect(wrong.stderr).toContain('::error::google-services.json is for com.example.other');
      const none = spawnSync(process.execPath, ['scripts/google-services-check.mjs', join(dir, 'absent.json')], {
        cwd: root,
        encoding: 'utf8',
      });
      expect(none.status).toBe(0);
    } finally {
      // In `finally`, so the folder goes even when an expectation above throws.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

#!/usr/bin/env node
// Runs every suite (type check, lint, format check, unit + server tests, plain Java tests, the Android
// compile check, browser tests) and ends with one line of
// totals over all of them. Exits non-zero when any suite fails or does not run.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { missingPrerequisites, prerequisitesLine, thisMachine } from './prerequisites.mjs';

const root = new URL('..', import.meta.url).pathname;

// What the machine lacks is named first, in one line, before any suite spends minutes.
const missing = missingPrerequisites(thisMachine(root));
if (missing.length) {
  console.error(prerequisitesLine(missing));
  process.exit(1);
}

const out = join(root, '.test-reports');
mkdirSync(out, { recursive: true });
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const totals = { passed: 0, failed: 0, skipped: 0 };
const problems = [];

function run(label, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(npx, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

// Checks that pass or fail as a whole, each counted once: the type check, the linter (the
// layers' import rules among its findings) and the formatter's check (`npm run format` fixes it).
for (const [label, args] of [
  ['type check', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', ['eslint', '.']],
  ['format check', ['prettier', '--check', '.']],
]) {
  if (run(label, args) === 0) totals.passed += 1;
  else {
    totals.failed += 1;
    problems.push(label);
  }
}

// Unit, contract and server tests.
const vitestJson = join(out, 'vitest.json');
rmSync(vitestJson, { force: true });
const vitestStatus = run('unit and server tests (vitest)', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);
const vitest = readJson(vitestJson);
if (vitest) {
  totals.passed += vitest.numPassedTests ?? 0;
  totals.failed += vitest.numFailedTests ?? 0;
  totals.skipped += (vitest.numPendingTests ?? 0) + (vitest.numTodoTests ?? 0);
  if (vitestStatus !== 0 && (vitest.numFailedTests ?? 0) === 0) {
    totals.failed += 1;
    problems.push('vitest (a suite failed to run)');
  }
} else {
  totals.failed += 1;
  problems.push('vitest (no report)');
}
if (vitestStatus !== 0) problems.push('vitest');

// The Android app's plain Java classes (JUnit 4 on this machine's JDK).
const javaJson = join(out, 'java.json');
rmSync(javaJson, { force: true });
console.log('\n=== plain Java tests (JUnit) ===');
const javaStatus = spawnSync(process.execPath, [join(root, 'scripts/java-tests.mjs'), '--json', javaJson], {
  cwd: root,
  stdio: 'inherit',
}).status;
const java = readJson(javaJson);
if (java) {
  totals.passed += java.passed ?? 0;
  totals.failed += java.failed ?? 0;
  totals.skipped += java.skipped ?? 0;
} else {
  totals.failed += 1;
  problems.push('java (no report)');
}
if (javaStatus !== 0) problems.push('java');

// The Android-facing Java classes compiled against Capacitor's skeletons and the platform stubs,
// with the API level and permission checks (scripts/android-compile-check.mjs).
const androidJson = join(out, 'android-check.json');
rmSync(androidJson, { force: true });
console.log('\n=== Android compile check (javac against skeletons and stubs) ===');
const androidStatus = spawnSync(process.execPath, [join(root, 'scripts/android-compile-check.mjs'), '--json', androidJson], {
  cwd: root,
  stdio: 'inherit',
}).status;
const android = readJson(androidJson);
if (android) {
  totals.passed += android.passed ?? 0;
  totals.failed += android.failed ?? 0;
} else {
  totals.failed += 1;
  problems.push('android compile check (no report)');
}
if (androidStatus !== 0) problems.push('android compile check');

// Browser tests.
if (existsSync(join(root, 'playwright.config.ts'))) {
  const playwrightJson = join(out, 'playwright.json');
  rmSync(playwrightJson, { force: true });
  const status = run('browser tests (playwright)', ['playwright', 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson,
  });
  const report = readJson(playwrightJson);
  if (report?.stats) {
    totals.passed += (report.stats.expected ?? 0) + (report.stats.flaky ?? 0);
    totals.failed += report.stats.unexpected ?? 0;
    totals.skipped += report.stats.skipped ?? 0;
    if (status !== 0 && (report.stats.unexpected ?? 0) === 0) {
      totals.failed += 1;
      problems.push('playwright (the run failed outside a test)');
    }
  } else {
    totals.failed += 1;
    problems.push('playwright (no report)');
  }
  if (status !== 0) problems.push('playwright');
}

console.log('');
if (problems.length) console.log(`Failing: ${[...new Set(problems)].join(', ')}`);
// Skipped cases get a line of their own so the last line is the totals alone.
if (totals.skipped) console.log(`${totals.skipped} skipped`);
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed > 0 || problems.length ? 1 : 0);

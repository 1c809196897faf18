#!/usr/bin/env node
// Compiles and runs the Android app's plain Java classes and their JUnit 4 tests on this
// machine's JDK (no Android SDK needed), after a check that those classes stay within the
// Android API level the app supports. The Android-facing classes are type-checked by
// scripts/android-compile-check.mjs. Prints JUnit's report and ends with one line of totals;
// with --json FILE also writes {passed, failed, skipped} there. Exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { javaFiles } from './javaFiles.mjs';
import { JUNIT_JARS } from './prerequisites.mjs';

const root = new URL('..', import.meta.url).pathname;
const mainDir = join(root, 'android/app/src/main/java');
const plainDir = join(mainDir, 'app/orvel/wallpapers/core');
const testDir = join(root, 'android/app/src/test/java');
const jsonAt = process.argv.indexOf('--json');
const jsonFile = jsonAt > 0 ? process.argv[jsonAt + 1] : undefined;
const junitJars = JUNIT_JARS;
const TEST_HEAP = '256m';

const totals = { passed: 0, failed: 0, skipped: 0 };

function finish(message) {
  if (message) console.log(message);
  console.log(`Java: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
  if (jsonFile) writeFileSync(jsonFile, JSON.stringify(totals));
  process.exit(totals.failed > 0 ? 1 : 0);
}

// Names of the Java library that Android adds only after API 24 (the app's minSdk): the
// compiler below checks against Java 8's library, which has them.
const ABOVE_MIN_SDK = [
  [/\bjava\.nio\.file\b/, 'java.nio.file (API 26)'],
  [/\.toPath\s*\(/, 'File.toPath() (API 26)'],
  [/\bjava\.util\.Base64\b/, 'java.util.Base64 (API 26; use android.util.Base64 in the Android classes)'],
  [/\bjava\.time\b/, 'java.time (API 26)'],
  [/\bString\.join\s*\(/, 'String.join (API 26)'],
];

// 1. The API level check over every Java class the app ships (plain and Android-facing).
const shipped = javaFiles(join(mainDir, 'app/orvel/wallpapers'));
const findings = [];
for (const file of shipped) {
  readFileSync(file, 'utf8')
    .split('\n')
    .forEach((line, index) => {
      const code = line.replace(/\/\/.*$/, '');
      for (const [pattern, what] of ABOVE_MIN_SDK) {
        if (pattern.test(code)) findings.push(`${relative(root, file)}:${index + 1}: ${what}`);
      }
    });
}
console.log(`=== API level check: ${shipped.length} Java files ===`);
if (findings.length) {
  console.log(findings.join('\n'));
  totals.failed += 1;
} else totals.passed += 1;

// 2. Compile the plain classes against Java 8's library (Android's Java level), the tests on the JDK.
const missing = ['javac', 'java'].filter((tool) => spawnSync(tool, ['-version'], { stdio: 'ignore' }).error);
const missingJars = junitJars.filter((jar) => !existsSync(jar));
if (missing.length || missingJars.length) {
  totals.failed += 1;
  finish(`Missing ${[...missing, ...missingJars].join(', ')}: install openjdk-17-jdk-headless and junit4 (.ci/run does).`);
}

function compileAndRun(build) {
  const classes = join(build, 'main');
  const testClasses = join(build, 'test');
  const plain = javaFiles(plainDir);
  const tests = javaFiles(testDir);
  const compile = (args) => spawnSync('javac', args, { stdio: 'inherit' }).status === 0;
  console.log(`=== javac: ${plain.length} plain classes, ${tests.length} test sources ===`);
  if (!compile(['--release', '8', '-Xlint:all', '-Werror', '-encoding', 'UTF-8', '-d', classes, ...plain])) {
    totals.failed += 1;
    return 'The plain Java classes do not compile.';
  }
  const classpath = [classes, ...junitJars].join(':');
  if (!compile(['--release', '17', '-encoding', 'UTF-8', '-cp', classpath, '-d', testClasses, ...tests])) {
    totals.failed += 1;
    return 'The Java tests do not compile.';
  }
  const testNames = tests
    .filter((file) => file.endsWith('Test.java'))
    .map((file) =>
      relative(testDir, file)
        .replace(/\.java$/, '')
        .split(sep)
        .join('.'),
    );
  console.log(`=== JUnit: ${testNames.length} test classes ===`);
  // A phone-sized heap: the picture tests hand over pictures larger than it (the build's unit
  // tests get the same limit in android/app/build.gradle). The shared case tables
  // (contracts/*.json) are the ones the Vitest suites read too.
  const run = spawnSync(
    'java',
    [
      `-Xmx${TEST_HEAP}`,
      `-Dorvel.contracts=${join(root, 'contracts')}`,
      '-cp',
      [testClasses, classpath].join(':'),
      'org.junit.runner.JUnitCore',
      ...testNames,
    ],
    {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  process.stdout.write(run.stdout ?? '');
  process.stderr.write(run.stderr ?? '');
  const ok = /^OK \((\d+) tests?\)/m.exec(run.stdout ?? '');
  const failedRun = /^Tests run: (\d+),\s+Failures: (\d+)/m.exec(run.stdout ?? '');
  if (ok && run.status === 0) {
    totals.passed += Number(ok[1]);
    return undefined;
  }
  if (failedRun) {
    totals.passed += Number(failedRun[1]) - Number(failedRun[2]);
    totals.failed += Math.max(1, Number(failedRun[2]));
    return undefined;
  }
  totals.failed += 1;
  return `JUnit did not run (exit ${run.status ?? run.signal}).`;
}

const build = mkdtempSync(join(tmpdir(), 'orvel-java-'));
let message;
try {
  message = compileAndRun(build);
} finally {
  rmSync(build, { recursive: true, force: true });
}
finish(message);

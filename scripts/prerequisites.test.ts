/*
 * Tests the prerequisite check first against fake machines, then in real child processes. A fake
 * machine is a set of file paths plus a PATH, so each case states what is installed by what it
 * leaves out of the full list. The table cases send the result of missingPrerequisites on through
 * prerequisitesLine and look for pieces of text in the message, which covers both functions at
 * once. The last two cases run the scripts themselves with Node as the sole program on PATH, which
 * checks exit codes and output streams as well.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { JUNIT_JARS, missingPrerequisites, prerequisitesLine, type Machine } from './prerequisites.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Has to equal the fake root /project joined with the binding path that prerequisites.mjs keeps to
 * itself. If the two drift apart, the complete machine is reported as lacking the project's
 * packages.
 */
const BINDING = '/project/node_modules/better-sqlite3/build/Release/better_sqlite3.node';
const TOOLS = ['/usr/bin/python3', '/usr/bin/make', '/usr/bin/g++'];
const FULL = ['/usr/bin/chromium', '/usr/bin/javac', '/usr/bin/java', ...JUNIT_JARS, BINDING, ...TOOLS];

/** A machine whose only files are the ones given, every one of them a program. */
function machine(files: string[], env: Record<string, string> = { PATH: '/usr/local/bin:/usr/bin' }, nodeVersion = 'v20.20.2'): Machine {
  const set = new Set(files);
  // One set answers both questions, so a path in it exists and is executable alike. Folders are
  // not in it, and no real file is consulted.
  return { env, nodeVersion, root: '/project', exists: (file) => set.has(file), isExecutable: (file) => set.has(file) };
}

const without = (...gone: string[]) => FULL.filter((file) => !gone.includes(file));

describe('the prerequisites of npm test', () => {
  // The case with PATH /usr/local/bin shows how the parts interact: every file exists, but the
  // programs sit in /usr/bin, so Chromium and the JDK are reported. The build tools are not found
  // either, yet stay unreported because the binding is in place and beforeInstall is unset.
  it.each([
    { case: 'a complete machine', machine: machine(FULL), lacks: [] },
    {
      case: 'Chromium under another name, later on PATH',
      machine: machine([...without('/usr/bin/chromium'), '/opt/bin/google-chrome'], { PATH: '/usr/bin:/opt/bin' }),
      lacks: [],
    },
    {
      case: 'Chromium only by CHROME_PATH',
      machine: machine([...without('/usr/bin/chromium'), '/opt/chrome'], { PATH: '/usr/bin', CHROME_PATH: '/opt/chrome' }),
      lacks: [],
    },
    { case: 'no JDK', machine: machine(without('/usr/bin/javac', '/usr/bin/java')), lacks: ['openjdk-17-jdk-headless'] },
    { case: 'a Java runtime without the compiler', machine: machine(without('/usr/bin/javac')), lacks: ['openjdk-17-jdk-headless'] },
    {
      case: 'a JDK on a PATH folder that is not listed',
      machine: machine(FULL, { PATH: '/usr/local/bin' }),
      lacks: ['chromium', 'openjdk-17-jdk-headless'],
    },
    { case: 'no JUnit 4', machine: machine(without(JUNIT_JARS[1])), lacks: ['junit4'] },
    { case: 'no Chromium', machine: machine(without('/usr/bin/chromium')), lacks: ['chromium'] },
    {
      case: 'CHROME_PATH naming nothing',
      machine: machine(FULL, { PATH: '/usr/bin', CHROME_PATH: '/opt/none' }),
      lacks: ['CHROME_PATH (/opt/none'],
    },
    { case: 'packages never installed', machine: machine(without(BINDING)), lacks: ["lacks the project's packages; run npm install"] },
    {
      case: 'packages never installed, and no compiler to build them',
      machine: machine(without(BINDING, '/usr/bin/g++')),
      lacks: ['apt-get install g++', 'then run npm install'],
    },
    { case: 'packages installed, no compiler', machine: machine(without('/usr/bin/g++', '/usr/bin/make')), lacks: [] },
    { case: 'an old Node', machine: machine(FULL, undefined, 'v18.19.0'), lacks: ['Node.js 20 or newer (this is v18.19.0)'] },
  ])('$case', ({ machine, lacks }) => {
    const missing = missingPrerequisites(machine);
    // An empty list demands that nothing at all is missing. The other cases check that their texts
    // occur, so a further missing item would not fail them.
    if (lacks.length === 0) return expect(missing).toEqual([]);
    const line = prerequisitesLine(missing);
    expect(line).not.toContain('\n');
    for (const text of lacks) expect(line).toContain(text);
  });

  it('counts the build tools before an install even when the packages are in place (what .ci/run installs)', () => {
    const missing = missingPrerequisites(machine(without('/usr/bin/g++', '/usr/bin/python3')), { beforeInstall: true });
    // The binding exists here, so beforeInstall alone makes the tools count. The order is that of
    // BUILD_TOOLS, not the order in which the test removes them.
    expect(missing.flatMap((item) => item.debian ?? [])).toEqual(['python3', 'g++']);
  });

  it('names everything a bare machine lacks in one line, with one install command', () => {
    // With java but no javac the JDK still counts as missing. None of the three items found
    // carries an action, so the line ends after the apt-get command with no "then" part.
    const line = prerequisitesLine(missingPrerequisites(machine(['/usr/bin/java', BINDING, ...TOOLS])));
    expect(line).toBe(
      'npm test cannot start: this machine lacks Chromium (or CHROME_PATH), a JDK (javac, java), JUnit 4; ' +
        'apt-get install chromium openjdk-17-jdk-headless junit4 (Debian).',
    );
  });

  /** Runs a script of this folder on a PATH that holds Node and nothing else: no Chromium, no JDK, no compiler. */
  function runOnBarePath(args: string[]) {
    const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-path-'));
    fs.symlinkSync(process.execPath, path.join(bin, 'node'));
    try {
      // The given env replaces the parent's whole environment, so a CHROME_PATH set on the
      // developer's machine cannot hide the missing Chromium. A run stopped by the timeout has a
      // null status, which fails the status checks below.
      return spawnSync(process.execPath, args, { cwd: root, env: { PATH: bin, HOME: os.tmpdir() }, encoding: 'utf8', timeout: 60_000 });
    } finally {
      fs.rmSync(bin, { recursive: true, force: true });
    }
  }

  it('tells .ci/run the Debian packages to install before npm ci, on one line', () => {
    const run = runOnBarePath([path.join(root, 'scripts/prerequisites.mjs'), '--debian-packages']);
    expect(run.status).toBe(0);
    // The JUnit jars are looked up by absolute path, which a bare PATH does not hide. Whether
    // junit4 is printed depends on the real machine, so the list is checked for containing these
    // names, not for equality.
    expect(run.stdout.trim().split(' ')).toEqual(expect.arrayContaining(['python3', 'make', 'g++', 'chromium', 'openjdk-17-jdk-headless']));
    expect(run.stdout.trim()).not.toContain('\n');
  });

  it('stops npm test with that line before any suite starts', () => {
    // The pattern below wants Chromium as the first thing named. The Node version and the
    // project's packages are reported before it, so this case needs Node 20 or newer and a built
    // better-sqlite3.
    const run = runOnBarePath([path.join(root, 'scripts/test-all.mjs')]);
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^npm test cannot start: this machine lacks Chromium .*openjdk-17-jdk-headless/),
    ]);
  });
});

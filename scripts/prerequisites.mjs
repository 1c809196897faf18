// What `npm test` needs of the machine beyond the project's own packages, checked before any suite
// starts, so that a missing system package is named at once rather than after every other suite.
// Plain JavaScript with no imports of the project's packages: it must run before `npm install`.
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The JUnit 4 jars that Debian's junit4 package installs (the plain Java suite's class path). */
export const JUNIT_JARS = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar'];

/** The names under which a Chromium is looked for on PATH when CHROME_PATH is unset. */
export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** The programs `npm install` builds better-sqlite3 with; Debian's packages of the same names bring them. */
const BUILD_TOOLS = ['python3', 'make', 'g++'];

/** The native part of better-sqlite3, which `npm install` builds from source. */
const SQLITE_BINDING = 'node_modules/better-sqlite3/build/Release/better_sqlite3.node';

/** Whether a program is on the PATH, as the shell would find it. */
function onPath(name, machine) {
  return (machine.env.PATH ?? '')
    .split(delimiter)
    .filter(Boolean)
    .some((folder) => machine.isExecutable(join(folder, name)));
}

/**
 * The prerequisites this machine lacks, each with what to do about it (`debian`: the Debian
 * packages that bring it, `action`: what else to run). `machine` gives the environment, the Node
 * version, the project's folder and two questions about files, so a test can hand in a fake one.
 * `options.beforeInstall`: an install (npm ci) is about to run, so its build tools count even when
 * the packages are already in place.
 */
export function missingPrerequisites(machine, options = {}) {
  const missing = [];
  const major = Number(machine.nodeVersion.replace(/^v/, '').split('.')[0]);
  if (!(major >= 20)) missing.push({ what: `Node.js 20 or newer (this is ${machine.nodeVersion})`, action: 'install Node.js 20' });
  const installed = machine.exists(join(machine.root, SQLITE_BINDING));
  if (!installed) missing.push({ what: "the project's packages", action: 'run npm install (it builds better-sqlite3 from source)' });
  const tools = BUILD_TOOLS.filter((tool) => !onPath(tool, machine));
  if ((!installed || options.beforeInstall) && tools.length)
    missing.push({ what: `the build tools of npm install (${tools.join(', ')})`, debian: tools });
  const chromePath = machine.env.CHROME_PATH?.trim();
  if (chromePath) {
    if (!machine.isExecutable(chromePath))
      missing.push({ what: `Chromium at CHROME_PATH (${chromePath} is no program)`, debian: ['chromium'] });
  } else if (!CHROMIUM_NAMES.some((name) => onPath(name, machine))) {
    missing.push({ what: 'Chromium (or CHROME_PATH)', debian: ['chromium'] });
  }
  if (!onPath('javac', machine) || !onPath('java', machine))
    missing.push({ what: 'a JDK (javac, java)', debian: ['openjdk-17-jdk-headless'] });
  if (!JUNIT_JARS.every((jar) => machine.exists(jar))) missing.push({ what: 'JUnit 4', debian: ['junit4'] });
  return missing;
}

/** One line that names everything missing and how to get it. */
export function prerequisitesLine(missing) {
  const packages = missing.flatMap((item) => item.debian ?? []);
  const actions = missing.flatMap((item) => (item.action ? [item.action] : []));
  const remedies = [...(packages.length ? [`apt-get install ${packages.join(' ')} (Debian)`] : []), ...actions];
  return `npm test cannot start: this machine lacks ${missing.map((item) => item.what).join(', ')}; ${remedies.join('; then ')}.`;
}

/** This machine, as missingPrerequisites asks about it. */
export function thisMachine(root) {
  return {
    env: process.env,
    nodeVersion: process.version,
    root,
    exists: (path) => existsSync(path),
    isExecutable: (path) => {
      try {
        accessSync(path, constants.X_OK);
        return statSync(path).isFile();
      } catch {
        return false;
      }
    },
  };
}

// `node scripts/prerequisites.mjs --debian-packages` prints the Debian packages this machine lacks,
// separated by blanks (nothing when it lacks none): what .ci/run installs before npm ci.
if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv.includes('--debian-packages')) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const packages = missingPrerequisites(thisMachine(root), { beforeInstall: true }).flatMap((item) => item.debian ?? []);
  if (packages.length) console.log(packages.join(' '));
}

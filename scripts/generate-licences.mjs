#!/usr/bin/env node
// Writes src/utils/licences.json: the licence of every package whose code the app's production
// build actually ships (found by building it and looking at the modules in its output). The
// About dialog lists them. Run it after changing dependencies:
//   node scripts/generate-licences.mjs
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, 'src/utils/licences.json');
const LICENCE_FILE = /^(licen[cs]e|copying)(\.(md|txt))?$/i;

/** The package folder a module id lives in, or undefined for the app's own modules. */
function packageDir(id) {
  const path = id.replace(/^\0/, '').split('?')[0];
  const at = path.lastIndexOf('/node_modules/');
  if (at < 0) return undefined;
  const rest = path.slice(at + '/node_modules/'.length).split('/');
  const name = rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  return path.slice(0, at + '/node_modules/'.length) + name;
}

const dirs = new Set();
const collect = {
  name: 'collect-shipped-packages',
  generateBundle(_options, bundle) {
    for (const file of Object.values(bundle)) {
      if (file.type !== 'chunk') continue;
      for (const id of Object.keys(file.modules)) {
        const dir = packageDir(id);
        if (dir) dirs.add(dir);
      }
    }
  },
};

await build({ root, logLevel: 'warn', plugins: [collect], build: { write: false } });
// The worker bundles and the CSS-only packages (fonts) are built apart from the chunks above.
for (const name of ['@fontsource/poppins']) {
  const dir = join(root, 'node_modules', name);
  if (existsSync(dir)) dirs.add(dir);
}

const found = new Map();
for (const dir of dirs) {
  const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  const file = readdirSync(dir).find((entry) => LICENCE_FILE.test(entry));
  const license = typeof manifest.license === 'string' ? manifest.license : (manifest.license?.type ?? 'UNKNOWN');
  found.set(`${manifest.name}@${manifest.version}`, {
    name: manifest.name,
    version: manifest.version,
    license,
    text: file ? readFileSync(join(dir, file), 'utf8').trim() : '',
  });
}

// Packages with the same licence text share one copy of it.
const texts = [];
const packages = [...found.values()]
  .sort((a, b) => (a.name === b.name ? a.version.localeCompare(b.version) : a.name.localeCompare(b.name)))
  .map(({ name, version, license, text }) => {
    let index = texts.indexOf(text);
    if (index < 0) index = texts.push(text) - 1;
    return { name, version, license, text: index };
  });

writeFileSync(out, JSON.stringify({ packages, texts }, null, 1) + '\n');
console.log(`${packages.length} packages, ${texts.length} licence texts -> ${out}`);

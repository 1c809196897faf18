/*
 * Holds the settings page and the code to each other. The page is parsed once, when the module
 * loads, into sections of table rows, each with its setting names and perhaps a default. The tests
 * then compare those rows with the names the two settings readers look up, with the defaults they
 * produce, and with the text of the tools' own sources.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isDeepStrictEqual } from 'node:util';
import { describe, expect, it } from 'vitest';
import { readSettings } from '../server/settings.ts';
import { readConfig } from '../src/config.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');

interface Row {
  /** The names the first cell gives in backticks (a row may document several). */
  names: string[];
  /** The default cell's value when the cell is that value alone in backticks (before any remark). */
  defaultValue?: string;
}

interface Section {
  title: string;
  rows: Row[];
}

/**
 * Looks at the first cell alone, so a setting mentioned in a later column does not count as
 * documented there. A row without such a name, like a table's dashed separator, gives an empty
 * list, and sectionsOf drops it.
 */
function rowNames(line: string): string[] {
  const cell = /^\|([^|]*)\|/.exec(line)?.[1] ?? '';
  return [...cell.matchAll(/`([A-Z][A-Z0-9_]*)`/g)].map((match) => match[1]);
}

/**
 * The line starts with a pipe, so split leaves an empty string at 0, the names at 1 and the
 * default at 2. With PORT and then 8080 in backticks, the row gives names ['PORT'] and
 * defaultValue '8080', whatever remark follows; a cell that opens with plain words gives
 * undefined.
 */
function tableRow(line: string): Row {
  const defaultCell = line.split('|')[2]?.trim() ?? '';
  return { names: rowNames(line), defaultValue: /^`([^`]+)`/.exec(defaultCell)?.[1] };
}

/** The page's sections (by their "## " headings) with the setting names of their tables. */
function sectionsOf(page: string): Section[] {
  // Text before the first "## " heading is cut off by slice(1). A "### " heading does not split,
  // so its tables count for the section above it.
  return page
    .split(/^## /m)
    .slice(1)
    .map((text) => ({
      title: text.split('\n')[0],
      rows: text
        .split('\n')
        .filter((line) => line.startsWith('|'))
        .map(tableRow)
        .filter((row) => row.names.length > 0),
    }));
}

const sections = sectionsOf(read('docs/settings.md'));
const namesOf = (candidate: Section) => candidate.rows.flatMap((row) => row.names);
const allNames = sections.flatMap(namesOf);

/** Every environment name a reader looks up, recorded by an environment that answers nothing. */
function namesRead(reader: (env: Record<string, string | undefined>) => unknown): string[] {
  const names = new Set<string>();
  // Plain property reads are what gets recorded, and each name looks unset. A reader therefore has
  // to look up a name even when the others are unset, or that name is missing from the result.
  const env = new Proxy(
    {},
    {
      get(_target, key) {
        if (typeof key === 'string') names.add(key);
        return undefined;
      },
    },
  );
  reader(env);
  return [...names].sort();
}

/**
 * Matches a part of the heading and takes the first hit. Throwing keeps a renamed heading from
 * passing as a section without rows.
 */
function section(title: string): Section {
  const found = sections.find((candidate) => candidate.title.includes(title));
  if (!found) throw new Error(`docs/settings.md has no section naming ${title}`);
  return found;
}

describe('docs/settings.md', () => {
  it.each([
    { module: 'server/settings.ts', reads: () => namesRead((env) => readSettings(env, root)) },
    { module: 'src/config.ts', reads: () => namesRead((env) => readConfig(env)) },
  ])('lists exactly the settings that $module reads', ({ module, reads }) => {
    const documented = namesOf(section(module));
    const code = reads();
    // Two lists instead of one comparison, so a failure tells which side lacks the name.
    expect({
      readButNotDocumented: code.filter((name) => !documented.includes(name)),
      documentedButNotRead: documented.filter((name) => !code.includes(name)),
    }).toEqual({ readButNotDocumented: [], documentedButNotRead: [] });
  });

  // A documented default, set explicitly, must change nothing: otherwise the page's default is not the code's.
  it.each([
    { module: 'server/settings.ts', load: (env: Record<string, string>) => readSettings(env, root) },
    { module: 'src/config.ts', load: (env: Record<string, string>) => readConfig(env) },
  ])('gives the defaults that $module uses', ({ module, load }) => {
    const rows = section(module).rows.filter((row) => row.defaultValue !== undefined);
    // Without enough parsed defaults the check below would pass having compared little or nothing.
    expect(rows.length).toBeGreaterThan(5);
    const defaults = load({});
    const wrong = rows.flatMap((row) =>
      row.names.filter((name) => {
        try {
          // One setting at a time against the empty environment, so a wrong default is reported
          // under its own name.
          return !isDeepStrictEqual(load({ [name]: row.defaultValue! }), defaults);
        } catch {
          // A documented default that the reader refuses is as wrong as one that changes the
          // result.
          return true;
        }
      }),
    );
    expect(wrong).toEqual([]);
  });

  it('lists only tool settings that some script, test or build file reads', () => {
    const tools = sections.filter((candidate) => !/server\/settings\.ts|src\/config\.ts/.test(candidate.title));
    const names = tools.flatMap(namesOf);
    expect(names.length).toBeGreaterThan(0);
    const sources = ['playwright.config.ts', 'e2e', 'bench', 'scripts', 'src', 'android/app/build.gradle'].flatMap((entry) =>
      sourceFiles(path.join(root, entry)),
    );
    const text = sources.map((file) => fs.readFileSync(file, 'utf8')).join('\n');
    // The underscore is a word character, so PORT is not found inside SERVER_PORT.
    expect(names.filter((name) => !new RegExp(`\\b${name}\\b`).test(text))).toEqual([]);
  });

  it('documents each setting once, and no other page keeps a table of settings', () => {
    // indexOf gives the first position, so what remains is each later repeat of a name.
    expect(allNames.filter((name, index) => allNames.indexOf(name) !== index)).toEqual([]);
    const otherPages = ['README.md', 'server/README.md', ...fs.readdirSync(path.join(root, 'docs')).map((name) => `docs/${name}`)]
      .filter((page) => page.endsWith('.md') && page !== 'docs/settings.md')
      .flatMap((page) =>
        read(page)
          .split('\n')
          .filter((line) => line.startsWith('|') && rowNames(line).some((name) => allNames.includes(name)))
          .map((line) => `${page}: ${line.slice(0, 60)}`),
      );
    expect(otherPages).toEqual([]);
  });
});

/** The source files under a folder (or the file itself). */
function sourceFiles(entry: string): string[] {
  if (!fs.existsSync(entry)) return [];
  if (fs.statSync(entry).isFile()) return [entry];
  return fs.readdirSync(entry, { withFileTypes: true }).flatMap((item) => {
    const full = path.join(entry, item.name);
    // These folders are skipped when met on the way down; an entry passed in directly is not
    // checked by name.
    if (item.isDirectory()) return item.name === 'node_modules' || item.name === 'results' ? [] : sourceFiles(full);
    return /\.(ts|tsx|mjs|gradle)$/.test(item.name) ? [full] : [];
  });
}

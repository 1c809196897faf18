/*
 * Holds the repository's Markdown pages against the files on disk, so that a moved file or a
 * changed CI command fails here until the pages follow. The page list is built once at load; the
 * link and path checks each gather "page: target" strings over it and expect none, so a failure
 * prints what to mend.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');
const pages = [
  'README.md',
  'server/README.md',
  'firebase/README.md',
  ...fs.readdirSync(path.join(root, 'docs')).map((name) => `docs/${name}`),
].filter((page) => page.endsWith('.md') && fs.existsSync(path.join(root, page)));

/** Files a page names that a developer or a run makes, never committed. */
const MADE_BY_HAND = new Set(['android/app/google-services.json', 'android/local.properties', 'bench/results/latest.json']);
/**
 * A backticked name counts as a repository path only when it starts with one of these folders, so
 * a new top folder has to be added here before its paths are checked.
 */
const TOP_FOLDERS = /^(?:\.\.\/)?(?:src|server|scripts|e2e|bench|android|firebase|docs|contracts|\.github|\.ci)\//;

describe('the documentation pages', () => {
  it('README gives the prerequisites and the two commands within its first 30 lines, the test command being what CI runs', () => {
    const top = read('README.md').split('\n').slice(0, 30).join('\n');
    expect(top).toContain('## Prerequisites');
    expect(top).toMatch(/^npm install && npm start\b/m);
    expect(top).toMatch(/^npm test\b/m);
    const ciCommands = read('.ci/run')
      .split('\n')
      .filter((line) => line.trim() && !line.trim().startsWith('#'));
    // Blank and comment lines are filtered out above, so this compares the last command in
    // .ci/run.
    expect(ciCommands.at(-1)?.trim()).toBe('npm test');
  });

  it('links only to files that exist', () => {
    // A target loses its #fragment, and one with a scheme (https:, mailto:) is skipped. The rest
    // resolve from the page's own folder: ../README.md in a docs page means the root's README.md.
    const broken = pages.flatMap((page) =>
      [...read(page).matchAll(/\]\(([^)\s#]+)(?:#[^)]*)?\)|<img src="([^"]+)"/g)]
        .map((match) => match[1] ?? match[2])
        .filter((target) => !/^[a-z]+:/.test(target))
        .filter((target) => !fs.existsSync(path.join(root, path.dirname(page), target)))
        .map((target) => `${page}: ${target}`),
    );
    expect(broken).toEqual([]);
  });

  it('names only paths that exist (files and folders get moved; the pages must follow)', () => {
    // Names with a placeholder (<, >, *, braces) are patterns, not paths. Others may be written
    // from the root or from the page's folder.
    const stale = pages.flatMap((page) =>
      [...read(page).matchAll(/`([^`\s]+)`/g)]
        .map((match) => match[1].replace(/[.,;:]$/, ''))
        .filter((name) => TOP_FOLDERS.test(name) && !/[<>*{}]|\bName/.test(name) && !MADE_BY_HAND.has(name))
        .filter((name) => !fs.existsSync(path.join(root, name)) && !fs.existsSync(path.join(root, path.dirname(page), name)))
        .map((name) => `${page}: ${name}`),
    );
    expect(stale).toEqual([]);
  });
});

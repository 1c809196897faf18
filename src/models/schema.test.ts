/*
 * Compares the schema's names with the text of the rule files, the index file and the Java
 * changer, using regular expressions instead of running any of them. `matchBlocks` cuts a rule
 * file into one block per collection or folder, and the other helpers pull field names out of a
 * block. Most checks run both ways: names used there must exist in the schema, and schema names
 * must appear there. The patterns depend on how those files are written, so a change of style
 * there can fail a test too.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { boxKeys, categoryFields, collections, fileFolders, requestFields, userCounter, userFields, wallpaperFields } from './schema';

/**
 * The rule files a production project installs and the phone's Java changer name the stored data
 * themselves; these checks hold them to the schema, read as text, so a name changed on one side
 * only fails here without an emulator or a phone.
 */
const root = join(import.meta.dirname, '../..');
const read = (file: string) => readFileSync(join(root, file), 'utf8');
/**
 * These reads run while the module loads, so a missing file stops the whole suite before any test
 * is registered.
 */
const firestoreRules = read('firebase/firestore.rules');
const storageRules = read('firebase/storage.rules');
const changerJava = read('android/app/src/main/java/app/orvel/wallpapers/core/ChangeRun.java');

/** The fields of each collection's documents. */
const fieldsOf: Record<string, readonly string[]> = {
  [collections.contents]: Object.values(wallpaperFields),
  [collections.categories]: Object.values(categoryFields),
  [collections.users]: Object.values(userFields),
  [collections.userCounter]: [userCounter.count],
  [collections.requests]: Object.values(requestFields),
};

/** The `match /name/{...} { ... }` blocks directly inside `within`, by name, with their text. */
function matchBlocks(text: string, within: string): Map<string, string> {
  const start = text.indexOf(within);
  const blocks = new Map<string, string>();
  // The wildcard must be followed directly by the opening brace, so the enclosing `match
  // /databases/{database}/documents` line is not itself taken as a block.
  const pattern = /match \/([^/{}\s]+)\/\{[^}]*\}\s*\{/g;
  pattern.lastIndex = start;
  for (let found = pattern.exec(text); found; found = pattern.exec(text)) {
    // The match ends just past the block's opening brace, so one brace is already open. Inner
    // pairs such as `{id}` cancel out, and the block ends where the depth returns to 0.
    let depth = 1;
    let end = pattern.lastIndex;
    while (depth > 0 && end < text.length) {
      if (text[end] === '{') depth++;
      if (text[end] === '}') depth--;
      end++;
    }
    // The comment lines just above a block belong to it.
    const before = text.slice(0, found.index).split('\n');
    // Drops the text before `match` on its own line, leaving the line above as the last entry.
    before.pop();
    const comments: string[] = [];
    while (before.length > 0 && before[before.length - 1].trim().startsWith('//')) comments.unshift(before.pop()!);
    blocks.set(found[1], `${comments.join('\n')}\n${text.slice(found.index, end)}`);
    // Continuing after the block keeps a `match` nested inside it from being listed as a block of
    // its own.
    pattern.lastIndex = end;
  }
  return blocks;
}

const quotedTexts = (text: string) => [...text.matchAll(/'([^']*)'/g)].map((match) => match[1]);

/** The field names a rule block reads or lists: `data.name`, `data['name']`, `get('name', ...)`, and field lists. */
function fieldsNamedIn(block: string): string[] {
  // Comments are dropped here because only names the rule code uses must exist in the schema.
  const code = block
    .split('\n')
    .filter((line) => !line.trim().startsWith('//'))
    .join('\n');
  // The lookahead passes over method calls such as `data.keys()`, which are not fields.
  const names = [
    ...[...code.matchAll(/\bdata\.(\w+)\b(?!\()/g)].map((match) => match[1]),
    ...[...code.matchAll(/\bdata\['([^']+)'\]/g)].map((match) => match[1]),
    ...[...code.matchAll(/\bget\('([^']+)'/g)].map((match) => match[1]),
    ...[...code.matchAll(/\b(?:hasExactly|onlyChanged)\(\[([^\]]*)\]\)/g)].flatMap((match) => quotedTexts(match[1])),
  ];
  return [...new Set(names)];
}

/**
 * Reads the first such list in the block, in its written order. A block without the rule gives an
 * empty list, which fails the comparison because each expected list holds at least one field.
 */
function fieldList(block: string, rule: 'hasExactly' | 'onlyChanged'): string[] {
  const found = new RegExp(`\\b${rule}\\(\\[([^\\]]*)\\]\\)`).exec(block);
  return found ? quotedTexts(found[1]) : [];
}

const documentBlocks = matchBlocks(firestoreRules, 'match /databases/{database}/documents');

describe('firebase/firestore.rules and the schema', () => {
  it('hold rules for exactly the schema collections', () => {
    expect([...documentBlocks.keys()].sort()).toEqual(Object.values(collections).sort());
  });

  it.each(Object.entries(fieldsOf))('name only fields of %s that the schema has, and every one of them', (collection, fields) => {
    // A collection without a block gives an empty text: the first check then passes, and the
    // second reports all its fields as unnamed.
    const block = documentBlocks.get(collection) ?? '';
    expect(
      fieldsNamedIn(block).filter((field) => !fields.includes(field)),
      'fields the rules name that the schema lacks',
    ).toEqual([]);
    // Unlike `fieldsNamedIn`, this searches the comments as well, so a schema field that no rule
    // checks still counts as named when a comment quotes it.
    const named = new Set([...block.matchAll(/["']([^"']+)["']/g)].map((match) => match[1]));
    expect(
      fields.filter((field) => !named.has(field)),
      'schema fields the rules do not name',
    ).toEqual([]);
  });

  it.each<[string, 'hasExactly' | 'onlyChanged', readonly string[]]>([
    [collections.users, 'hasExactly', Object.values(userFields)],
    [collections.users, 'onlyChanged', [userFields.lovedItems]],
    [collections.contents, 'onlyChanged', [wallpaperFields.loves]],
    [collections.userCounter, 'hasExactly', [userCounter.count]],
    [collections.userCounter, 'onlyChanged', [userCounter.count]],
    [collections.requests, 'hasExactly', Object.values(requestFields)],
  ])('%s: %s lists the schema fields in their order', (collection, rule, fields) => {
    expect(fieldList(documentBlocks.get(collection) ?? '', rule)).toEqual(fields);
  });

  it('let the user counter be written only as its schema document', () => {
    expect(documentBlocks.get(collections.userCounter)).toContain(`counter == '${userCounter.document}'`);
  });

  it('index only fields of the schema', () => {
    const indexes = JSON.parse(read('firebase/firestore.indexes.json')) as {
      indexes: { collectionGroup: string; fields: { fieldPath: string }[] }[];
    };
    // An index on a collection outside the schema has no field list, so each of its fields is
    // reported, as `collection.field`.
    const strays = indexes.indexes.flatMap(({ collectionGroup, fields }) =>
      fields
        .filter(({ fieldPath }) => !fieldsOf[collectionGroup]?.includes(fieldPath))
        .map(({ fieldPath }) => `${collectionGroup}.${fieldPath}`),
    );
    expect(strays, 'indexed fields the schema lacks').toEqual([]);
  });
});

describe('firebase/storage.rules and the schema', () => {
  it('hold rules for exactly the schema folders', () => {
    const folders = matchBlocks(storageRules, 'match /b/{bucket}/o');
    expect([...folders.keys()].sort()).toEqual(Object.values(fileFolders).sort());
  });
});

describe("the phone's changer and the schema", () => {
  // JSON quoting gives the double quotes of a Java string, so the first row looks for `CONTENTS =
  // "contents"`, spacing included.
  const literal = (text: string) => JSON.stringify(text);

  it.each([
    `CONTENTS = ${literal(collections.contents)}`,
    `USERS = ${literal(collections.users)}`,
    `fields.get(${literal(wallpaperFields.imageUrl)})`,
    `fields.get(${literal(userFields.lovedItems)})`,
    `SOURCE_KEY = ${literal(boxKeys.source)}`,
    `TARGET_KEY = ${literal(boxKeys.location)}`,
    `NO_REPEATS_KEY = ${literal(boxKeys.noRepeats)}`,
    `SHOWN_KEY = ${literal(boxKeys.shown)}`,
    `LAST_KEY = ${literal(boxKeys.last)}`,
  ])('reads %s', (code) => {
    expect(changerJava).toContain(code);
  });

  it('reads only fields, collections and box keys that the schema has', () => {
    const fields = [...changerJava.matchAll(/\bfields\.get\("([^"]+)"\)/g)].map((match) => match[1]);
    // The Java call does not show which collection a document came from, so a field of either kind
    // is accepted.
    const known = new Set<string>([...Object.values(wallpaperFields), ...Object.values(userFields)]);
    expect(
      fields.filter((field) => !known.has(field)),
      'fields the changer reads that the schema lacks',
    ).toEqual([]);
    const constants = Object.fromEntries(
      [...changerJava.matchAll(/static final String (\w+) = "([^"]*)";/g)].map((match) => [match[1], match[2]]),
    );
    // The calls name a collection by its constant, so `CONTENTS` is looked up to give `contents`.
    // A name with no constant stays as it is and is reported unless it equals a collection's name.
    const read = [...changerJava.matchAll(/cloud\(\)\.(?:list|get)\((\w+)/g)].map((match) => constants[match[1]] ?? match[1]);
    expect(
      read.filter((collection) => !Object.values<string>(collections).includes(collection)),
      'collections the schema lacks',
    ).toEqual([]);
    // The suffix alone marks a box key, so a Java text constant ending in `_KEY` must hold a value
    // from `boxKeys`.
    const keys = Object.entries(constants)
      .filter(([name]) => name.endsWith('_KEY'))
      .map(([, value]) => value);
    expect(
      keys.filter((key) => !Object.values<string>(boxKeys).includes(key)),
      'box keys the schema lacks',
    ).toEqual([]);
  });
});

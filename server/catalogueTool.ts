/**
 * The curators' catalogue tool.
 *   npm run catalogue -- import <folder> [--data DIR] [--start yyyyMMddHHmmss]
 *   npm run catalogue -- reindex [--data DIR]
 *   npm run catalogue -- list [--data DIR]
 *   npm run catalogue -- requests [--data DIR] [--json]
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { THUMBNAIL_HEIGHT, THUMBNAIL_WIDTH, parseTimestampText, smallPicture, smallPicturePath, timestampText } from './demoCatalogue.ts';
import { initialiseDataFolder } from './dataFolder.ts';
import { DATABASE_FILE, checkDataFolder, checkDatabaseMark } from './dataFolderCheck.ts';
import { DocumentStore } from './documentStore.ts';
import { contentTypeForName } from './filePaths.ts';
import { FileStore } from './files.ts';
import { sniffImageType } from './pictureHeader.ts';
import { readSettings } from './settings.ts';
import { categoryFields, collections, fileFolders, requestFields, wallpaperFields } from '../src/models/schema.ts';
import { compareText, type DocData } from '../src/platform/storeValues.ts';
import { fileNameWords, mergeWords, searchWords } from '../src/models/searchWords.ts';
import { pictureColours } from './pictureColours.ts';
import { curatorWallpaperCheck } from './rules.ts';
import { searchFields, wordFileWords } from './searchFields.ts';
import { reindexCatalogue } from './catalogueReindex.ts';

const W = wallpaperFields;
const C = categoryFields;
const R = requestFields;

export interface ImportResult {
  categories: { id: string; name: string; thumbnail: string }[];
  wallpapers: { timestamp: string; category: string; imageUrl: string; thumbnailUrl: string }[];
}

const PICTURE_EXTENSIONS = new Set(['.jpg', '.jpeg', '.png', '.webp']);

/** A category's document id and folder name: its name in lower case, blanks and symbols as dashes. */
export function categoryId(name: string): string {
  const slug = name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return slug || 'category';
}

export function openStore(dataDir: string): { store: DocumentStore; files: FileStore } {
  // An initialised folder whose database is gone or damaged is refused, never silently begun again.
  checkDataFolder(dataDir);
  const store = new DocumentStore(path.join(dataDir, DATABASE_FILE));
  try {
    checkDatabaseMark(dataDir, store);
  } catch (error) {
    store.close();
    throw error;
  }
  return { store, files: new FileStore(dataDir, store) };
}

/**
 * Imports a folder whose sub-folders are categories and whose pictures become wallpapers, in file-name
 * order; every picture gets a greater "timestamp" than all before it, starting after the newest in the
 * catalogue (or at `start`). Beside each picture goes its small version for tiles and the carousel
 * ("thumbnail url"). A category's thumbnail is made from its first picture.
 */
export async function importCatalogue(folder: string, dataDir: string, options: { start?: string } = {}): Promise<ImportResult> {
  const root = path.resolve(folder);
  if (!fs.existsSync(root) || !fs.statSync(root).isDirectory()) throw new Error(`Not a folder: ${root}`);
  const categories = fs
    .readdirSync(root, { withFileTypes: true })
    .filter((e) => e.isDirectory() && !e.name.startsWith('.'))
    .map((e) => e.name)
    .sort(compareText);
  if (categories.length === 0) throw new Error(`${root} has no category sub-folders`);

  const { store, files } = openStore(dataDir);
  try {
    initialiseDataFolder(store);
    const newest = store.list(collections.contents).reduce<string | undefined>((max, doc) => {
      const timestamp = doc.data[W.timestamp];
      return typeof timestamp === 'string' && (!max || compareText(timestamp, max) > 0) ? timestamp : max;
    }, undefined);
    let next: number;
    if (options.start) {
      const start = parseTimestampText(options.start);
      if (!start) throw new Error(`--start must be fourteen digits, yyyyMMddHHmmss, not "${options.start}"`);
      next = start.getTime();
    } else {
      next = Math.floor(Date.now() / 1000) * 1000;
    }
    const newestTime = newest ? parseTimestampText(newest)?.getTime() : undefined;
    if (newestTime !== undefined && next <= newestTime) next = newestTime + 1000;

    const result: ImportResult = { categories: [], wallpapers: [] };
    const docs: { collection: string; id: string; data: DocData }[] = [];
    // Every file this import writes, taken back if it stops: a refused import leaves nothing behind.
    const written: string[] = [];
    const write = (filePath: string, bytes: Buffer, contentType: string) => {
      written.push(filePath);
      files.write(filePath, bytes, contentType);
    };
    try {
      await importCategories(root, categories, next, write, docs, result);
      store.setMany(docs);
    } catch (error) {
      for (const filePath of written.reverse()) files.remove(filePath);
      throw error;
    }
    return result;
  } finally {
    files.close();
    store.close();
  }
}

/** Reads each category's pictures, writes them with their small versions and thumbnail, and notes their documents. */
async function importCategories(
  root: string,
  categories: string[],
  start: number,
  write: (filePath: string, bytes: Buffer, contentType: string) => void,
  docs: { collection: string; id: string; data: DocData }[],
  result: ImportResult,
): Promise<void> {
  let next = start;
  for (const name of categories) {
    const id = categoryId(name);
    const pictures = fs
      .readdirSync(path.join(root, name))
      .filter((f) => PICTURE_EXTENSIONS.has(path.extname(f).toLowerCase()) && !f.startsWith('.'))
      .sort(compareText);
    if (pictures.length === 0) {
      console.warn(`Skipped "${name}": it holds no pictures`);
      continue;
    }
    let first: Buffer | undefined;
    for (const picture of pictures) {
      const bytes = fs.readFileSync(path.join(root, name, picture));
      const type = sniffImageType(bytes);
      if (!type) throw new Error(`${path.join(name, picture)} is not a picture`);
      first ??= bytes;
      const timestamp = timestampText(new Date(next));
      next += 1000;
      const extension = path.extname(picture).toLowerCase() === '.jpeg' ? '.jpg' : path.extname(picture).toLowerCase();
      const filePath = `${fileFolders.catalogue}/${id}/${timestamp}${extension}`;
      const small = await smallPicture(bytes).catch((error: unknown) => {
        throw new Error(
          `${path.join(name, picture)} could not be read as a picture: ${error instanceof Error ? error.message : String(error)}`,
        );
      });
      const search = await pictureSearchFields(path.join(root, name), name, picture, bytes);
      write(filePath, bytes, contentTypeForName(filePath));
      const smallPath = smallPicturePath(filePath);
      write(smallPath, small, 'image/webp');
      const imageUrl = `/files/${filePath}`;
      const thumbnailUrl = `/files/${smallPath}`;
      docs.push({
        collection: collections.contents,
        id: timestamp,
        data: {
          [W.imageUrl]: imageUrl,
          [W.thumbnailUrl]: thumbnailUrl,
          [W.category]: name,
          [W.timestamp]: timestamp,
          [W.loves]: 0,
          ...search,
        },
      });
      result.wallpapers.push({ timestamp, category: name, imageUrl, thumbnailUrl });
    }
    // A new name per import, since pictures are served as never changing.
    const thumbnailPath = `${fileFolders.catalogue}/${id}/thumbnail-${timestampText(new Date(next - 1000))}.jpg`;
    const thumbnail = await sharp(first).resize(THUMBNAIL_WIDTH, THUMBNAIL_HEIGHT, { fit: 'cover' }).jpeg({ quality: 82 }).toBuffer();
    write(thumbnailPath, thumbnail, 'image/jpeg');
    docs.push({ collection: collections.categories, id, data: { [C.name]: name, [C.thumbnail]: `/files/${thumbnailPath}` } });
    result.categories.push({ id, name, thumbnail: `/files/${thumbnailPath}` });
  }
}

/**
 * A picture's search fields: words from its category, its file name and the word file beside it
 * (the same base name with ".txt", one word or phrase per line), colours from its pixels.
 */
async function pictureSearchFields(folder: string, category: string, picture: string, bytes: Buffer): Promise<DocData> {
  const base = path.basename(picture, path.extname(picture));
  const wordFile = path.join(folder, `${base}.txt`);
  const extra = fs.existsSync(wordFile) ? wordFileWords(fs.readFileSync(wordFile, 'utf8')) : [];
  const fields = searchFields(mergeWords(searchWords(category), fileNameWords(base), extra), await pictureColours(bytes));
  const decision = curatorWallpaperCheck(fields);
  if (!decision.allow) throw new Error(`${path.join(category, picture)}: ${decision.reason}`);
  return fields;
}

/**
 * A stored text made safe for a terminal: control characters (C0, DEL, C1), line and paragraph
 * separators and bidirectional controls are written as escapes, so a user's text can neither run
 * terminal commands nor disguise itself; backslashes are doubled so that an escape cannot be faked.
 * Values that are not texts are shown as JSON.
 */
export function terminalText(value: unknown): string {
  const text = typeof value === 'string' ? value : value === undefined ? 'undefined' : (JSON.stringify(value) ?? typeof value);
  let shown = '';
  for (const character of text) {
    const code = character.codePointAt(0)!;
    if (character === '\\') shown += '\\\\';
    else if (!isUnsafeForTerminal(code)) shown += character;
    else shown += code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
  }
  return shown;
}

/** C0 and C1 controls, DEL, line and paragraph separators, and the bidirectional marks and overrides. */
function isUnsafeForTerminal(code: number): boolean {
  return (
    code <= 0x1f ||
    (code >= 0x7f && code <= 0x9f) ||
    code === 0x061c ||
    code === 0x200e ||
    code === 0x200f ||
    code === 0x2028 ||
    code === 0x2029 ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069)
  );
}

/** A stored text in double quotes, escaped for a terminal (quotes inside it escaped too). */
const quoted = (value: unknown) => `"${terminalText(value).replace(/"/g, '\\"')}"`;

export function listCatalogue(dataDir: string): string {
  const { store } = openStore(dataDir);
  try {
    const lines: string[] = [];
    const categories = store.list(collections.categories);
    lines.push(`${categories.length} categories`);
    const t = terminalText;
    for (const { id, data } of categories) lines.push(`  ${t(id)}  ${t(data[C.name])}  ${t(data[C.thumbnail])}`);
    const wallpapers = store.query({ collection: collections.contents, orderBy: { field: W.timestamp, direction: 'desc' } });
    lines.push(`${wallpapers.length} wallpapers (newest first)`);
    for (const { data } of wallpapers) {
      const loves = t(data[W.loves]).padStart(4);
      lines.push(`  ${t(data[W.timestamp])}  ${t(data[W.category]).padEnd(14)}  loves ${loves}  ${t(data[W.imageUrl])}`);
    }
    return lines.join('\n');
  } finally {
    store.close();
  }
}

/**
 * JSON text with the characters that could steer a terminal written as \u escapes (C0 controls
 * already are): it parses to the same values, and shown on a terminal it runs nothing.
 */
export function terminalSafeJson(value: unknown): string {
  return JSON.stringify(value, null, 2).replace(
    /[\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g,
    (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** The wallpaper requests as lines for a person, or with `json` as a JSON array of `{ id, data }` for scripts. */
export function listRequests(dataDir: string, options: { json?: boolean } = {}): string {
  const { store } = openStore(dataDir);
  try {
    const requests = store.list(collections.requests);
    if (options.json) return terminalSafeJson(requests.map(({ id, data }) => ({ id, data })));
    const lines = [`${requests.length} wallpaper requests`];
    const t = terminalText;
    for (const { id, data } of requests) {
      lines.push(`  ${t(id)}  from ${t(data[R.name])} <${t(data[R.email])}> (${t(data[R.userId])})`);
      lines.push(`    topic: ${quoted(data[R.topic])}`);
      lines.push(`    sample: ${t(data[R.image])}  completed: ${t(data[R.completed])}  processed: ${t(data[R.processed])}`);
    }
    return lines.join('\n');
  } finally {
    store.close();
  }
}

const USAGE = `Usage:
  npm run catalogue -- import <folder> [--data DIR] [--start yyyyMMddHHmmss]
      sub-folders are categories; their pictures (jpg, png, webp) become wallpapers in file-name order,
      found by search through their category, file name, a .txt of the same name beside them
      (one word or phrase per line) and their colours
  npm run catalogue -- reindex [--data DIR]
      gives every wallpaper its search words and colours again (records made before search included)
  npm run catalogue -- list [--data DIR]
  npm run catalogue -- requests [--data DIR] [--json]
      --json: the requests as a JSON array of { id, data }, for scripts
DIR defaults to ORVEL_DATA_DIR, or .data/`;

async function main(argv: string[]): Promise<number> {
  const args = [...argv];
  const option = (name: string): string | undefined => {
    const index = args.indexOf(name);
    if (index === -1) return undefined;
    const value = args[index + 1];
    if (value === undefined || value.startsWith('--')) throw new Error(`${name} needs a value`);
    args.splice(index, 2);
    return value;
  };
  const dataDir = path.resolve(option('--data') ?? readSettings().dataDir);
  const start = option('--start');
  const json = args.includes('--json');
  if (json) args.splice(args.indexOf('--json'), 1);
  const [command, folder, ...rest] = args;
  if (json && command !== 'requests') throw new Error(`--json is an option of requests only\n${USAGE}`);
  if (rest.length > 0 || args.some((a) => a.startsWith('--'))) throw new Error(`Unexpected arguments: ${args.join(' ')}\n${USAGE}`);
  if (command === 'import' && folder) {
    const result = await importCatalogue(folder, dataDir, { start });
    console.log(`Imported ${result.wallpapers.length} wallpapers in ${result.categories.length} categories into ${dataDir}`);
    for (const w of result.wallpapers) console.log(`  ${w.timestamp}  ${terminalText(w.category)}  ${terminalText(w.imageUrl)}`);
  } else if (command === 'reindex' && !folder) {
    const { store, files } = openStore(dataDir);
    const result = await reindexCatalogue(store, files, (line) => console.log(line)).finally(() => {
      files.close();
      store.close();
    });
    console.log(
      `Reindexed ${result.reindexed} wallpapers in ${dataDir}${result.skipped.length ? `; skipped ${result.skipped.length}` : ''}`,
    );
    for (const line of result.skipped) console.log(`  ${terminalText(line)}`);
  } else if (command === 'list' && !folder) {
    console.log(listCatalogue(dataDir));
  } else if (command === 'requests' && !folder) {
    console.log(listRequests(dataDir, { json }));
  } else {
    console.error(USAGE);
    return 2;
  }
  return 0;
}

/** Resolves once everything written to stdout so far has left the process (a pipe takes only 64 KiB at once). */
function stdoutFlushed(): Promise<void> {
  return new Promise((resolve) => process.stdout.write('', () => resolve()));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).then(
    async (code) => {
      await stdoutFlushed();
      process.exit(code);
    },
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}

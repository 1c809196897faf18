/**
 * Gives every wallpaper of a data folder its search fields again: words from its category and
 * from the words its keys were made from before (the file name and word file of its import are
 * not kept, so their words live on only in the keys), colours from its picture's pixels.
 */
import { collections, wallpaperFields } from '../src/models/schema.ts';
import { mergeWords, searchWords } from '../src/models/searchWords.ts';
import type { DocData } from '../src/platform/storeValues.ts';
import type { DocumentStore } from './documentStore.ts';
import type { FileStore } from './files.ts';
import { pictureColours, type ColourShare } from './pictureColours.ts';
import { curatorWallpaperCheck } from './rules.ts';
import { searchFields, wordsOfKeys } from './searchFields.ts';

const W = wallpaperFields;
const FILES_PREFIX = '/files/';

export interface ReindexResult {
  reindexed: number;
  /** One line per record left as it was, or given words only, and why. */
  skipped: string[];
}

/** The colours a stored record had, as entries of the palette (for a picture that cannot be read now). */
function storedColours(data: DocData): ColourShare[] {
  const colours = data[W.colours];
  return Array.isArray(colours) ? (colours as ColourShare[]) : [];
}

/** The picture's colours, or undefined when the picture is not in this data folder or cannot be read. */
async function coloursOf(files: FileStore, imageUrl: unknown): Promise<ColourShare[] | undefined> {
  if (typeof imageUrl !== 'string' || !imageUrl.startsWith(FILES_PREFIX)) return undefined;
  try {
    return await pictureColours(files.diskPath(decodeURI(imageUrl.slice(FILES_PREFIX.length))));
  } catch {
    return undefined;
  }
}

/**
 * Each record is updated in a transaction of its own, and only in its two search fields, so the
 * likes of a local cloud running on the same folder are never overwritten.
 */
export async function reindexCatalogue(
  store: DocumentStore,
  files: FileStore,
  log: (line: string) => void = () => undefined,
): Promise<ReindexResult> {
  const result: ReindexResult = { reindexed: 0, skipped: [] };
  const records = store.list(collections.contents);
  for (const [index, { id, data }] of records.entries()) {
    const category = typeof data[W.category] === 'string' ? (data[W.category] as string) : '';
    const words = mergeWords(searchWords(category), wordsOfKeys(data[W.searchKeys]));
    let colours = await coloursOf(files, data[W.imageUrl]);
    if (!colours) {
      colours = storedColours(data);
      result.skipped.push(`${id}: its picture could not be read here, so its colours were kept`);
    }
    const fields = searchFields(words, colours);
    const decision = curatorWallpaperCheck(fields);
    if (!decision.allow) {
      result.skipped.push(`${id}: ${decision.reason}`);
      continue;
    }
    store.update(collections.contents, id, {
      [W.searchKeys]: { kind: 'set', value: fields[W.searchKeys] },
      [W.colours]: { kind: 'set', value: fields[W.colours] },
    });
    result.reindexed++;
    if ((index + 1) % 50 === 0 || index + 1 === records.length) log(`  ${index + 1}/${records.length} wallpapers`);
  }
  return result;
}

/**
 * The two search fields of a wallpaper record, as curators' tools write them: "search keys" (the
 * words, their prefixes, one key per colour family) and "colours" (the families with their
 * shares), and the check of their types before a record is written.
 */
import { colourFields, wallpaperFields } from '../src/models/schema.ts';
import {
  COLOUR_NAMES,
  MAX_WORDS,
  MAX_WORD_LENGTH,
  colourKey,
  isColourName,
  mergeWords,
  searchKeysOf,
  searchWords,
  type ColourName,
} from '../src/models/searchWords.ts';
import { isPlainObject, type DocData } from '../src/platform/storeValues.ts';
import type { ColourShare } from './pictureColours.ts';

const W = wallpaperFields;

/** The words of a word file: one word or phrase per line, each line read as search words. */
export function wordFileWords(text: string): string[] {
  return mergeWords(...text.split(/\r?\n/).map(searchWords));
}

/** Both fields for a record with these words and colour families. */
export function searchFields(words: readonly string[], colours: readonly ColourShare[]): DocData {
  return {
    [W.searchKeys]: searchKeysOf(
      words,
      colours.map((colour) => colour.name),
    ),
    [W.colours]: colours.map(({ name, share }) => ({ [colourFields.name]: name, [colourFields.share]: share })),
  };
}

/**
 * The words a record's stored keys were made from: every key that is neither a colour key nor a
 * prefix of another key. A word that is itself a prefix of another word comes back as that
 * prefix's key, so the keys made again from these words are the same keys.
 */
export function wordsOfKeys(keys: unknown): string[] {
  if (!Array.isArray(keys)) return [];
  const texts = keys.filter((key): key is string => typeof key === 'string' && !key.startsWith('colour:'));
  return texts.filter((key) => !texts.some((other) => other !== key && other.startsWith(key)));
}

/** The most keys a record can hold: every word with all its prefixes, and every colour. */
export const MAX_SEARCH_KEYS = MAX_WORDS * (MAX_WORD_LENGTH - 1) + COLOUR_NAMES.length;

/** Why a record's search fields are not of their types, or undefined when they are (or are absent). */
export function searchFieldsProblem(data: DocData): string | undefined {
  const keys = data[W.searchKeys];
  if (keys !== undefined) {
    if (!Array.isArray(keys) || !keys.every((key) => typeof key === 'string' && key !== '' && key.length <= 64)) {
      return `"${W.searchKeys}" must be a list of short texts`;
    }
    if (keys.length > MAX_SEARCH_KEYS) return `"${W.searchKeys}" holds at most ${MAX_SEARCH_KEYS} texts`;
  }
  const colours = data[W.colours];
  if (colours !== undefined) {
    const valid =
      Array.isArray(colours) &&
      colours.length <= COLOUR_NAMES.length &&
      colours.every(
        (entry) =>
          isPlainObject(entry) &&
          Object.keys(entry).length === 2 &&
          isColourName(entry[colourFields.name]) &&
          typeof entry[colourFields.share] === 'number' &&
          (entry[colourFields.share] as number) >= 0 &&
          (entry[colourFields.share] as number) <= 1,
      );
    if (!valid) {
      return `"${W.colours}" must be a list of { "${colourFields.name}": one of ${COLOUR_NAMES.join(', ')}, "${colourFields.share}": 0 to 1 }`;
    }
    const named = new Set((colours as DocData[]).map((entry) => entry[colourFields.name] as ColourName));
    if (Array.isArray(keys) && [...named].some((name) => !keys.includes(colourKey(name)))) {
      return `every colour of "${W.colours}" has its key in "${W.searchKeys}"`;
    }
  }
  return undefined;
}

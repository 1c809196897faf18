/**
 * How texts become search words, in one place for the catalogue tool (import, reindex), the demo
 * catalogue and the app's search field, so a word typed finds the word stored: Unicode NFKD,
 * diacritics removed, lower case, split on anything that is not a letter or a digit, at most
 * MAX_WORDS words of at most MAX_WORD_LENGTH letters. Plain TypeScript with no imports, so both
 * the browser and Node load it as it is.
 */

export const MAX_WORDS = 30;
export const MAX_WORD_LENGTH = 30;
/** A word is also found by each of its prefixes from this many letters up. */
export const MIN_PREFIX_LENGTH = 2;
/** The most characters of a search field's text that are read; the rest is cut off. */
export const MAX_QUERY_LENGTH = 100;

/** The colour families, in the order the swatches show them. */
export const COLOUR_NAMES = [
  'red',
  'orange',
  'yellow',
  'green',
  'teal',
  'blue',
  'purple',
  'pink',
  'brown',
  'black',
  'white',
  'grey',
] as const;
export type ColourName = (typeof COLOUR_NAMES)[number];

export function isColourName(value: unknown): value is ColourName {
  return typeof value === 'string' && (COLOUR_NAMES as readonly string[]).includes(value);
}

/** The search key of a colour family. */
export const colourKey = (name: ColourName) => `colour:${name}`;

/** A text cut to at most `length` characters, never through the middle of a surrogate pair. */
export function cutText(text: string, length = MAX_QUERY_LENGTH): string {
  return Array.from(text).slice(0, length).join('');
}

/** The distinct words of a text, normalised, in the order they first occur. */
export function searchWords(text: string): string[] {
  const words: string[] = [];
  const folded = text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
  for (const part of folded.split(/[^\p{L}\p{N}]+/u)) {
    if (part === '') continue;
    const word = cutText(part, MAX_WORD_LENGTH);
    if (!words.includes(word)) words.push(word);
    if (words.length === MAX_WORDS) break;
  }
  return words;
}

/**
 * The words of a picture's file name (without its extension): split on "-", "_", blanks and
 * camel case ("desertSunset_02" -> "desert", "sunset"); parts of digits only are dropped.
 */
export function fileNameWords(baseName: string): string[] {
  const spaced = baseName
    .replace(/(\p{Ll})(\p{Lu})/gu, '$1 $2')
    .replace(/(\p{Lu})(\p{Lu}\p{Ll})/gu, '$1 $2')
    .replace(/[-_\s]+/g, ' ');
  return searchWords(spaced).filter((word) => !/^\p{N}+$/u.test(word));
}

/** The words of several texts, in order, without repeats, at most MAX_WORDS. */
export function mergeWords(...lists: readonly string[][]): string[] {
  const words: string[] = [];
  for (const word of lists.flat()) if (!words.includes(word)) words.push(word);
  return words.slice(0, MAX_WORDS);
}

/** The stored keys: every word, every prefix of it from MIN_PREFIX_LENGTH letters, and one key per colour. */
export function searchKeysOf(words: readonly string[], colours: readonly ColourName[]): string[] {
  const keys = new Set<string>();
  for (const word of words.slice(0, MAX_WORDS)) {
    const letters = Array.from(word);
    keys.add(word);
    for (let length = MIN_PREFIX_LENGTH; length < letters.length; length++) keys.add(letters.slice(0, length).join(''));
  }
  for (const colour of colours) keys.add(colourKey(colour));
  return [...keys];
}

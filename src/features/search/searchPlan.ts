/**
 * What one search asks the store for: the words of the field's text (normalised as the catalogue
 * stores them) and the chosen colour become one array-contains query by the most selective key,
 * the longest word (or the colour when there are no words); every other word and the colour are
 * checked on the device against each record's keys.
 */
import type { DocSnapshot, Query } from '../../platform/DocumentStore';
import { collections, wallpaperFields } from '../../models/schema';
import { colourKey, cutText, searchWords, type ColourName } from '../../models/searchWords';

export interface SearchPlan {
  /** The field's text as searched: cut to its most characters, blanks around it trimmed. */
  text: string;
  colour: ColourName | null;
  /** The key the store is asked for. */
  key: string;
  /** The keys every result must hold besides `key`. */
  filterKeys: string[];
  /** How the search is named to the user ("No wallpapers match “…”"). */
  label: string;
}

/** The plan of a search, or null when there is nothing to search for (only blanks or punctuation, no colour). */
export function planSearch(rawText: string, colour: ColourName | null): SearchPlan | null {
  const text = cutText(rawText).trim();
  const words = searchWords(text);
  if (words.length === 0 && colour === null) return null;
  const keys = [...words, ...(colour ? [colourKey(colour)] : [])];
  // The longest word (the first of equal ones) narrows most; a colour alone is asked for by its key.
  const key = words.length > 0 ? words.reduce((best, word) => (Array.from(word).length > Array.from(best).length ? word : best)) : keys[0];
  return {
    text,
    colour,
    key,
    filterKeys: keys.filter((other) => other !== key),
    label: [text, colour].filter(Boolean).join(' '),
  };
}

/** Whether a record holds every key the plan filters on. */
export function matchesPlan(snapshot: DocSnapshot, plan: SearchPlan): boolean {
  const keys = snapshot.data()?.[wallpaperFields.searchKeys];
  return Array.isArray(keys) && plan.filterKeys.every((key) => keys.includes(key));
}

/** Documents one store query reads. */
export const BATCH_SIZE = 10;

/** The store query of one batch: the plan's key, most liked first, after the last document read. */
export function searchBatchQuery(plan: SearchPlan, after: DocSnapshot | null): Query {
  const query: Query = {
    collection: collections.contents,
    where: { field: wallpaperFields.searchKeys, op: 'array-contains', value: plan.key },
    orderBy: { field: wallpaperFields.loves, direction: 'desc' },
    limit: BATCH_SIZE,
  };
  if (after) query.startAfter = after;
  return query;
}

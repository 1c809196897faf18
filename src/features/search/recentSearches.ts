/**
 * The last searches, kept on the device (a preference holding JSON text), newest first, at most
 * MAX_RECENT; a search made again moves to the front instead of standing twice.
 */
import type { Prefs } from '../../platform/Prefs';
import { prefKeys } from '../../models/schema';
import { MAX_QUERY_LENGTH, cutText, isColourName, type ColourName } from '../../models/searchWords';
import { debugLog } from '../../debugLog';

export const MAX_RECENT = 8;

export interface RecentSearch {
  text: string;
  colour: ColourName | null;
}

const sameSearch = (a: RecentSearch, b: RecentSearch) => a.text.toLowerCase() === b.text.toLowerCase() && a.colour === b.colour;

/** The stored list; anything unreadable in it is left out (the text is the user's own, or damaged). */
export function readRecentSearches(prefs: Prefs): RecentSearch[] {
  const raw = prefs.getString(prefKeys.recentSearches);
  if (!raw) return [];
  try {
    const parsed = JSON.parse(raw) as unknown;
    if (!Array.isArray(parsed)) return [];
    return (parsed as unknown[])
      .filter(
        (entry): entry is { text: string; colour?: unknown } =>
          typeof entry === 'object' && entry !== null && typeof (entry as { text?: unknown }).text === 'string',
      )
      .map((entry) => ({ text: cutText(entry.text, MAX_QUERY_LENGTH), colour: isColourName(entry.colour) ? entry.colour : null }))
      .slice(0, MAX_RECENT);
  } catch {
    return [];
  }
}

function store(prefs: Prefs, list: RecentSearch[]): void {
  prefs
    .setString(prefKeys.recentSearches, JSON.stringify(list))
    .catch((error: unknown) => debugLog('Recent searches not saved:', String(error)));
}

/** The list with this search in front. */
export function addRecentSearch(prefs: Prefs, search: RecentSearch): RecentSearch[] {
  const list = [search, ...readRecentSearches(prefs).filter((entry) => !sameSearch(entry, search))].slice(0, MAX_RECENT);
  store(prefs, list);
  return list;
}

export function removeRecentSearch(prefs: Prefs, search: RecentSearch): RecentSearch[] {
  const list = readRecentSearches(prefs).filter((entry) => !sameSearch(entry, search));
  store(prefs, list);
  return list;
}

export function clearRecentSearches(prefs: Prefs): RecentSearch[] {
  prefs.remove(prefKeys.recentSearches).catch((error: unknown) => debugLog('Recent searches not cleared:', String(error)));
  return [];
}

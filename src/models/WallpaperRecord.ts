import type { DocData, DocSnapshot } from '../platform/DocumentStore';
import { wallpaperFields } from './schema.ts';

/** One wallpaper of the "contents" collection. */
export interface WallpaperRecord {
  /** The document id; equal to `timestamp`. */
  id: string;
  /** "image url": address of the full-size picture. */
  imageUrl: string;
  /**
   * "thumbnail url", optional: address of a small version for tiles and the carousel. Setting,
   * downloading and the changer always use the full picture.
   */
  thumbnailUrl?: string;
  /** "category": the name of the wallpaper's category. */
  category: string;
  /** "timestamp": the wallpaper's identity and age key (later is greater in text order). */
  timestamp: string;
  /** "loves": how many users like it. */
  loves: number;
}

export const WALLPAPER_FIELDS = wallpaperFields;

/**
 * Category names seen so far, each kept once: a long list holds thousands of records over a few
 * categories, and each record would otherwise keep its own copy of its category's name. Bounded,
 * so that a catalogue with very many names only stops sharing them.
 */
const categoryNames = new Map<string, string>();
const MAX_SHARED_CATEGORY_NAMES = 256;

function sharedCategoryName(name: string): string {
  const known = categoryNames.get(name);
  if (known !== undefined) return known;
  if (categoryNames.size < MAX_SHARED_CATEGORY_NAMES) categoryNames.set(name, name);
  return name;
}

/**
 * Reads a wallpaper document; null when it lacks one of the four required fields or holds a value of the
 * wrong kind there, since such a record cannot be shown in a tile or the carousel. The record keeps
 * only its fields' values (not the document), built whole in one step so that it has no separate
 * property store, and its id shares the timestamp's text when the two are equal (as they are).
 */
export function parseWallpaperRecord(snapshot: DocSnapshot): WallpaperRecord | null {
  const data = snapshot.data();
  if (!data) return null;
  const imageUrl = data[WALLPAPER_FIELDS.imageUrl];
  const category = data[WALLPAPER_FIELDS.category];
  const timestamp = data[WALLPAPER_FIELDS.timestamp];
  const loves = data[WALLPAPER_FIELDS.loves];
  if (typeof imageUrl !== 'string' || typeof category !== 'string' || typeof timestamp !== 'string') return null;
  if (typeof loves !== 'number' || !Number.isFinite(loves)) return null;
  const id = snapshot.id === timestamp ? timestamp : snapshot.id;
  const categoryName = sharedCategoryName(category);
  // The small version is only an aid: a missing or unusable one leaves the full picture in its place.
  const thumbnailUrl = data[WALLPAPER_FIELDS.thumbnailUrl];
  return typeof thumbnailUrl === 'string' && thumbnailUrl.trim() !== ''
    ? { id, imageUrl, category: categoryName, timestamp, loves, thumbnailUrl }
    : { id, imageUrl, category: categoryName, timestamp, loves };
}

/** The address a tile or a carousel page draws: the small version when the record has one. */
export function smallPictureUrl(record: Pick<WallpaperRecord, 'imageUrl' | 'thumbnailUrl'>): string {
  return record.thumbnailUrl ?? record.imageUrl;
}

/** Reads a list of wallpaper documents, skipping the ones that cannot be shown. */
export function parseWallpaperRecords(snapshots: readonly DocSnapshot[]): WallpaperRecord[] {
  const records: WallpaperRecord[] = [];
  for (const snapshot of snapshots) {
    const record = parseWallpaperRecord(snapshot);
    if (record) records.push(record);
  }
  return records;
}

function isAnswerDoc(value: unknown): value is { id: string; data: DocData } {
  if (typeof value !== 'object' || value === null) return false;
  const { id, data } = value as { id?: unknown; data?: unknown };
  return typeof id === 'string' && typeof data === 'object' && data !== null && !Array.isArray(data);
}

/**
 * The wallpapers of a local cloud query's answer (`{ docs: [{ id, data }] }`, in its order) that
 * the app can show; none for an answer not shaped like one. The page's first script and the server
 * read an answer before the app's document store is there.
 */
export function answerRecords(answer: unknown): WallpaperRecord[] {
  const docs = typeof answer === 'object' && answer !== null ? (answer as { docs?: unknown }).docs : undefined;
  if (!Array.isArray(docs)) return [];
  return parseWallpaperRecords(
    docs
      .filter(isAnswerDoc)
      .map(({ id, data }): DocSnapshot => ({ collection: '', id, exists: true, data: () => data, get: (field) => data[field] })),
  );
}

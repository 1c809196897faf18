import type { DocSnapshot } from '../platform/DocumentStore';
import { categoryFields } from './schema';

/** One category of the "categories" collection. */
export interface CategoryRecord {
  id: string;
  /** "name": shown on the card, and the "category" value its wallpapers hold. */
  name: string;
  /** "thumbnail": address of the category's cover picture. */
  thumbnail: string;
}

/** Reads a category document; null when it lacks "name" or "thumbnail" as text. */
export function parseCategoryRecord(snapshot: DocSnapshot): CategoryRecord | null {
  const data = snapshot.data();
  if (!data) return null;
  const name = data[categoryFields.name];
  const thumbnail = data[categoryFields.thumbnail];
  if (typeof name !== 'string' || typeof thumbnail !== 'string') return null;
  return { id: snapshot.id, name, thumbnail };
}

/** Small catalogue fixtures for unit tests. */
import type { DocData } from '../DocumentStore';

/** A 14-digit timestamp for the n-th wallpaper (later n, greater text). */
export function timestampOf(n: number): string {
  return `2024${String(n).padStart(10, '0')}`;
}

export function wallpaperData(timestamp: string, fields: { loves?: number; category?: string } = {}): DocData {
  return {
    'image url': `https://pictures.example.test/${timestamp}.jpg`,
    category: fields.category ?? 'Nature',
    timestamp,
    loves: fields.loves ?? 0,
  };
}

/** "contents" documents for wallpapers 1..count, each keyed by its timestamp. */
export function catalogue(
  count: number,
  fields: (n: number) => { loves?: number; category?: string } = () => ({}),
): Record<string, DocData> {
  const documents: Record<string, DocData> = {};
  for (let n = 1; n <= count; n++) documents[timestampOf(n)] = wallpaperData(timestampOf(n), fields(n));
  return documents;
}

/** A small seeded pseudo-random generator (mulberry32), for repeatable draws in tests. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

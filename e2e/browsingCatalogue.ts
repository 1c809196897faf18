/**
 * The browsing tests' catalogue: 25 small portrait JPEGs in 3 categories, imported with the
 * curators' tool into a fresh data folder, with like counts set afterwards so that several
 * wallpapers share a count across the most-liked list's page boundary.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { importCatalogue } from './server';

/**
 * The keys double as the category folder names and the values say how many pictures go into each.
 * They add up to WALLPAPER_COUNT, 9 + 8 + 8 = 25, so change both together.
 */
export const CATEGORIES = { Abstract: 9, City: 8, Nature: 8 } as const;
export const WALLPAPER_COUNT = 25;

/**
 * Each triple holds the gradient's top colour, its bottom colour and the accent for the shapes. A
 * category has as many triples as pictures, so within a category no two pictures share a palette.
 */
const PALETTES: Record<keyof typeof CATEGORIES, Array<[string, string, string]>> = {
  Abstract: [
    ['#ff6a88', '#ff99ac', '#fcd1d1'],
    ['#7f53ac', '#647dee', '#b8c6ff'],
    ['#f7971e', '#ffd200', '#fff3b0'],
    ['#00c6ff', '#0072ff', '#a8e0ff'],
    ['#ee0979', '#ff6a00', '#ffd1a8'],
    ['#8e2de2', '#4a00e0', '#c9b6ff'],
    ['#f953c6', '#b91d73', '#ffc2ea'],
    ['#43cea2', '#185a9d', '#b6f0e0'],
    ['#ff512f', '#dd2476', '#ffc0c0'],
  ],
  City: [
    ['#0f2027', '#203a43', '#f5c16c'],
    ['#141e30', '#243b55', '#ffb347'],
    ['#232526', '#414345', '#f8e16c'],
    ['#1f1c2c', '#928dab', '#ffd6a5'],
    ['#2c3e50', '#4ca1af', '#fdf6b2'],
    ['#000428', '#004e92', '#ffdd94'],
    ['#373b44', '#4286f4', '#ffe29a'],
    ['#16222a', '#3a6073', '#ffcf70'],
  ],
  Nature: [
    ['#134e5e', '#71b280', '#e8f5c8'],
    ['#56ab2f', '#a8e063', '#fbffe0'],
    ['#11998e', '#38ef7d', '#d9ffe8'],
    ['#3e5151', '#decba4', '#fff8e1'],
    ['#2f7336', '#aa3a38', '#ffe0c2'],
    ['#1d976c', '#93f9b9', '#eafff1'],
    ['#4b6cb7', '#182848', '#c4e0ff'],
    ['#5a3f37', '#2c7744', '#d6f5c3'],
  ],
};

/**
 * The drawing depends on nothing but the category and the index, so every run yields the same
 * picture for the same pair.
 */
function pictureSvg(category: keyof typeof CATEGORIES, index: number): string {
  const [top, bottom, accent] = PALETTES[category][index % PALETTES[category].length];
  const shapes =
    category === 'City'
      ? Array.from({ length: 9 }, (_, i) => {
          // Widths stay within 40 to 89. For index 1 and i = 2 the sum is 74 + 13 = 87, 87 % 50 =
          // 37, and the width is 77.
          const width = 40 + ((i * 37 + index * 13) % 50);
          // Heights stay within 220 to 539. For index 1 and i = 2 it is 220 + 171 = 391, so the
          // building starts at y = 389 and ends exactly on the picture's bottom edge at 780.
          const height = 220 + ((i * 71 + index * 29) % 320);
          return (
            `<rect x="${i * 42 - 10}" y="${780 - height}" width="${width}" height="${height}" fill="#0b0f1a" opacity="0.82"/>` +
            `<rect x="${i * 42 - 2}" y="${800 - height}" width="6" height="6" fill="${accent}" opacity="0.9"/>`
          );
        }).join('')
      : category === 'Nature'
        ? `<circle cx="${260 - index * 12}" cy="${170 + index * 9}" r="64" fill="${accent}" opacity="0.9"/>` +
          `<path d="M0 560 Q 90 ${440 - index * 8} 180 520 T 360 ${480 + index * 6} V 780 H 0 Z" fill="#0c2a1c" opacity="0.55"/>` +
          `<path d="M0 640 Q 120 ${560 + index * 5} 240 620 T 360 600 V 780 H 0 Z" fill="#07170f" opacity="0.7"/>`
        : `<circle cx="${80 + index * 25}" cy="${220 + index * 30}" r="${120 + index * 6}" fill="${accent}" opacity="0.45"/>` +
          `<circle cx="${300 - index * 18}" cy="${560 - index * 20}" r="${90 + index * 5}" fill="#ffffff" opacity="0.28"/>` +
          `<rect x="-60" y="${380 + index * 10}" width="520" height="70" fill="${accent}" opacity="0.3" transform="rotate(-24 180 390)"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="780" viewBox="0 0 360 780">
    <defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
    <rect width="360" height="780" fill="url(#g)"/>${shapes}</svg>`;
}

/** Like counts in "timestamp" order: 2..13 share 3 likes, so a tie spans the first page's end. */
export function lovesFor(index: number): number {
  // Index 0 gets 9 and index 1 gets 8, two distinct counts above the tie.
  if (index < 2) return 9 - index;
  if (index < 14) return 3;
  // From 14 on the counts run 2, 0, 1, 2 and so forth, which stays below 3 and leaves the tie at
  // exactly twelve wallpapers.
  return index % 3;
}

/**
 * The caller owns the folder behind dataDir and must call dispose when done with it.
 */
export interface BrowsingCatalogue {
  dataDir: string;
  dispose(): void;
}

export async function createBrowsingCatalogue(): Promise<BrowsingCatalogue> {
  const work = mkdtempSync(path.join(tmpdir(), 'orvel-browsing-'));
  const folder = path.join(work, 'pictures');
  const dataDir = path.join(work, 'data');
  mkdirSync(dataDir, { recursive: true });
  for (const [category, count] of Object.entries(CATEGORIES) as Array<[keyof typeof CATEGORIES, number]>) {
    const categoryFolder = path.join(folder, category);
    mkdirSync(categoryFolder, { recursive: true });
    for (let index = 0; index < count; index++) {
      // The number is padded to two digits, giving names such as abstract-01.jpg, so sorting by
      // name also sorts by number.
      await sharp(Buffer.from(pictureSvg(category, index)))
        .jpeg({ quality: 72 })
        .toFile(path.join(categoryFolder, `${category.toLowerCase()}-${String(index + 1).padStart(2, '0')}.jpg`));
    }
  }
  // The source text of lovesFor is pasted into the script, so that function must stay
  // self-contained: a constant or helper of this module would not exist there. Its index is the
  // position of an id among the sorted ids.
  importCatalogue(
    folder,
    dataDir,
    `const loves = ${lovesFor.toString()};
    const ids = store.list('contents').map((doc) => doc.id).sort();
    ids.forEach((id, index) => store.update('contents', id, { loves: { kind: 'set', value: loves(index) } }));`,
  );
  // Pictures and data share one temporary folder, so a single removal clears both. With force, a
  // folder that is already gone raises no error.
  return { dataDir, dispose: () => rmSync(work, { recursive: true, force: true }) };
}

/**
 * The demo catalogue: our own generated artwork (gradients and shapes in each category's mood),
 * written into the data folder on first start so that a new installation shows a full app.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { DocumentStore } from './documentStore.ts';
import { categoryFields, collections, fileFolders, wallpaperFields } from '../src/models/schema.ts';
import type { DocData } from '../src/platform/storeValues.ts';
import { mergeWords, searchWords } from '../src/models/searchWords.ts';
import { pictureColours, type ColourShare } from './pictureColours.ts';
import { searchFields } from './searchFields.ts';

/**
 * At this shape, 1080 by 2340, the small version comes out at 480 by 1040.
 */
export const WALLPAPER_WIDTH = 1080;
export const WALLPAPER_HEIGHT = 2340;
export const THUMBNAIL_WIDTH = 800;
export const THUMBNAIL_HEIGHT = 400;
/**
 * Used for the wallpapers and for the category thumbnails.
 */
const JPEG = { quality: 82, mozjpeg: false } as const;
/** Width of the small version of a wallpaper that tiles and the carousel draw (about twice a tile's width). */
export const SMALL_PICTURE_WIDTH = 480;
const SMALL_WEBP = { quality: 74, effort: 4 } as const;

/**
 * The small version of a wallpaper picture: WebP, `SMALL_PICTURE_WIDTH` wide at the picture's own
 * proportions (never enlarged), so a tile or carousel page shows the same framing as the full picture.
 */
export function smallPicture(input: Buffer | string): Promise<Buffer> {
  // Called without an angle, rotate applies the orientation stored in the picture. The output does
  // not carry that tag by default, so without this step a turned photo would lie on its side.
  return sharp(input).rotate().resize({ width: SMALL_PICTURE_WIDTH, withoutEnlargement: true }).webp(SMALL_WEBP).toBuffer();
}

/** The file path of a picture's small version, beside it: "a/b/name.jpg" -> "a/b/name-small.webp". */
export function smallPicturePath(picturePath: string): string {
  // Only a dot in the last path segment counts, because the pattern excludes slashes:
  // "a.b/picture" becomes "a.b/picture-small.webp". It works on text alone, so it serves file
  // paths and /files/ addresses alike.
  return `${picturePath.replace(/\.[^./]+$/, '')}-small.webp`;
}

/**
 * Gives numbers from 0 up to, but not including, 1; pick relies on the upper end being left out.
 */
type Random = () => number;

/** Small seeded generator (mulberry32), so the demo catalogue is the same on every machine. */
export function seededRandom(seed: number): Random {
  // The state is an unsigned 32-bit number private to the returned function, so two generators
  // with the same seed give the same sequence independently of each other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product, which plain multiplication would round away
    // for large values.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the signed result unsigned, and dividing by 2 to the power of 32 brings
    // it below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Uses one draw. The list must not be empty, or the result is undefined despite its type.
 */
const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)];
/**
 * Uses one draw; low can be reached, while high is the open end of the range.
 */
const between = (random: Random, low: number, high: number) => low + random() * (high - low);

/**
 * One category and its way of drawing. The id becomes the category's document id and its folder
 * name, while wallpapers refer to the category by name.
 */
interface Mood {
  id: string;
  name: string;
  /** What the artwork shows, as search words beside the category's name. */
  words: string[];
  /**
   * One palette is picked per picture. The drawing code reads colours by position, so the neon and
   * sunset palettes need four colours and the ocean and minimal ones three.
   */
  palettes: string[][];
  /**
   * Returns the elements inside the svg tag, not the tag itself. Variation has to come from the
   * random passed in, or the same seed would no longer give the same picture.
   */
  draw: (random: Random, palette: string[], w: number, h: number) => string;
}

/**
 * Spreads the colours evenly: three get the offsets 0.00, 0.50 and 1.00. At least two are needed,
 * since one colour would divide 0 by 0. The vertical form runs from top to bottom, the diagonal
 * one from the top left to the bottom right corner.
 */
function gradient(id: string, colours: string[], angle: 'vertical' | 'diagonal' = 'vertical'): string {
  const [x2, y2] = angle === 'vertical' ? ['0', '1'] : ['1', '1'];
  const stops = colours.map((c, i) => `<stop offset="${(i / (colours.length - 1)).toFixed(2)}" stop-color="${c}"/>`).join('');
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${stops}</linearGradient>`;
}

/**
 * A disc of light that fades to fully transparent at its edge, so it can lie over a background
 * without an outline.
 */
function glow(id: string, colour: string): string {
  return `<radialGradient id="${id}"><stop offset="0" stop-color="${colour}" stop-opacity="0.9"/><stop offset="0.45" stop-color="${colour}" stop-opacity="0.35"/><stop offset="1" stop-color="${colour}" stop-opacity="0"/></radialGradient>`;
}

/**
 * Builds an open path from the left edge to the right in six curves, using two draws for each.
 * Callers close it along the bottom to fill it, or leave it open and stroke it as a line.
 */
function wave(random: Random, w: number, baseY: number, amplitude: number): string {
  const steps = 6;
  let d = `M0 ${baseY.toFixed(0)}`;
  for (let i = 1; i <= steps; i++) {
    const x = (w / steps) * i;
    // The control point sits halfway along the step: with a width of 1080 the first step ends at
    // 180 and bends at 90. It may move by the full amplitude up or down, the end point by half of
    // it.
    const cx = x - w / steps / 2;
    const cy = baseY + (random() - 0.5) * 2 * amplitude;
    d += ` Q${cx.toFixed(0)} ${cy.toFixed(0)} ${x.toFixed(0)} ${(baseY + (random() - 0.5) * amplitude).toFixed(0)}`;
  }
  return d;
}

/**
 * The order counts: wallpaper number index takes the mood at index modulo the length, so moving or
 * inserting a mood changes which artwork goes with which date and seed. Within a draw function,
 * adding or removing a random call changes the values drawn after it.
 */
export const MOODS: Mood[] = [
  {
    id: 'abstract',
    name: 'Abstract',
    words: ['shapes', 'circles', 'colourful'],
    palettes: [
      ['#ff6b6b', '#f7b731', '#5f27cd'],
      ['#12c2e9', '#c471ed', '#f64f59'],
      ['#f953c6', '#b91d73', '#2b1055'],
    ],
    // Nine see-through circles lie over the gradient and four pale bars over those, as later
    // elements are painted on top.
    draw(random, p, w, h) {
      let shapes = '';
      for (let i = 0; i < 9; i++) {
        const r = between(random, 120, 520);
        shapes += `<circle cx="${between(random, 0, w).toFixed(0)}" cy="${between(random, 0, h).toFixed(0)}" r="${r.toFixed(0)}" fill="${pick(random, p)}" fill-opacity="${between(random, 0.25, 0.7).toFixed(2)}"/>`;
      }
      for (let i = 0; i < 4; i++) {
        // The position is kept because it is needed twice: the bar is turned around its own
        // corner.
        const x = between(random, -200, w);
        const y = between(random, 0, h);
        shapes += `<rect x="${x.toFixed(0)}" y="${y.toFixed(0)}" width="${between(random, 300, 900).toFixed(0)}" height="${between(random, 40, 160).toFixed(0)}" rx="60" fill="#fff" fill-opacity="0.18" transform="rotate(${between(random, -40, 40).toFixed(0)} ${x.toFixed(0)} ${y.toFixed(0)})"/>`;
      }
      return `<defs>${gradient('bg', p, 'diagonal')}</defs><rect width="${w}" height="${h}" fill="url(#bg)"/>${shapes}`;
    },
  },
  {
    id: 'nature',
    name: 'Nature',
    words: ['hills', 'landscape', 'forest', 'sun'],
    palettes: [
      ['#d4fc79', '#96e6a1', '#1e5631'],
      ['#fbe3b4', '#a8e063', '#2f5233'],
      ['#c9ffbf', '#56ab2f', '#0b3d20'],
    ],
    // The hills are built first but placed last in the markup, so they cover the lower part of the
    // sun's glow.
    draw(random, p, w, h) {
      let hills = '';
      const layers = 5;
      for (let i = 0; i < layers; i++) {
        // The five layers start between 45% and 85% of the height, 1053 to 1989 on a full-size
        // picture. Each nearer one is darker and less transparent.
        const y = h * (0.45 + i * 0.1);
        // One shade per layer; raising layers needs more shades here.
        const shade = ['#3a7d44', '#2d6a4f', '#1b4332', '#143d2b', '#081c15'][i];
        hills += `<path d="${wave(random, w, y, 140)} L${w} ${h} L0 ${h} Z" fill="${shade}" fill-opacity="${(0.55 + i * 0.1).toFixed(2)}"/>`;
      }
      const sunY = between(random, h * 0.15, h * 0.35);
      return (
        `<defs>${gradient('bg', [p[0], p[1]])}${glow('sun', '#fff8d6')}</defs><rect width="${w}" height="${h}" fill="url(#bg)"/>` +
        `<circle cx="${between(random, w * 0.2, w * 0.8).toFixed(0)}" cy="${sunY.toFixed(0)}" r="420" fill="url(#sun)"/>${hills}`
      );
    },
  },
  {
    id: 'space',
    name: 'Space',
    words: ['stars', 'planet', 'galaxy', 'night'],
    palettes: [
      ['#0f0c29', '#302b63', '#24243e'],
      ['#000428', '#1a2a6c', '#000000'],
      ['#141e30', '#3a1c71', '#000000'],
    ],
    // Painted from back to front: background, coloured haze, stars, planet, ring. The planet hides
    // the stars behind it, and the light spot up and to the left of its centre makes it look
    // round.
    draw(random, p, w, h) {
      let stars = '';
      for (let i = 0; i < 160; i++) {
        stars += `<circle cx="${between(random, 0, w).toFixed(0)}" cy="${between(random, 0, h).toFixed(0)}" r="${between(random, 1, 4.5).toFixed(1)}" fill="#fff" fill-opacity="${between(random, 0.3, 1).toFixed(2)}"/>`;
      }
      const planet = pick(random, ['#ff9a8b', '#7f7fd5', '#f6d365', '#43cea2']);
      const px = between(random, w * 0.25, w * 0.75);
      const py = between(random, h * 0.3, h * 0.7);
      // The ring is sized from this radius: a planet of 200 gets a ring reaching 340 sideways and
      // 70 up and down before it is tilted.
      const pr = between(random, 180, 340);
      return (
        `<defs>${gradient('bg', p)}${glow('neb', pick(random, ['#8e2de2', '#00c6ff', '#f000ff']))}` +
        `<radialGradient id="planet" cx="0.35" cy="0.3"><stop offset="0" stop-color="#fff" stop-opacity="0.9"/><stop offset="0.25" stop-color="${planet}"/><stop offset="1" stop-color="#000" stop-opacity="0.9"/></radialGradient></defs>` +
        `<rect width="${w}" height="${h}" fill="url(#bg)"/><ellipse cx="${between(random, 0, w).toFixed(0)}" cy="${between(random, 0, h).toFixed(0)}" rx="900" ry="600" fill="url(#neb)" fill-opacity="0.6"/>${stars}` +
        `<circle cx="${px.toFixed(0)}" cy="${py.toFixed(0)}" r="${pr.toFixed(0)}" fill="url(#planet)"/>` +
        `<ellipse cx="${px.toFixed(0)}" cy="${py.toFixed(0)}" rx="${(pr * 1.7).toFixed(0)}" ry="${(pr * 0.35).toFixed(0)}" fill="none" stroke="#fff" stroke-opacity="0.45" stroke-width="10" transform="rotate(-18 ${px.toFixed(0)} ${py.toFixed(0)})"/>`
      );
    },
  },
  {
    id: 'ocean',
    name: 'Ocean',
    words: ['sea', 'waves', 'water'],
    palettes: [
      ['#a1ffce', '#2193b0', '#0b2447'],
      ['#e0f7fa', '#00b4db', '#003366'],
      ['#89f7fe', '#66a6ff', '#0a1931'],
    ],
    // Seven layers of the palette's third colour overlap, their opacity rising from 0.12 to 0.60,
    // so the water darkens towards the bottom.
    draw(random, p, w, h) {
      let waves = '';
      for (let i = 0; i < 7; i++) {
        const y = h * (0.3 + i * 0.1);
        waves += `<path d="${wave(random, w, y, 90)} L${w} ${h} L0 ${h} Z" fill="${p[2]}" fill-opacity="${(0.12 + i * 0.08).toFixed(2)}"/>`;
        // The pale line is a wave with its own draws, so it runs near the edge of the filled layer
        // without following it exactly.
        waves += `<path d="${wave(random, w, y - 10, 60)}" fill="none" stroke="#fff" stroke-opacity="0.25" stroke-width="6"/>`;
      }
      return (
        `<defs>${gradient('bg', p)}${glow('light', '#ffffff')}</defs><rect width="${w}" height="${h}" fill="url(#bg)"/>` +
        `<ellipse cx="${(w / 2).toFixed(0)}" cy="0" rx="800" ry="700" fill="url(#light)" fill-opacity="0.5"/>${waves}`
      );
    },
  },
  {
    id: 'minimal',
    name: 'Minimal',
    words: ['simple', 'shape', 'calm'],
    palettes: [
      ['#f5f0e8', '#e8ddd0', '#c97b63'],
      ['#eef2f3', '#d7dde8', '#2c3e50'],
      ['#fdf6f0', '#f3d9dc', '#6d597a'],
    ],
    draw(random, p, w, h) {
      const accent = p[2];
      // Chooses 0, 1 or 2: a filled circle, an outlined square or a triangle.
      const kind = Math.floor(random() * 3);
      const cx = (w / 2).toFixed(0);
      // toFixed gives text, hence the Number calls below: adding 200 to the text "900" would give
      // "900200" instead of 1100.
      const cy = between(random, h * 0.35, h * 0.6).toFixed(0);
      const shape =
        kind === 0
          ? `<circle cx="${cx}" cy="${cy}" r="${between(random, 200, 340).toFixed(0)}" fill="${accent}"/>`
          : kind === 1
            ? `<rect x="${(w / 2 - 260).toFixed(0)}" y="${Number(cy) - 260}" width="520" height="520" rx="40" fill="none" stroke="${accent}" stroke-width="28"/>`
            : `<path d="M${w / 2 - 320} ${Number(cy) + 200} L${w / 2} ${Number(cy) - 300} L${w / 2 + 320} ${Number(cy) + 200} Z" fill="${accent}" fill-opacity="0.85"/>`;
      return (
        `<defs>${gradient('bg', [p[0], p[1]])}</defs><rect width="${w}" height="${h}" fill="url(#bg)"/>${shape}` +
        `<line x1="${(w * 0.2).toFixed(0)}" y1="${(h * 0.82).toFixed(0)}" x2="${(w * 0.8).toFixed(0)}" y2="${(h * 0.82).toFixed(0)}" stroke="${accent}" stroke-opacity="0.5" stroke-width="6"/>`
      );
    },
  },
  {
    id: 'neon',
    name: 'Neon',
    words: ['lights', 'glow', 'retro', 'night'],
    palettes: [
      ['#0d0221', '#261447', '#ff2a6d', '#05d9e8'],
      ['#000000', '#1a1a2e', '#f72585', '#4cc9f0'],
      ['#10002b', '#240046', '#ff9e00', '#9d4edd'],
    ],
    // Background, two glows, the grid and then the bright lines on top. One glow is centred in the
    // upper half and the other in the lower.
    draw(random, p, w, h) {
      let lines = '';
      for (let i = 0; i < 10; i++) {
        const colour = i % 2 ? p[2] : p[3];
        // The curves start 50 left of the picture and end 50 right of it, which keeps their
        // rounded ends out of sight.
        const y = between(random, 0, h);
        lines += `<path d="M-50 ${y.toFixed(0)} C${(w * 0.3).toFixed(0)} ${(y + between(random, -500, 500)).toFixed(0)} ${(w * 0.7).toFixed(0)} ${(y + between(random, -500, 500)).toFixed(0)} ${w + 50} ${(y + between(random, -300, 300)).toFixed(0)}" fill="none" stroke="${colour}" stroke-width="${between(random, 4, 14).toFixed(0)}" stroke-opacity="0.85" stroke-linecap="round"/>`;
      }
      let grid = '';
      for (let i = 0; i <= 12; i++) {
        // Each line ends three times as far from the middle as it starts: at a width of 1080, x =
        // 0 runs to -1080 while x = 540 stays at 540. That makes the thirteen lines look like a
        // floor seen in perspective.
        const x = (w / 12) * i;
        grid += `<line x1="${x.toFixed(0)}" y1="${(h * 0.72).toFixed(0)}" x2="${(w / 2 + (x - w / 2) * 3).toFixed(0)}" y2="${h}" stroke="${p[3]}" stroke-opacity="0.4" stroke-width="3"/>`;
      }
      return (
        `<defs>${gradient('bg', [p[0], p[1]])}${glow('g1', p[2])}${glow('g2', p[3])}</defs><rect width="${w}" height="${h}" fill="url(#bg)"/>` +
        `<circle cx="${between(random, 0, w).toFixed(0)}" cy="${between(random, 0, h / 2).toFixed(0)}" r="600" fill="url(#g1)" fill-opacity="0.5"/>` +
        `<circle cx="${between(random, 0, w).toFixed(0)}" cy="${between(random, h / 2, h).toFixed(0)}" r="600" fill="url(#g2)" fill-opacity="0.5"/>${grid}${lines}`
      );
    },
  },
  {
    id: 'sunset',
    name: 'Sunset',
    words: ['sun', 'evening', 'horizon', 'dusk'],
    palettes: [
      ['#0b132b', '#5b2a86', '#f95738', '#ffd166'],
      ['#1d2671', '#c33764', '#f7797d', '#fbd786'],
      ['#2c3e50', '#fd746c', '#ff9068', '#ffe29f'],
    ],
    draw(random, p, w, h) {
      // The sun's centre, the top of the ground and the first band all use this height, so they
      // stay aligned.
      const horizon = between(random, h * 0.55, h * 0.68);
      let bands = '';
      // Six bands, 55 apart, grow from 12 to 32 in height while fading from 0.40 to 0.15.
      for (let i = 0; i < 6; i++) {
        bands += `<rect x="0" y="${(horizon + i * 55).toFixed(0)}" width="${w}" height="${(12 + i * 4).toFixed(0)}" fill="${p[3]}" fill-opacity="${(0.4 - i * 0.05).toFixed(2)}"/>`;
      }
      const sunX = between(random, w * 0.3, w * 0.7);
      // The ground is painted after the sun and nearly hides its lower half; the bands then lie on
      // the ground like a reflection. The last path is a low ridge, closed at the horizon instead
      // of at the bottom.
      return (
        `<defs>${gradient('bg', p)}${glow('sun', p[3])}</defs><rect width="${w}" height="${h}" fill="url(#bg)"/>` +
        `<circle cx="${sunX.toFixed(0)}" cy="${horizon.toFixed(0)}" r="700" fill="url(#sun)"/>` +
        `<circle cx="${sunX.toFixed(0)}" cy="${horizon.toFixed(0)}" r="230" fill="${p[3]}"/>` +
        `<rect x="0" y="${horizon.toFixed(0)}" width="${w}" height="${(h - horizon).toFixed(0)}" fill="${p[0]}" fill-opacity="0.85"/>${bands}` +
        `<path d="${wave(random, w, horizon - 40, 80)} L${w} ${horizon.toFixed(0)} L0 ${horizon.toFixed(0)} Z" fill="${p[0]}" fill-opacity="0.9"/>`
      );
    },
  },
];

/**
 * The palette is the first draw and the drawing uses the rest, so the same mood, seed and size
 * give the same text.
 */
export function artworkSvg(mood: Mood, seed: number, w = WALLPAPER_WIDTH, h = WALLPAPER_HEIGHT): string {
  const random = seededRandom(seed);
  const palette = pick(random, mood.palettes);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${mood.draw(random, palette, w, h)}</svg>`;
}

/** Formats a time as the catalogue's fourteen-digit text, yyyyMMddHHmmss (UTC). */
export function timestampText(time: Date): string {
  // Padding keeps each part at a fixed width, so that texts sort in order of time: 5 January 2024,
  // 09:30:00 gives 20240105093000.
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(time.getUTCFullYear(), 4)}${pad(time.getUTCMonth() + 1)}${pad(time.getUTCDate())}${pad(time.getUTCHours())}${pad(time.getUTCMinutes())}${pad(time.getUTCSeconds())}`;
}

/**
 * The reverse of timestampText, also in UTC. Text that is not exactly fourteen digits gives
 * undefined. Only the shape is checked: Date.UTC carries parts that are too large, so
 * 20240230000000 becomes 1 March 2024.
 */
export function parseTimestampText(text: string): Date | undefined {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text);
  if (!m) return undefined;
  return new Date(Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]));
}

/** Runs tasks with at most `limit` at a time. */
export async function inParallel<T>(items: T[], limit: number, task: (item: T, index: number) => Promise<void>): Promise<void> {
  // The position is shared by the workers, each of which takes the next item as soon as its last
  // one is finished. The limit must be at least 1, since with no workers nothing would run; an
  // empty list finishes at once.
  let next = 0;
  const workers = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) {
      // No await lies between the test and this step, so two workers cannot take the same item.
      const index = next++;
      await task(items[index], index);
    }
  });
  // The first failing task rejects the whole call, but the other workers are not stopped and go on
  // taking items.
  await Promise.all(workers);
}

/**
 * With the seven moods above this makes 70 wallpapers.
 */
export const DEMO_PER_CATEGORY = 10;
const DEMO_MARKER = 'demo catalogue';

/**
 * Generates the demo catalogue into an empty data folder, once: pictures first, then every document
 * in one transaction, then a marker, so an interrupted first start simply generates again.
 */
export async function ensureDemoCatalogue(
  store: DocumentStore,
  filesRoot: string,
  log: (line: string) => void = console.log,
): Promise<boolean> {
  // The marker keeps the catalogue from coming back after its documents were deleted. The two
  // lists protect a folder that already holds a catalogue without having the marker.
  if (store.getMeta(DEMO_MARKER) || store.list(collections.contents).length > 0 || store.list(collections.categories).length > 0) {
    return false;
  }
  const total = MOODS.length * DEMO_PER_CATEGORY;
  log(`Generating the demo catalogue (${total} wallpapers in ${MOODS.length} categories)…`);
  const started = Date.now();
  // All draws from this generator happen while the list of items is built, before any parallel
  // work, so the order in which pictures finish cannot affect dates or like counts.
  const random = seededRandom(20240105);
  // The oldest wallpaper is from early 2024; each later one is a few hours to two days younger.
  let time = Date.UTC(2024, 0, 5, 9, 30, 0);
  const items = Array.from({ length: total }, (_, index) => {
    // Steps of whole seconds, at least three hours each, make every timestamp different, as it
    // must be: it is both the document id and the file name.
    time += Math.floor(between(random, 3 * 3600, 48 * 3600)) * 1000;
    const mood = MOODS[index % MOODS.length];
    // Like counts rounded to fives now and then, so that the most-liked list has ties.
    const raw = Math.floor(between(random, 0, 260) * (random() < 0.2 ? 3 : 1));
    // Rounds down, so 137 becomes 135. The raw count stays below 260, or below 780 for the roughly
    // one in five that are tripled.
    const loves = random() < 0.35 ? raw - (raw % 5) : raw;
    // The colours start empty and are filled in by the picture task below. The seed depends only
    // on the position in the list.
    return { mood, timestamp: timestampText(new Date(time)), loves, seed: 1000 + index, colours: [] as ColourShare[] };
  });
  let done = 0;
  // Between two and eight pictures at a time: one processor gives 2, four give 4 and sixteen give
  // 8.
  await inParallel(items, Math.max(2, Math.min(8, os.availableParallelism())), async (item) => {
    const folder = path.join(filesRoot, fileFolders.catalogue, item.mood.id);
    // Several tasks may share a category folder; with recursive set, one that already exists is no
    // error.
    fs.mkdirSync(folder, { recursive: true });
    const picture = path.join(folder, `${item.timestamp}.jpg`);
    await sharp(Buffer.from(artworkSvg(item.mood, item.seed)))
      .jpeg(JPEG)
      .toFile(picture);
    // The small version and the colours are both read from the JPEG on disk, so its writing must
    // have finished first.
    fs.writeFileSync(smallPicturePath(picture), await smallPicture(picture));
    item.colours = await pictureColours(picture);
    done++;
    if (done % 10 === 0 || done === total) log(`  ${done}/${total} pictures`);
  });
  const docs: { collection: string; id: string; data: DocData }[] = [];
  for (const mood of MOODS) {
    // Each mood has an item, because the list went through the moods in turn. The first one is its
    // oldest wallpaper.
    const first = items.find((item) => item.mood === mood)!;
    const folder = path.join(filesRoot, fileFolders.catalogue, mood.id);
    // With cover the picture fills 800 by 400 and the rest is cut off: it is scaled to about 800
    // by 1733, and the middle 400 rows are kept.
    await sharp(path.join(folder, `${first.timestamp}.jpg`))
      .resize(THUMBNAIL_WIDTH, THUMBNAIL_HEIGHT, { fit: 'cover' })
      .jpeg(JPEG)
      .toFile(path.join(folder, 'thumbnail.jpg'));
    const thumbnail = `/files/${fileFolders.catalogue}/${mood.id}/thumbnail.jpg`;
    docs.push({
      collection: collections.categories,
      id: mood.id,
      data: { [categoryFields.name]: mood.name, [categoryFields.thumbnail]: thumbnail },
    });
  }
  for (const item of items) {
    // The same folder and name as the file written above, with /files/ in place of filesRoot.
    const imageUrl = `/files/${fileFolders.catalogue}/${item.mood.id}/${item.timestamp}.jpg`;
    // The search fields need the colours found by the picture task, so these documents can only be
    // built after all pictures are done.
    docs.push({
      collection: collections.contents,
      id: item.timestamp,
      data: {
        [wallpaperFields.imageUrl]: imageUrl,
        [wallpaperFields.thumbnailUrl]: smallPicturePath(imageUrl),
        [wallpaperFields.category]: item.mood.name,
        [wallpaperFields.timestamp]: item.timestamp,
        [wallpaperFields.loves]: item.loves,
        ...searchFields(mergeWords(searchWords(item.mood.name), item.mood.words), item.colours),
      },
    });
  }
  // Documents are stored only once their pictures exist. A stop before this line leaves files
  // without documents, and the next start writes the same file names again; a stop just after it
  // is covered by the list checks at the top.
  store.setMany(docs);
  store.setMeta(DEMO_MARKER, new Date().toISOString());
  log(`Demo catalogue ready in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  return true;
}

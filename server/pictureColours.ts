/**
 * The colour families a picture shows, from its pixels. The picture is shrunk to 64 × 64 (every
 * output pixel an average of its area, so a gradient keeps its proportions and single-pixel noise
 * fades), each of the 4,096 pixels is put into one family by its hue, saturation and lightness,
 * and the families that cover at least MIN_SHARE of the picture are kept, most present first.
 * No clustering and no randomness: the same picture always gives the same answer, in a few
 * milliseconds once decoded.
 */
import sharp from 'sharp';
import type { ColourName } from '../src/models/searchWords.ts';

export const SAMPLE_SIZE = 64;
/** A family must cover this share of the picture to count. */
export const MIN_SHARE = 0.1;
/** At most this many families are kept. */
export const MAX_FAMILIES = 4;

export interface ColourShare {
  name: ColourName;
  /** The share of the picture, from 0 to 1, rounded to two decimals. */
  share: number;
}

/** Hue (degrees), saturation and lightness (0..1) of an sRGB colour given as 0..255. */
export function toHsl(r: number, g: number, b: number): { h: number; s: number; l: number } {
  const [x, y, z] = [r / 255, g / 255, b / 255];
  const max = Math.max(x, y, z);
  const min = Math.min(x, y, z);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l };
  const s = d / (1 - Math.abs(2 * l - 1));
  let h = max === x ? ((y - z) / d) % 6 : max === y ? (z - x) / d + 2 : (x - y) / d + 4;
  h *= 60;
  if (h < 0) h += 360;
  return { h, s, l };
}

/** The family a person would name this colour by. */
export function colourFamily(r: number, g: number, b: number): ColourName {
  const { h, s, l } = toHsl(r, g, b);
  if (l < 0.12) return 'black';
  if (l > 0.93) return 'white';
  // Nearly without hue: shades of grey, named black or white at the ends.
  if (s < 0.16 || (s < 0.3 && (l < 0.2 || l > 0.85))) return l < 0.22 ? 'black' : l > 0.82 ? 'white' : 'grey';
  // Warm hues that are dark or dull are browns; pale and dull ones are the cream of paper, white.
  const warm = h < 50 || h >= 345;
  if (h >= 14 && h < 66 && l > 0.82 && s < 0.6) return 'white';
  if (warm && (l < 0.32 || (s < 0.45 && l < 0.6))) return 'brown';
  if (h < 14 || h >= 345) return l > 0.72 ? 'pink' : 'red';
  if (h < 40) return l > 0.8 ? 'pink' : 'orange';
  if (h < 66) return l < 0.3 ? 'brown' : 'yellow';
  if (h < 160) return 'green';
  if (h < 190) return 'teal';
  if (h < 255) return 'blue';
  if (h < 290) return 'purple';
  return 'pink';
}

/** The families of raw RGB pixels (three bytes each) that reach MIN_SHARE, most present first. */
export function familiesOfPixels(pixels: Uint8Array): ColourShare[] {
  const counts = new Map<ColourName, number>();
  const total = Math.floor(pixels.length / 3);
  for (let index = 0; index + 2 < pixels.length; index += 3) {
    const family = colourFamily(pixels[index], pixels[index + 1], pixels[index + 2]);
    counts.set(family, (counts.get(family) ?? 0) + 1);
  }
  return [...counts]
    .map(([name, count]) => ({ name, share: count / total }))
    .filter(({ share }) => share >= MIN_SHARE)
    .sort((a, b) => b.share - a.share || a.name.localeCompare(b.name))
    .slice(0, MAX_FAMILIES)
    .map(({ name, share }) => ({ name, share: Math.round(share * 100) / 100 }));
}

/** The colour families of a picture (a file path or its bytes). */
export async function pictureColours(input: Buffer | string): Promise<ColourShare[]> {
  const pixels = await sharp(input)
    .rotate()
    .resize(SAMPLE_SIZE, SAMPLE_SIZE, { fit: 'fill', kernel: 'linear' })
    .flatten({ background: '#ffffff' })
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer();
  return familiesOfPixels(pixels);
}

/*
 * Generates the demo catalogue once into a temporary folder and checks its documents, its search
 * keys and the picture files on disk. The store and the folder are shared by the whole file, and
 * the first test fills them, so the later catalogue tests depend on it having run. The last group
 * needs no catalogue: it makes flat pictures in memory and checks how small versions are sized and
 * named.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { ensureDemoCatalogue, smallPicture, smallPicturePath, timestampText } from './demoCatalogue.ts';
import { DocumentStore } from './documentStore.ts';
import { temporaryDataDir } from './testHelpers.ts';

const dataDir = temporaryDataDir();
const filesRoot = path.join(dataDir, 'files');
const store = new DocumentStore(path.join(dataDir, 'orvel.sqlite'));

afterAll(() => {
  // The database is closed before its folder goes, since some platforms refuse to delete an open
  // file.
  store.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the demo catalogue', () => {
  it('is generated once into an empty data folder: 60+ wallpapers in 6+ categories', async () => {
    expect(await ensureDemoCatalogue(store, filesRoot, () => {})).toBe(true);
    const wallpapers = store.list('contents');
    const categories = store.list('categories');
    expect(wallpapers.length).toBeGreaterThanOrEqual(60);
    expect(categories.length).toBeGreaterThanOrEqual(6);

    const names = new Set(categories.map((c) => c.data.name));
    for (const { id, data } of wallpapers) {
      // The whole sorted key list is compared, so an extra field fails as well as a lacking one.
      expect(Object.keys(data).sort()).toEqual(['category', 'colours', 'image url', 'loves', 'search keys', 'thumbnail url', 'timestamp']);
      expect(data.timestamp).toBe(id);
      expect(id).toMatch(/^\d{14}$/);
      expect(names.has(data.category)).toBe(true);
      expect(Number.isInteger(data.loves) && (data.loves as number) >= 0).toBe(true);
    }
    // The like counts must vary enough for a most-liked order to mean something.
    expect(new Set(wallpapers.map((w) => w.data.loves)).size).toBeGreaterThan(20);
    // Fourteen digits of fixed width sort as text in the order of time. Seventy steps of at most
    // 48 hours from 5 January 2024 end by late May 2024.
    expect(wallpapers.at(-1)!.id < timestampText(new Date())).toBe(true);
    // The second call finds the catalogue in place and reports that it generated nothing.
    expect(await ensureDemoCatalogue(store, filesRoot, () => {})).toBe(false);
  }, 60_000);

  it('is found by search through its category, its words and the colours a person sees', () => {
    // Gives one category name per wallpaper found, with repeats, so the length of the result is
    // the number of matches.
    const found = (key: string) =>
      store
        .query({ collection: 'contents', where: { field: 'search keys', op: 'array-contains', value: key } })
        .map((doc) => doc.data.category);
    const all = store.list('contents');
    // Both sides are lists of the same repeated name, so equality checks the number found as well
    // as the category.
    expect(found('nature').sort()).toEqual(all.filter((w) => w.data.category === 'Nature').map((w) => w.data.category));
    // Two letters are enough: the start of a word finds it.
    expect(new Set(found('na'))).toEqual(new Set(['Nature']));
    expect(new Set(found('planet'))).toEqual(new Set(['Space']));
    // Every green hill is green, every sea and sky of stars blue.
    for (const [category, colour] of [
      ['Nature', 'green'],
      ['Ocean', 'blue'],
      ['Space', 'blue'],
    ]) {
      // Wallpapers of other categories may share the colour, so only those of this category are
      // counted, and none may be lacking.
      const count = all.filter((w) => w.data.category === category).length;
      expect(found(`colour:${colour}`).filter((name) => name === category)).toHaveLength(count);
    }
    for (const { data } of all) expect((data.colours as unknown[]).length).toBeGreaterThan(0);
  });

  it('holds real JPEG pictures of 1080 by 2340 and thumbnails of 800 by 400', async () => {
    const [first] = store.list('contents');
    // A stored address starts with /files/, and the rest is the path below filesRoot.
    const picture = path.join(filesRoot, String(first.data['image url']).replace('/files/', ''));
    expect(await sharp(picture).metadata()).toMatchObject({ format: 'jpeg', width: 1080, height: 2340 });
    const [category] = store.list('categories');
    const thumbnail = path.join(filesRoot, String(category.data.thumbnail).replace('/files/', ''));
    expect(await sharp(thumbnail).metadata()).toMatchObject({ format: 'jpeg', width: 800, height: 400 });
    // Not a flat colour: the artwork has gradients and shapes.
    const { channels } = await sharp(picture).stats();
    // A picture of one flat colour would have a deviation of about 0 in each channel.
    expect(Math.max(...channels.map((c) => c.stdev))).toBeGreaterThan(10);
  });

  it('holds beside every picture a small WebP of 480 by 1040 that shows the same artwork', async () => {
    for (const { data } of store.list('contents')) {
      const small = path.join(filesRoot, String(data['thumbnail url']).replace('/files/', ''));
      // The same naming function serves addresses and file paths, which keeps the stored address
      // and the written file in step.
      expect(data['thumbnail url']).toBe(smallPicturePath(String(data['image url'])));
      expect(await sharp(small).metadata()).toMatchObject({ format: 'webp', width: 480, height: 1040 });
    }
    const [first] = store.list('contents');
    const full = path.join(filesRoot, String(first.data['image url']).replace('/files/', ''));
    const small = path.join(filesRoot, String(first.data['thumbnail url']).replace('/files/', ''));
    // At 12 by 26 both give 12 × 26 × 3 = 936 raw values, which can be compared one by one. Fine
    // detail and compression noise average out, while a different crop or artwork would show.
    const [a, b] = await Promise.all([full, small].map((file) => sharp(file).resize(12, 26, { fit: 'fill' }).raw().toBuffer()));
    // The mean difference per value, on a scale of 0 to 255.
    const difference = a.reduce((sum, value, index) => sum + Math.abs(value - b[index]), 0) / a.length;
    expect(difference).toBeLessThan(8);
    // The small file must be less than a quarter of the full one in bytes.
    expect(fs.statSync(small).size * 4).toBeLessThan(fs.statSync(full).size);
  });
});

describe('the small version of a picture', () => {
  // The height follows the width: 2340 × 480 / 1080 = 1040, and 1000 × 480 / 2000 = 240.
  it.each([
    ['a phone-sized picture', 1080, 2340, 480, 1040],
    ['a landscape picture', 2000, 1000, 480, 240],
    ['a picture narrower than the small width, never enlarged', 60, 130, 60, 130],
  ])('of %s is %ix%i -> %ix%i WebP', async (_name, width, height, smallWidth, smallHeight) => {
    const input = await sharp({ create: { width, height, channels: 3, background: '#3a6' } })
      .jpeg()
      .toBuffer();
    expect(await sharp(await smallPicture(input)).metadata()).toMatchObject({ format: 'webp', width: smallWidth, height: smallHeight });
  });

  // Orientation 6 means a quarter turn, so 1000 by 600 is shown as 600 by 1000 and shrinks to 480
  // by 800. Without the turn the result would be 480 by 288.
  it('is stood upright when the picture carries a turned orientation', async () => {
    const input = await sharp({ create: { width: 1000, height: 600, channels: 3, background: '#345' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    expect(await sharp(await smallPicture(input)).metadata()).toMatchObject({ width: 480, height: 800 });
  });

  // The last row has a dot in a folder name and no extension on the file: the folder must stay
  // whole.
  it.each([
    ['/files/catalogue/space/20240101000000.jpg', '/files/catalogue/space/20240101000000-small.webp'],
    ['catalogue/neon/20250101000001.webp', 'catalogue/neon/20250101000001-small.webp'],
    ['catalogue/a.b/picture', 'catalogue/a.b/picture-small.webp'],
  ])('of %s is kept at %s', (picture, small) => {
    expect(smallPicturePath(picture)).toBe(small);
  });
});

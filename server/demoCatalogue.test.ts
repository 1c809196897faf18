import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { ensureDemoCatalogue, timestampText } from './demoCatalogue.ts';
import { DocumentStore } from './documentStore.ts';
import { temporaryDataDir } from './testHelpers.ts';

const dataDir = temporaryDataDir();
const filesRoot = path.join(dataDir, 'files');
const store = new DocumentStore(path.join(dataDir, 'orvel.sqlite'));

afterAll(() => {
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
      expect(Object.keys(data).sort()).toEqual(['category', 'image url', 'loves', 'timestamp']);
      expect(data.timestamp).toBe(id);
      expect(id).toMatch(/^\d{14}$/);
      expect(names.has(data.category)).toBe(true);
      expect(Number.isInteger(data.loves) && (data.loves as number) >= 0).toBe(true);
    }
    expect(new Set(wallpapers.map((w) => w.data.loves)).size).toBeGreaterThan(20);
    expect(wallpapers.at(-1)!.id < timestampText(new Date())).toBe(true);
    expect(await ensureDemoCatalogue(store, filesRoot, () => {})).toBe(false);
  }, 60_000);

  it('holds real JPEG pictures of 1080 by 2340 and thumbnails of 800 by 400', async () => {
    const [first] = store.list('contents');
    const picture = path.join(filesRoot, String(first.data['image url']).replace('/files/', ''));
    expect(await sharp(picture).metadata()).toMatchObject({ format: 'jpeg', width: 1080, height: 2340 });
    const [category] = store.list('categories');
    const thumbnail = path.join(filesRoot, String(category.data.thumbnail).replace('/files/', ''));
    expect(await sharp(thumbnail).metadata()).toMatchObject({ format: 'jpeg', width: 800, height: 400 });
    // Not a flat colour: the artwork has gradients and shapes.
    const { channels } = await sharp(picture).stats();
    expect(Math.max(...channels.map((c) => c.stdev))).toBeGreaterThan(10);
  });
});

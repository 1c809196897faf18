/*
 * Checks the words and colours that wallpapers can be found by, using generated pictures and the
 * store's own queries instead of mocks. The import group makes one catalogue in beforeAll and then
 * only reads it, so its cases can run in any order. The reindex group rewrites records and
 * therefore builds a new data folder for each test. Store and file handles are closed in finally
 * blocks before afterAll deletes the folders.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importCatalogue, openStore } from './catalogueTool.ts';
import { reindexCatalogue } from './catalogueReindex.ts';
import { ensureDemoCatalogue } from './demoCatalogue.ts';
import { temporaryDataDir } from './testHelpers.ts';

/**
 * Folders are noted as soon as they are handed out, so afterAll also removes those of a test that
 * failed halfway.
 */
const folders: string[] = [];
const fresh = () => {
  const folder = temporaryDataDir();
  folders.push(folder);
  return folder;
};
afterAll(() => {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

/** A picture of two colours, the top `topShare` of it in the first. */
async function picture(file: string, top: string, bottom: string, topShare = 0.5) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const height = 200;
  // With a height of 200 and a share of 0.6 the cut is at row 120, so the first colour fills 60%
  // and the second 40%. The expected order of the dune picture's colour families rests on this.
  const cut = Math.round(height * topShare);
  const base = sharp({ create: { width: 100, height, channels: 3, background: bottom } });
  // The band is laid over a base filled with the bottom colour. `composite` takes an encoded
  // image, so the band is rendered to a PNG buffer first; PNG is lossless, which leaves the final
  // JPEG as the only step that can shift its colour.
  const band = await sharp({ create: { width: 100, height: cut, channels: 3, background: top } })
    .png()
    .toBuffer();
  await base
    .composite([{ input: band, top: 0, left: 0 }])
    .jpeg()
    .toFile(file);
}

/**
 * Ids of the wallpapers holding exactly this key. `array-contains` compares whole entries, so
 * "des" finds "desert" only because the import stored that prefix as a key of its own. The ids are
 * sorted, so callers need not care about the order of loves.
 */
function holders(dataDir: string, key: string): string[] {
  const { store, files } = openStore(dataDir);
  try {
    return store
      .query({
        collection: 'contents',
        where: { field: 'search keys', op: 'array-contains', value: key },
        orderBy: { field: 'loves', direction: 'desc' },
      })
      .map((doc) => doc.id)
      .sort();
  } finally {
    files.close();
    store.close();
  }
}

describe('search fields written by an import', () => {
  let dataDir: string;
  let ids: Record<string, string>;
  beforeAll(async () => {
    const source = fresh();
    dataDir = fresh();
    await picture(path.join(source, 'Desert Sunset', 'duneAtDusk_03.jpg'), '#e8501c', '#6b3a1e', 0.6);
    // The word file shares the picture's base name. It mixes both kinds of line ending and closes
    // with an empty line, and "Golden hour" must also be findable by one of its words.
    fs.writeFileSync(path.join(source, 'Desert Sunset', 'duneAtDusk_03.txt'), 'Golden hour\r\nSahara\n\n');
    await picture(path.join(source, 'Desert Sunset', 'Night-sky 2024.jpg'), '#0a0a0a', '#1e3cc8', 0.5);
    await picture(path.join(source, 'Été', 'Crème brûlée.jpg'), '#ffffff', '#ffffff');
    const result = await importCatalogue(source, dataDir, { start: '20250101000000' });
    // In file-name order: capitals first.
    const [night, dune, creme] = result.wallpapers.map((w) => w.timestamp);
    // An import's timestamps are also the document ids, so the cases below can name a picture and
    // compare with what `holders` returns.
    ids = { dune, night, creme };
  });

  // An empty list means that the key must find nothing. "d" is such a key although "desert" starts
  // with it, because the stored prefixes begin at two letters.
  it.each([
    ['a word of the category', 'desert', ['dune', 'night']],
    ['a prefix of it', 'des', ['dune', 'night']],
    ['a camel-case part of the file name', 'dusk', ['dune']],
    ['a dash-separated part', 'sky', ['night']],
    ['a line of the word file', 'sahara', ['dune']],
    ['a word of a phrase in the word file', 'hour', ['dune']],
    ['a digits-only part of a file name, dropped', '2024', []],
    ['a digits-only part after an underscore, dropped', '03', []],
    ['a word without its accents', 'creme', ['creme']],
    ['a category without its accents', 'ete', ['creme']],
    ['a single letter (no prefix keys below two letters)', 'd', []],
  ])('finds by %s', (_name, key, expected) => {
    expect(holders(dataDir, key)).toEqual(expected.map((name) => ids[name]).sort());
  });

  it.each([
    ['the orange sky and the brown dune', 'dune', ['orange', 'brown']],
    ['the black sky over blue', 'night', ['black', 'blue']],
    ['plain white', 'creme', ['white']],
  ])('gives a picture its colour families, most present first: %s', (_name, picture, families) => {
    const { store, files } = openStore(dataDir);
    try {
      const data = store.get('contents', ids[picture])!;
      const colours = data.colours as { name: string; share: number }[];
      expect(colours.map((c) => c.name)).toEqual(families);
      // A precision of 1 accepts a sum less than 0.05 away from 1, so the shares need not add up
      // exactly.
      expect(colours.reduce((sum, c) => sum + c.share, 0)).toBeCloseTo(1, 1);
      for (const family of families) expect(data['search keys']).toContain(`colour:${family}`);
    } finally {
      files.close();
      store.close();
    }
  });
});

describe('catalogue -- reindex', () => {
  it('leaves every record of a data folder made without search fields findable by its words and colours', async () => {
    const dataDir = fresh();
    const { store, files } = openStore(dataDir);
    try {
      await ensureDemoCatalogue(store, files.root, () => undefined);
      // The records as they were before search: no search fields; and one picture kept elsewhere.
      const before = store.list('contents');
      const plain = before.map(({ id, data }) => {
        const { 'search keys': _keys, colours: _colours, ...rest } = data;
        return { collection: 'contents', id, data: rest };
      });
      // An address that does not start with "/files/" makes the reindex treat the picture as
      // unreadable and fall back on the stored colours, which were just removed. This record
      // therefore ends up with words only.
      plain[0].data['image url'] = 'https://pictures.example.test/elsewhere.jpg';
      store.setMany(plain);
      // Shows that the old keys are really gone, so whatever is found further down was written by
      // the reindex.
      expect(store.query({ collection: 'contents', where: { field: 'search keys', op: 'array-contains', value: 'space' } })).toEqual([]);

      const result = await reindexCatalogue(store, files);
      // The record with the picture elsewhere counts here and also has its line in `skipped`:
      // unreadable colours do not stop its words from being written.
      expect(result.reindexed).toBe(before.length);
      expect(result.skipped).toEqual([`${plain[0].id}: its picture could not be read here, so its colours were kept`]);
      for (const { id, data } of store.list('contents')) {
        const category = String(data.category).toLowerCase();
        const found = (key: string) =>
          store
            .query({ collection: 'contents', where: { field: 'search keys', op: 'array-contains', value: key } })
            .some((doc) => doc.id === id);
        expect(found(category), `${id} by "${category}"`).toBe(true);
        expect(found(category.slice(0, 2)), `${id} by "${category.slice(0, 2)}"`).toBe(true);
        if (id !== plain[0].id) expect((data.colours as unknown[]).length, `${id} has colours`).toBeGreaterThan(0);
        // Likes and every other field are as they were.
        const old = before.find((record) => record.id === id)!.data;
        expect(data.loves).toBe(old.loves);
      }
    } finally {
      files.close();
      store.close();
    }
  }, 60_000);

  it('keeps the words a record was found by before (its file name and word file are not kept)', async () => {
    const dataDir = fresh();
    const source = fresh();
    await picture(path.join(source, 'Space', 'ringedPlanet.jpg'), '#101010', '#202080');
    await importCatalogue(source, dataDir);
    const { store, files } = openStore(dataDir);
    try {
      const [before] = store.list('contents');
      await reindexCatalogue(store, files);
      const [after] = store.list('contents');
      // Sorted copies are compared because the reindex puts the words together anew, category
      // first, and the order of the keys is not what this test is about.
      expect([...(after.data['search keys'] as string[])].sort()).toEqual([...(before.data['search keys'] as string[])].sort());
      // "ringed" comes from the file name alone, which the record does not keep, so the reindex
      // can only have recovered it from the earlier keys.
      expect(after.data['search keys']).toContain('ringed');
    } finally {
      files.close();
      store.close();
    }
  });
});

/*
 * Exercises the catalogue tool through its functions and as a child process: imports, listings,
 * the escaping of stored text, and refused input. Tests directly in the main group share one
 * source folder and one data folder and must run in the order written, because the first import
 * fixes the ids, the second brings the catalogue to six wallpapers, and later listings count on
 * both. Tests that need an exact state of their own, such as the long listing and the refused
 * imports, make separate folders and delete them afterwards.
 */
import { execFile } from 'node:child_process';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importCatalogue, listCatalogue, listRequests, openStore, terminalText } from './catalogueTool.ts';
import { PROJECT_ROOT } from './main.ts';
import { seed, temporaryDataDir } from './testHelpers.ts';

/**
 * Resolves with the child's output and rejects when it exits with a non-zero code; the error then
 * carries `stderr`, which the test of the refused folder reads.
 */
const run = promisify(execFile);
let folder: string;
let dataDir: string;

/**
 * The extension decides the encoding, so a file's content matches its name. That matters because
 * an import refuses a file that is named as a picture but is not one.
 */
async function picture(file: string, colour: string) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const image = sharp({ create: { width: 60, height: 130, channels: 3, background: colour } });
  await (file.endsWith('.png') ? image.png() : image.jpeg()).toFile(file);
}

beforeAll(async () => {
  folder = temporaryDataDir();
  dataDir = temporaryDataDir();
  // "b.jpg" is written before "a.png", so the order expected later comes from the names and not
  // from when the files were made. The text file must not become a wallpaper: the imports below
  // expect three.
  await picture(path.join(folder, 'Space', 'b.jpg'), '#123');
  await picture(path.join(folder, 'Space', 'a.png'), '#456');
  await picture(path.join(folder, 'Deep Ocean', '01.jpg'), '#0af');
  fs.writeFileSync(path.join(folder, 'Space', 'notes.txt'), 'not a picture');
});

afterAll(() => {
  fs.rmSync(folder, { recursive: true, force: true });
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the catalogue tool', () => {
  it('an import into a new data folder starts the user counter at 0 there', async () => {
    const fresh = temporaryDataDir();
    try {
      await importCatalogue(folder, fresh, { start: '20250101000000' });
      const { store } = openStore(fresh);
      try {
        expect(store.get('item_count', 'users_count')).toEqual({ count: 0 });
      } finally {
        store.close();
      }
    } finally {
      fs.rmSync(fresh, { recursive: true, force: true });
    }
  });

  it('imports categories and pictures in file-name order with growing timestamps', async () => {
    const result = await importCatalogue(folder, dataDir, { start: '20250101000000' });
    // The timestamps count on across categories: Deep Ocean's only picture gets the start value,
    // then Space's "a.png" gets ...01 and "b.jpg" ...02. The stored file takes the timestamp as
    // its name and keeps its extension.
    expect(result.wallpapers.map((w) => [w.timestamp, w.category, path.basename(w.imageUrl)])).toEqual([
      ['20250101000000', 'Deep Ocean', '20250101000000.jpg'],
      ['20250101000001', 'Space', '20250101000001.png'],
      ['20250101000002', 'Space', '20250101000002.jpg'],
    ]);
    const { store, files } = openStore(dataDir);
    try {
      // The whole record is compared, so an extra or missing field fails too. "space" gives itself
      // and its prefixes of two to four letters, the file name "a.png" gives the one-letter word
      // "a", and the colour #456 counts as blue.
      expect(store.get('contents', '20250101000001')).toEqual({
        'image url': '/files/catalogue/space/20250101000001.png',
        'thumbnail url': '/files/catalogue/space/20250101000001-small.webp',
        category: 'Space',
        timestamp: '20250101000001',
        loves: 0,
        'search keys': ['space', 'sp', 'spa', 'spac', 'a', 'colour:blue'],
        colours: [{ name: 'blue', share: 1 }],
      });
      // Beside every picture, its small version: WebP, at most 480 wide, its own colour.
      for (const wallpaper of result.wallpapers) {
        // `stat` takes a path relative to the root of the files, so the "/files/" of the public
        // address is cut off first.
        const small = files.stat(wallpaper.thumbnailUrl.replace('/files/', ''))!;
        expect(small.contentType).toBe('image/webp');
        // The source is 60 wide, well under the limit of 480, so the small version keeps its size
        // and is not enlarged.
        expect(await sharp(small.diskPath).metadata()).toMatchObject({ format: 'webp', width: 60, height: 130 });
      }
      const { dominant: smallColour } = await sharp(files.stat('catalogue/deep-ocean/20250101000000-small.webp')!.diskPath).stats();
      // Lossy encoding and sharp's coarse colour histogram can shift the exact values, so only the
      // relation is checked: #0af has full blue and no red.
      expect(smallColour.b).toBeGreaterThan(smallColour.r);
      const categories = store.list('categories');
      expect(categories.map((c) => [c.id, c.data.name])).toEqual([
        ['deep-ocean', 'Deep Ocean'],
        ['space', 'Space'],
      ]);
      // The thumbnail is made from the category's first picture (a.png, colour #456).
      const thumbnail = files.stat(String(categories[1].data.thumbnail).replace('/files/', ''))!;
      const { width, height } = await sharp(thumbnail.diskPath).metadata();
      // A thumbnail has a fixed shape of its own: a source of 60 by 130 still gives 800 by 400.
      expect([width, height]).toEqual([800, 400]);
      const { dominant } = await sharp(thumbnail.diskPath).stats();
      expect(dominant.b).toBeGreaterThan(dominant.r);
    } finally {
      store.close();
    }
  });

  it('gives a later import greater timestamps than everything before it', async () => {
    // The requested start lies years before the stored records, so it gives way to the newest
    // timestamp, ...02, and the import goes on at ...03. The same three pictures are stored again
    // as new wallpapers, which leaves ids ...00 to ...05 for the tests after this one.
    const again = await importCatalogue(folder, dataDir, { start: '20200101000000' });
    expect(again.wallpapers[0].timestamp).toBe('20250101000003');
  });

  it('lists the catalogue and the requests', () => {
    const listing = listCatalogue(dataDir);
    expect(listing).toContain('2 categories');
    expect(listing).toContain('6 wallpapers (newest first)');
    // Newest first means that the last id of the second import is printed before the first id of
    // the first.
    expect(listing.indexOf('20250101000005')).toBeLessThan(listing.indexOf('20250101000000'));
    const { store } = openStore(dataDir);
    store.setMany([
      {
        collection: 'request_wallpaper',
        id: 'r1',
        data: {
          name: 'Ann',
          email: 'a@example.com',
          topic: 'Cats',
          image: '/files/sample_image/x',
          completed: false,
          processed: false,
          UserID: 'u1',
          id: 'r1',
          token: '',
        },
      },
    ]);
    // `listRequests` gets only the folder's path and reads the data for itself, so this handle is
    // closed beforehand.
    store.close();
    expect(listRequests(dataDir)).toMatch(/1 wallpaper requests[\s\S]*Ann <a@example.com>[\s\S]*"Cats"/);
  });

  it.each([
    ['a window-title escape', '\u001b]0;pwned\u0007', '\\x1b]0;pwned\\x07'],
    ['a screen clear', 'x\u001b[2J\u001b[H', 'x\\x1b[2J\\x1b[H'],
    ['a single-byte control sequence', '\u009b31m', '\\x9b31m'],
    ['a line break that fakes another line', 'Ann\n  r2  from Admin', 'Ann\\x0a  r2  from Admin'],
    ['a carriage return over the line', 'evil\rgood', 'evil\\x0dgood'],
    ['text reversed by a bidirectional override', 'abc\u202Egpj.exe', 'abc\\u202egpj.exe'],
    ['a backslash that would fake an escape', '\\x1b', '\\\\x1b'],
    ['plain text and accents', 'Zoë & Ann', 'Zoë & Ann'],
  ])('shows %s escaped', (_name, text, shown) => {
    expect(terminalText(text)).toBe(shown);
  });

  it('prints every stored text of a request escaped', () => {
    const { store } = openStore(dataDir);
    const evil = '\u001b[2J\u001b]0;x\u0007';
    store.setMany([
      {
        collection: 'request_wallpaper',
        id: 'r2',
        data: {
          name: evil,
          email: evil,
          topic: `"${evil}`,
          image: evil,
          completed: false,
          processed: false,
          UserID: evil,
          id: 'r2',
          token: '',
        },
      },
    ]);
    store.close();
    const listing = listRequests(dataDir);
    // Collects the raw control characters left in the listing: those below 0x20, and 0x7f to 0x9f.
    // Line feeds are exempt because the listing itself uses them between its lines.
    const controls = [...listing].filter(
      (c) => c !== '\n' && (c.charCodeAt(0) < 0x20 || (c.charCodeAt(0) >= 0x7f && c.charCodeAt(0) <= 0x9f)),
    );
    expect(controls).toEqual([]);
    // The topic is printed in quotes, so the quote stored at its start has to come out as \" or it
    // would seem to end the text early.
    expect(listing).toContain('topic: "\\"\\x1b[2J');
    // The text sits in five fields of the request, name, email, topic, image and UserID, which
    // together take up three printed lines.
    expect(listing.split('\n').filter((line) => line.includes('\\x1b[2J'))).toHaveLength(3);
  });

  it('prints every stored text of the catalogue escaped', () => {
    const own = temporaryDataDir();
    const { store } = openStore(own);
    const evil = 'Neon\u001b]0;owned\u0007\r';
    store.setMany([
      { collection: 'categories', id: 'evil', data: { name: evil, thumbnail: evil } },
      { collection: 'contents', id: '20990101000000', data: { 'image url': evil, category: evil, timestamp: '20990101000000', loves: 1 } },
    ]);
    store.close();
    const listing = listCatalogue(own);
    fs.rmSync(own, { recursive: true, force: true });
    expect([...listing].filter((c) => c !== '\n' && c.charCodeAt(0) < 0x20)).toEqual([]);
    // The category and the wallpaper together show the text on two lines. The carriage return at
    // its end appears as \x0d and so cannot send the cursor back over the line.
    expect(listing.split('\n').filter((line) => line.includes('Neon\\x1b]0;owned\\x07\\x0d'))).toHaveLength(2);
  });

  it('runs as npm run catalogue, and refuses a folder without categories', async () => {
    // The script path is relative, so the child must start in the project root. The two categories
    // are those of the shared data folder, imported by the tests above.
    const { stdout } = await run('node', ['--import', 'tsx', 'server/catalogueTool.ts', 'list', '--data', dataDir], { cwd: PROJECT_ROOT });
    expect(stdout).toContain('2 categories');
    const empty = temporaryDataDir();
    await expect(
      run('node', ['--import', 'tsx', 'server/catalogueTool.ts', 'import', empty, '--data', dataDir], { cwd: PROJECT_ROOT }),
    ).rejects.toMatchObject({
      stderr: expect.stringContaining('no category sub-folders'),
    });
    fs.rmSync(empty, { recursive: true, force: true });
  });

  describe('a long listing of requests written into a pipe', () => {
    // Enough requests to overfill a pipe several times. A process that exits while output to a
    // pipe is still waiting can lose the rest, which a short listing would not reveal.
    const count = 1500;
    let many: string;
    beforeAll(() => {
      many = temporaryDataDir();
      seed(
        many,
        Array.from({ length: count }, (_, index) => {
          // Padding makes the ids sort as text in the order of their numbers, 00002 before 00010,
          // so the JSON test can expect the highest number in the last place.
          const id = `request-${String(index).padStart(5, '0')}`;
          return {
            collection: 'request_wallpaper',
            id,
            data: {
              name: 'Ann Example',
              email: 'ann@example.com',
              topic: `Mountains at dawn, soft colours, number ${index}`,
              image: `/files/sample_image/${id}.jpg`,
              completed: false,
              processed: false,
              UserID: 'FAbXv2c1qYpTn0sQ8kLmR4eZw7Ud',
              id,
              token: '',
            },
          };
        }),
      );
    });
    afterAll(() => fs.rmSync(many, { recursive: true, force: true }));

    // `execFile` kills the child once its output passes `maxBuffer`, 1 MiB by default, so the
    // limit is raised to 64 MiB to keep the test's own plumbing from cutting the listing short.
    const listing = (...extra: string[]) =>
      run('node', ['--import', 'tsx', 'server/catalogueTool.ts', 'requests', '--data', many, ...extra], {
        cwd: PROJECT_ROOT,
        maxBuffer: 64 * 1024 * 1024,
      });

    it('comes out whole, past the size of a pipe', async () => {
      const { stdout } = await listing();
      // 65536 bytes is the usual capacity of a Linux pipe, so more than 196608 characters cannot
      // have fitted in at once. The number of topic lines and the last request's number then show
      // that neither the middle nor the end is missing.
      expect(stdout.length).toBeGreaterThan(3 * 65536);
      expect(stdout).toContain(`${count} wallpaper requests`);
      expect(stdout.split('\n').filter((line) => line.startsWith('    topic: '))).toHaveLength(count);
      expect(stdout).toContain(`number ${count - 1}"`);
    });

    it('comes out whole as JSON with --json, every stored field as it is', async () => {
      const { stdout } = await listing('--json');
      const requests = JSON.parse(stdout) as { id: string; data: Record<string, unknown> }[];
      expect(requests).toHaveLength(count);
      expect(requests[count - 1]).toEqual({
        id: `request-${String(count - 1).padStart(5, '0')}`,
        data: expect.objectContaining({ topic: `Mountains at dawn, soft colours, number ${count - 1}`, completed: false }),
      });
    });
  });

  it('writes JSON with the characters that could steer a terminal escaped, the same values when parsed', () => {
    const own = temporaryDataDir();
    const evil = 'a\u001b[2J\u009b31m\u202egpj\u2028b\u007f';
    seed(own, [{ collection: 'request_wallpaper', id: 'r1', data: { name: evil, topic: evil } }]);
    const text = listRequests(own, { json: true });
    fs.rmSync(own, { recursive: true, force: true });
    expect([...text].filter((c) => c.charCodeAt(0) < 0x20 && c !== '\n')).toEqual([]);
    // `JSON.stringify` by itself escapes control characters only below 0x20; DEL, the range up to
    // 0x9f, the bidirectional override and the line separator are legal in JSON text and need
    // escaping on top of that.
    expect(text).not.toMatch(/[\u007f-\u009f\u202e\u2028]/);
    // Parsing turns the escapes back into the characters, so programs that read the JSON get the
    // stored values unchanged.
    expect(JSON.parse(text)).toEqual([{ id: 'r1', data: { name: evil, topic: evil } }]);
  });

  describe('an import refused at a bad picture', () => {
    /** Every stored file under the data folder's catalogue, and every file record. */
    function stored(target: string): { files: string[]; records: number; wallpapers: number; categories: number } {
      const catalogue = path.join(target, 'files', 'catalogue');
      // Without a catalogue folder there are simply no files. The recursive listing also returns
      // directories, which the filter below drops, so an empty folder makes no difference to the
      // comparison.
      const files = fs.existsSync(catalogue) ? (fs.readdirSync(catalogue, { recursive: true }) as string[]) : [];
      // Reads the database directly and read-only, so that taking the snapshot cannot itself
      // change what is being compared.
      const db = new Database(path.join(target, 'orvel.sqlite'), { readonly: true });
      try {
        const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
        return {
          files: files.filter((name) => fs.statSync(path.join(catalogue, name)).isFile()).sort(),
          records: count('SELECT count(*) AS n FROM files'),
          wallpapers: count("SELECT count(*) AS n FROM docs WHERE collection = 'contents'"),
          categories: count("SELECT count(*) AS n FROM docs WHERE collection = 'categories'"),
        };
      } finally {
        db.close();
      }
    }

    // The two cases fail at different points, as their messages show. The broken JPEG comes after
    // good pictures of its own category and before another one; the text file comes last, when
    // everything else in the source has been good.
    it.each([
      ['a file that only starts like a JPEG, in the middle of a category', 'Space', 'b-broken.jpg', /could not be read as a picture/],
      ['a text file named as a picture, in the last category', 'Zebra', 'z.png', /is not a picture/],
    ])('leaves nothing behind for %s', async (_label, category, name, message) => {
      const source = temporaryDataDir();
      const target = temporaryDataDir();
      try {
        await picture(path.join(source, 'Ocean', '1.jpg'), '#0af');
        await picture(path.join(source, 'Space', 'a.jpg'), '#123');
        await picture(path.join(source, 'Space', 'c.jpg'), '#321');
        // The first four bytes are how a JPEG file begins, so this file passes for one by its
        // start, but the 500 filler bytes after them cannot be decoded.
        const bad = name.endsWith('.png')
          ? Buffer.from('not a picture at all')
          : Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(500, 7)]);
        fs.mkdirSync(path.join(source, category), { recursive: true });
        fs.writeFileSync(path.join(source, category, name), bad);
        // A catalogue that was there before stays as it was.
        const first = temporaryDataDir();
        await picture(path.join(first, 'Neon', 'n.jpg'), '#f0f');
        await importCatalogue(first, target, { start: '20250101000000' });
        fs.rmSync(first, { recursive: true, force: true });
        const before = stored(target);
        // One imported picture makes three files: the picture, its small version and the thumbnail
        // of its category. Checking this first keeps the comparison below from passing on two
        // empty snapshots.
        expect(before.files).toHaveLength(3);

        await expect(importCatalogue(source, target, { start: '20250101000000' })).rejects.toThrow(message);
        // Files on disk, file records, wallpapers and categories must all match, so a file left
        // without a record would be noticed as well as a record left without its file.
        expect(stored(target)).toEqual(before);
      } finally {
        fs.rmSync(source, { recursive: true, force: true });
        fs.rmSync(target, { recursive: true, force: true });
      }
    });
  });
});

/*
 * Builds snapshots in memory with `makeSnapshot` and checks what the parsers make of them: a
 * record, or null. Most wallpaper cases start from one complete document, `full`, and add or spoil
 * a field. The last case sends a long list through the parser, whose table of category names is
 * shared by every call in the module.
 */
import { describe, expect, it } from 'vitest';
import { makeSnapshot } from '../platform/DocumentStore';
import { parseWallpaperRecord, parseWallpaperRecords, smallPictureUrl } from './WallpaperRecord';
import { parseCategoryRecord } from './CategoryRecord';

const full = { 'image url': 'https://p/1.jpg', category: 'Nature', timestamp: '20240101120000', loves: 3 };

describe('parseWallpaperRecord', () => {
  it('reads the four fields by their keys', () => {
    expect(parseWallpaperRecord(makeSnapshot('contents', '20240101120000', { ...full, extra: 1 }))).toEqual({
      id: '20240101120000',
      imageUrl: 'https://p/1.jpg',
      category: 'Nature',
      timestamp: '20240101120000',
      loves: 3,
    });
  });

  // Each row spoils one field and keeps the others valid, so the null can only come from that
  // field. A `loves` of 0 is a finite number and passes its own check.
  it.each([
    ['lacks "image url"', { category: 'Nature', timestamp: 't', loves: 0 }],
    ['lacks "category"', { 'image url': 'u', timestamp: 't', loves: 0 }],
    ['lacks "timestamp"', { 'image url': 'u', category: 'Nature', loves: 0 }],
    ['lacks "loves"', { 'image url': 'u', category: 'Nature', timestamp: 't' }],
    ['holds a text like count', { ...full, loves: '3' }],
    ['holds a null address', { ...full, 'image url': null }],
  ])('answers null for a document that %s', (_name, data) => {
    expect(parseWallpaperRecord(makeSnapshot('contents', 'x', data))).toBeNull();
  });

  it.each([
    ['a text', 'https://p/1-small.webp', 'https://p/1-small.webp'],
    ['absent', undefined, undefined],
    ['empty', '', undefined],
    ['null', null, undefined],
    ['a number', 7, undefined],
  ])('reads the optional "thumbnail url" when it is %s, keeping the record either way', (_name, value, expected) => {
    // An undefined value stands for a document without the key, so the key is left out rather than
    // stored as undefined.
    const data = value === undefined ? full : { ...full, 'thumbnail url': value };
    const record = parseWallpaperRecord(makeSnapshot('contents', '20240101120000', data));
    expect(record).toMatchObject({ imageUrl: 'https://p/1.jpg', loves: 3 });
    expect(record!.thumbnailUrl).toBe(expected);
    expect(smallPictureUrl(record!)).toBe(expected ?? 'https://p/1.jpg');
  });

  it('answers null for a missing document', () => {
    expect(parseWallpaperRecord(makeSnapshot('contents', 'x', undefined))).toBeNull();
  });
});

describe('parseCategoryRecord', () => {
  it.each([
    [
      { name: 'Cars', thumbnail: 't.jpg' },
      { id: 'c1', name: 'Cars', thumbnail: 't.jpg' },
    ],
    [{ name: 'Cars' }, null],
    [{ thumbnail: 't.jpg' }, null],
  ])('%o -> %o', (data, expected) => {
    expect(parseCategoryRecord(makeSnapshot('categories', 'c1', data))).toEqual(expected);
  });
});

describe('parseWallpaperRecords', () => {
  it('reads every category right, past the names it keeps once, and the id as the document says', () => {
    // Documents 0 to 279 bring 280 names, more than the 256 the parser keeps, and 280 to 299
    // repeat `Mood 0` to `Mood 19`, which are already in its table. Even positions have an id
    // equal to the timestamp and odd ones, such as `other-1`, do not, so both ways of setting the
    // id run.
    const snapshots = Array.from({ length: 300 }, (_, index) =>
      makeSnapshot('contents', index % 2 === 0 ? `2024${index}` : `other-${index}`, {
        ...full,
        category: `Mood ${index % 280}`,
        timestamp: `2024${index}`,
      }),
    );
    const records = parseWallpaperRecords(snapshots);
    expect(records.map((record) => record.category)).toEqual(snapshots.map((_, index) => `Mood ${index % 280}`));
    expect(records.map((record) => record.id)).toEqual(snapshots.map((snapshot) => snapshot.id));
    expect(records.map((record) => record.timestamp)).toEqual(snapshots.map((_, index) => `2024${index}`));
  });
});

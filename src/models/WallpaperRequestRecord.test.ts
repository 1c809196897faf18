/*
 * Checks the shape of a new wallpaper request against the schema, and the path of its sample
 * picture.
 */
import { describe, expect, it } from 'vitest';
import { requestFields } from './schema';
import { newWallpaperRequestRecord, sampleImagePath } from './WallpaperRequestRecord';

describe('newWallpaperRequestRecord', () => {
  it('writes exactly the request fields the access rules expect, in their order', () => {
    const record = newWallpaperRequestRecord({
      user: { uid: 'u1', displayName: 'Ada', email: null },
      topic: 'cats',
      image: '/files/sample_image/i1',
      id: 'r1',
    });
    // Array equality also compares order, so moving a property in the record or in `requestFields`
    // alone fails here.
    expect(Object.keys(record)).toEqual(Object.values(requestFields));
    expect(record).toMatchObject({ UserID: 'u1', id: 'r1', completed: false, processed: false, token: '' });
  });

  it('stores a sample picture directly in the samples folder', () => {
    expect(sampleImagePath('i1')).toBe('sample_image/i1');
  });
});

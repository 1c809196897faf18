/*
 * Checks that a picture address becomes a bare file name, cut after its last slash and then at the
 * first dot, and that this name yields the expected gallery path.
 */
import { describe, expect, it } from 'vitest';
import { downloadFileName, expectedDownloadPath } from './fileName';

describe('downloadFileName', () => {
  // The dot in "dir.name" lies before the last slash, so it must not shorten "picture".
  it.each([
    ['https://cloud.example/o/abc123.jpg?alt=media', 'abc123'],
    ['/files/catalogue/nature/lake.jpg', 'lake'],
    ['https://cloud.example/pictures/sunset', 'sunset'],
    ['https://cloud.example/pictures/archive.tar.gz', 'archive'],
    ['https://cloud.example/v1/dir.name/picture', 'picture'],
    ['plainname', 'plainname'],
  ])('%s gives %s', (url, name) => {
    expect(downloadFileName(url)).toBe(name);
  });

  it('places the file in the Pictures directory with ".jpg"', () => {
    expect(expectedDownloadPath('/storage/emulated/0/Pictures', downloadFileName('https://x/abc123.jpg?alt=media'))).toBe(
      '/storage/emulated/0/Pictures/abc123.jpg',
    );
  });
});

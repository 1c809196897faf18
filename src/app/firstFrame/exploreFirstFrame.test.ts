/*
 * Feeds firstTilePictures hand-made query answers and checks the absolute picture addresses it
 * returns. The cases cover how an address is resolved against the query's own, which records count
 * towards the requested number, and what an answer without documents yields.
 */
import { describe, expect, it } from 'vitest';
import { firstTilePictures } from './exploreFirstFrame';

const wallpaper = (id: string, pictures: Record<string, string>) => ({
  id,
  data: { category: 'Space', timestamp: id, loves: 0, ...pictures },
});

describe("the explore screen's first tiles' pictures, from the early answer", () => {
  // A path is put after the query's address less '/api/query', which keeps '/base'; '//cdn.test'
  // skips that step and takes only the query's scheme.
  it.each([
    ['the page itself', 'http://app.test/api/query', '/files/a-small.webp', 'http://app.test/files/a-small.webp'],
    [
      'a cloud with a base of its own',
      'http://cloud.test/base/api/query',
      '/files/a-small.webp',
      'http://cloud.test/base/files/a-small.webp',
    ],
    ['a full address', 'http://cloud.test/api/query', 'https://cdn.test/a-small.webp', 'https://cdn.test/a-small.webp'],
    ['an address on another host given without a scheme', 'http://cloud.test/api/query', '//cdn.test/a.webp', 'http://cdn.test/a.webp'],
  ])('resolves a picture of %s as the app does', (_name, query, picture, expected) => {
    expect(firstTilePictures({ docs: [wallpaper('1', { 'image url': '/full.jpg', 'thumbnail url': picture })] }, query, 2)).toEqual([
      expected,
    ]);
  });

  it('takes the small version, else the full picture, of the first records the grid shows, each once', () => {
    const docs = [
      wallpaper('1', { 'image url': '/files/a.jpg', 'thumbnail url': '/files/a-small.webp' }),
      wallpaper('2', { 'image url': '/files/a.jpg', 'thumbnail url': '/files/a-small.webp' }),
      { id: '3', data: { 'image url': '/files/x.jpg' } },
      'not a document',
      wallpaper('4', { 'image url': '/files/b.jpg', 'thumbnail url': ' ' }),
      wallpaper('5', { 'image url': '/files/c.jpg' }),
    ];
    // The count applies before duplicates are dropped: records 1, 2 and 4 are taken, 1 and 2 share
    // an address, and c.jpg does not fill the gap. Record 4's blank thumbnail gives way to its
    // full picture.
    expect(firstTilePictures({ docs }, 'http://app.test/api/query', 3)).toEqual([
      'http://app.test/files/a-small.webp',
      'http://app.test/files/b.jpg',
    ]);
    expect(firstTilePictures({ docs }, 'http://app.test/api/query', 1)).toEqual(['http://app.test/files/a-small.webp']);
  });

  it.each([[null], [{}], [{ docs: 'x' }], [[]]])('asks for nothing from an answer without documents: %j', (answer) => {
    expect(firstTilePictures(answer, 'http://app.test/api/query', 2)).toEqual([]);
  });
});

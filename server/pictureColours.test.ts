/*
 * Checks the naming of single colours against a table, then the whole path from an encoded picture
 * to its list of families. The pictures are made in memory with sharp, so their proportions are
 * known exactly.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { colourFamily, pictureColours } from './pictureColours.ts';

describe('colour families', () => {
  // Several rows sit near a limit: `#f5f0e8` has a lightness of about 0.935, just over the 0.93
  // that makes it white.
  it.each([
    ['#d62828', 'red'],
    ['#f77f00', 'orange'],
    ['#ffd166', 'yellow'],
    ['#2d6a4f', 'green'],
    ['#a8e063', 'green'],
    ['#2a9d8f', 'teal'],
    ['#1a2a6c', 'blue'],
    ['#66a6ff', 'blue'],
    ['#5f27cd', 'purple'],
    ['#f72585', 'pink'],
    ['#f3a6b8', 'pink'],
    ['#6b3a1e', 'brown'],
    ['#a0785a', 'brown'],
    ['#050505', 'black'],
    ['#0d0221', 'black'],
    ['#ffffff', 'white'],
    ['#f5f0e8', 'white'],
    ['#808080', 'grey'],
    ['#5a6470', 'grey'],
  ])('%s is %s', (hex, family) => {
    // Starts at 1 to skip the `#`: `#d62828` gives 214, 40, 40.
    const [r, g, b] = [1, 3, 5].map((index) => parseInt(hex.slice(index, index + 2), 16));
    expect(colourFamily(r, g, b)).toBe(family);
  });

  it('keeps the families that cover a tenth of the picture, most present first, the same every time', async () => {
    // 70 % blue, 22 % white, 8 % red (too little to count).
    const picture = await sharp({ create: { width: 100, height: 100, channels: 3, background: '#1e3cc8' } })
      .composite([
        {
          input: await sharp({ create: { width: 100, height: 22, channels: 3, background: '#ffffff' } })
            .png()
            .toBuffer(),
          top: 0,
          left: 0,
        },
        {
          input: await sharp({ create: { width: 100, height: 8, channels: 3, background: '#d62828' } })
            .png()
            .toBuffer(),
          top: 92,
          left: 0,
        },
      ])
      .png()
      .toBuffer();
    const colours = await pictureColours(picture);
    expect(colours.map((colour) => colour.name)).toEqual(['blue', 'white']);
    // Looser than the true 0.7, because shrinking 100 rows to 64 blends those at the edges of the
    // bands.
    expect(colours[0].share).toBeGreaterThan(0.6);
    expect(await pictureColours(picture)).toEqual(colours);
  });

  // The hidden pixels are black, so dropping the alpha without flattening first would give black.
  it('reads a transparent picture as on white', async () => {
    const clear = await sharp({ create: { width: 20, height: 20, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
      .png()
      .toBuffer();
    expect(await pictureColours(clear)).toEqual([{ name: 'white', share: 1 }]);
  });
});

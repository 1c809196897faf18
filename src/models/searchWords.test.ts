/*
 * Checks the path from raw text or a file name to normalised words and on to stored keys; arrays
 * are compared in order, so a reordering fails too.
 */
import { describe, expect, it } from 'vitest';
import { cutText, fileNameWords, searchKeysOf, searchWords } from './searchWords';

describe('search words', () => {
  it.each([
    ['words of any case and punctuation', 'Desert, SUNSET!', ['desert', 'sunset']],
    ['diacritics removed', 'Crème Brûlée à Été', ['creme', 'brulee', 'a', 'ete']],
    ['compatibility forms folded (full-width, ligatures)', 'ＡＢＣ ﬁre', ['abc', 'fire']],
    ['digits kept as words', 'Route 66', ['route', '66']],
    ['letters of other scripts', 'чёрный 夜 ليل', ['черныи', '夜', 'ليل']],
    ['repeats once', 'sun Sun SUN sea', ['sun', 'sea']],
    ['nothing but spaces and punctuation', '  ..,;!? -- ', []],
    ['markup is split into plain words', '<img src=x onerror=alert(1)>', ['img', 'src', 'x', 'onerror', 'alert', '1']],
    ['emoji are not words', '🌅 sunset 🏜️', ['sunset']],
  ])('%s', (_name, text, words) => {
    // NFKD splits й into и and a combining mark, which is then removed, hence черныи.
    expect(searchWords(text)).toEqual(words);
  });

  it('keeps at most 30 words of at most 30 letters', () => {
    // The words must differ, because repeats collapse: w0 to w29 fill the limit.
    const many = Array.from({ length: 40 }, (_, index) => `w${index}`).join(' ');
    expect(searchWords(many)).toHaveLength(30);
    expect(searchWords('a'.repeat(50))).toEqual(['a'.repeat(30)]);
  });

  it.each([
    ['camel case', 'desertSunset', ['desert', 'sunset']],
    ['dashes, underscores and blanks', 'night-sky_over the_sea', ['night', 'sky', 'over', 'the', 'sea']],
    ['digits-only parts dropped', 'IMG_2024_0815', ['img']],
    ['capitals run into a word', 'NASAPhoto', ['nasa', 'photo']],
    ['digits inside a word kept', 'route66_01', ['route66']],
  ])('file names: %s', (_name, base, words) => {
    // NASAPhoto splits before the P, the capital that a small letter follows.
    expect(fileNameWords(base)).toEqual(words);
  });

  it('keys every word, its prefixes from two letters, and a key per colour', () => {
    // Prefixes stop one letter short of the word, so "go" adds none, and "a" is kept whole
    // although it is under two letters.
    expect(searchKeysOf(['sunset', 'go', 'a'], ['orange', 'black'])).toEqual([
      'sunset',
      'su',
      'sun',
      'suns',
      'sunse',
      'go',
      'a',
      'colour:orange',
      'colour:black',
    ]);
  });

  it('cuts a text by characters, never through an emoji', () => {
    // Each emoji is two UTF-16 units, so slicing the string itself at 100 would keep only 50.
    expect(cutText('🌅'.repeat(150))).toBe('🌅'.repeat(100));
    expect(cutText('abc', 2)).toBe('ab');
  });
});

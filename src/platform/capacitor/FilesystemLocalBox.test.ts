import { describe, expect, it } from 'vitest';
import table from '../../../contracts/changerBox.json';
import { boxTextWith, boxValues } from './FilesystemLocalBox';

// The box file the phone's background run reads and writes: the cases its JUnit run reads too.
describe('the box file', () => {
  it.each(table.reads.map((c) => [c.name, c] as const))('reads %s', (_name, c) => {
    expect(boxValues(c.text)).toEqual('damaged' in c ? undefined : c.values);
  });

  it.each(table.writes.map((c) => [c.name, c] as const))('writes %s', (_name, c) => {
    expect(boxTextWith(c.text, c.key, c.value)).toBe(c.after);
    expect(boxValues(boxTextWith(c.text, c.key, c.value))?.[c.key]).toBe(c.value);
  });

  it('replaces a damaged file by the one key, so the box works again', () => {
    expect(boxTextWith('{"_wallpapers":', '_location', 'Home')).toBe('{"_location":"Home"}');
  });
});

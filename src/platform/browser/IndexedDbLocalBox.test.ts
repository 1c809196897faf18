// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { IndexedDbLocalBox } from './IndexedDbLocalBox';
import { idbClose } from './idb';

describe('IndexedDbLocalBox', () => {
  afterEach(async () => {
    // Close first: IndexedDB holds a delete request back for as long as a connection to the
    // database stays open.
    await idbClose();
    await new Promise<void>((resolve) => {
      const request = indexedDB.deleteDatabase('orvel');
      // An error resolves too, so a failed deletion does not hang the cleanup.
      request.onsuccess = request.onerror = () => resolve();
    });
  });

  it('a reopened box reads what was put; a handle sees its own writes at once', async () => {
    const localBox = new IndexedDbLocalBox();
    await localBox.init();
    const box = await localBox.openBox('box');
    expect(box.get('_wallpapers')).toBeUndefined();
    // Deliberately not awaited: put changes the handle's own content before its first await, so
    // the get below sees 'Saved' while the database write is still under way.
    const writing = box.put('_wallpapers', 'Saved');
    expect(box.get('_wallpapers')).toBe('Saved');
    await writing;
    await box.put('_location', 'Lock');
    const reopened = await new IndexedDbLocalBox().openBox('box');
    expect([reopened.get('_wallpapers'), reopened.get('_location')]).toEqual(['Saved', 'Lock']);
    expect((await localBox.openBox('other')).get('_location')).toBeUndefined();
  });

  it('two handles writing different keys keep both', async () => {
    const localBox = new IndexedDbLocalBox();
    const [one, two] = [await localBox.openBox('box'), await localBox.openBox('box')];
    // Both handles were opened on an empty box. Each put merges its one key into the content
    // stored at that moment; writing back a handle's whole copy would lose the other's key.
    await Promise.all([one.put('_wallpapers', 'Random'), two.put('_location', 'Home')]);
    const reopened = await localBox.openBox('box');
    expect([reopened.get('_wallpapers'), reopened.get('_location')]).toEqual(['Random', 'Home']);
  });
});

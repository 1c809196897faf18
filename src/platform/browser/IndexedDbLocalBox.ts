import { idbGet, idbUpdate } from './idb';
import type { Box, LocalBox } from '../LocalBox';

type BoxContent = Record<string, string>;

/**
 * The local box in IndexedDB (the "localBox" store, one entry per box), so the background
 * worker opens the same boxes as the page. A handle reads what the box held when it was opened
 * plus its own writes; each write changes only its key, inside one transaction.
 */
export class IndexedDbLocalBox implements LocalBox {
  async init(): Promise<void> {
    // Opening the database creates its stores on first use; a failure here stops start-up.
    await idbGet('localBox', '');
  }

  async openBox(name: string): Promise<Box> {
    const content: BoxContent = { ...((await idbGet<BoxContent>('localBox', name)) ?? {}) };
    return {
      name,
      get: (key) => (Object.prototype.hasOwnProperty.call(content, key) ? content[key] : undefined),
      put: async (key, value) => {
        content[key] = value;
        await idbUpdate<BoxContent>('localBox', name, (current) => ({ ...(current ?? {}), [key]: value }));
      },
    };
  }
}

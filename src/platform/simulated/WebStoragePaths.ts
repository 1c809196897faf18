/*
 * Names the simulated phone's public Pictures directory, which the gallery writer also uses to
 * build its file paths.
 */
import type { StoragePaths } from '../StoragePaths';

export const PICTURES_DIRECTORY = '/storage/emulated/0/Pictures';

/** The simulated phone's public directories. */
export class WebStoragePaths implements StoragePaths {
  async publicDirectory(kind: 'Pictures'): Promise<string> {
    // Guards against callers that get past the type with another kind.
    if (kind !== 'Pictures') throw new Error(`No public directory of the kind ${String(kind)}`);
    return PICTURES_DIRECTORY;
  }
}

import { Directory, Filesystem } from '@capacitor/filesystem';
import type { StoragePaths } from '../StoragePaths';

/** The phone's public folders, as file system paths (the gallery insert names its files after them). */
export class CapacitorStoragePaths implements StoragePaths {
  async publicDirectory(kind: 'Pictures'): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: Directory.ExternalStorage, path: kind });
    return uri.replace(/^file:\/\//, '');
  }
}

import { FileOpener as NativeFileOpener } from '@capacitor-community/file-opener';
import type { FileOpener } from '../FileOpener';

const TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' };

/** The content type of a file address by its extension; pictures are all the app opens. */
function contentTypeOf(path: string): string {
  const extension = /\.([A-Za-z0-9]+)$/.exec(path.split(/[?#]/)[0])?.[1]?.toLowerCase() ?? '';
  return TYPES[extension] ?? 'image/*';
}

/** Opens a file (a file:// path or a content:// address) in the phone's viewer for its type. */
export class CapacitorFileOpener implements FileOpener {
  async open(path: string): Promise<void> {
    if (!path) throw new Error('No file to open');
    await NativeFileOpener.open({ filePath: path, contentType: contentTypeOf(path), openWithDefault: true });
  }
}

/**
 * An in-memory FileStore for unit tests. Like the cloud stores it takes only pictures (by content
 * type and by their first bytes), up to a size limit, and answers a download address only for a
 * stored path.
 */
import type { FileStore } from '../FileStore';

export const FAKE_MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/** Whether the bytes start like a JPEG, PNG, GIF or WebP picture. */
export function looksLikePicture(bytes: Uint8Array): boolean {
  const startsWith = (...signature: number[]) => signature.every((byte, index) => bytes[index] === byte);
  return (
    startsWith(0xff, 0xd8, 0xff) ||
    startsWith(0x89, 0x50, 0x4e, 0x47) ||
    startsWith(0x47, 0x49, 0x46, 0x38) ||
    (startsWith(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50)
  );
}

export class FakeFileStore implements FileStore {
  readonly files = new Map<string, Blob>();
  private failure: Error | null = null;

  constructor(private readonly maxBytes = FAKE_MAX_UPLOAD_BYTES) {}

  /** Makes every later call reject with this error; null heals. */
  setFailure(error: Error | null): void {
    this.failure = error;
  }

  async upload(path: string, file: Blob): Promise<void> {
    await Promise.resolve();
    if (this.failure) throw this.failure;
    if (!path || path.split('/').some((part) => part === '' || part === '.' || part === '..')) {
      throw new Error(`Not a valid file path: ${path}`);
    }
    if (file.size > this.maxBytes) throw new Error('The file is too large');
    const head = new Uint8Array(await file.slice(0, 12).arrayBuffer());
    if (!file.type.startsWith('image/') || !looksLikePicture(head)) throw new Error('Only pictures can be uploaded');
    this.files.set(path, file);
  }

  async downloadUrl(path: string): Promise<string> {
    await Promise.resolve();
    if (this.failure) throw this.failure;
    if (!this.files.has(path)) throw new Error(`No file at ${path}`);
    return `https://files.example.test/${path.split('/').map(encodeURIComponent).join('/')}`;
  }
}

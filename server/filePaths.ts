/** Store paths: which names a stored file may have, and the content type its name implies. */
import path from 'node:path';
import { FileError } from './fileError.ts';
import { UNFINISHED_SUFFIX_BYTES } from './unfinishedFiles.ts';

/** The longest file or folder name, in bytes, that the file systems the store runs on accept. */
export const MAX_NAME_BYTES = 255;

const EXTENSION_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.heic': 'image/heic',
  '.bmp': 'image/bmp',
};

export function contentTypeForName(name: string): string {
  return EXTENSION_TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * A store path: segments of letters, digits, '.', '-', '_' and blanks, no empty, '.' or '..' segment,
 * no hidden name and no name of an unfinished upload ("….part"), each at most `MAX_NAME_BYTES`.
 * Answers the normalised path; throws for anything that could leave the files folder.
 */
export function normaliseFilePath(raw: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    throw new FileError(400, 'Invalid file path');
  }
  const segments = decoded.split('/').filter((s) => s !== '');
  if (
    segments.length === 0 ||
    decoded.length > 1024 ||
    segments.some(
      (s) => s === '.' || s === '..' || !/^[\p{L}\p{N} ._-]+$/u.test(s) || s.startsWith('.') || s.toLowerCase().endsWith('.part'),
    )
  ) {
    throw new FileError(400, `Invalid file path: ${JSON.stringify(decoded.slice(0, 300))}`);
  }
  const longest = Math.max(...segments.map((s) => Buffer.byteLength(s)));
  if (longest > MAX_NAME_BYTES) {
    throw new FileError(400, `The file name is too long: a name may be at most ${MAX_NAME_BYTES} bytes (this one has ${longest})`);
  }
  return segments.join('/');
}

/** Refuses a new file whose unfinished file's name would pass the file system's limit. */
export function checkNewFileName(filePath: string): void {
  const bytes = Buffer.byteLength(path.posix.basename(filePath));
  const most = MAX_NAME_BYTES - UNFINISHED_SUFFIX_BYTES;
  if (bytes > most) {
    throw new FileError(400, `The file name is too long: an uploaded file's name may be at most ${most} bytes (this one has ${bytes})`);
  }
}

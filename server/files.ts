/** The file store: bytes under <dataDir>/files, with their content type recorded in the database. */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { DocumentStore } from './documentStore.ts';

export class FileError extends Error {
  constructor(readonly status: 400 | 404 | 413 | 415, message: string) {
    super(message);
  }
}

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

/** The picture format that the first bytes announce, or undefined for anything that is not a picture. */
export function sniffImageType(bytes: Buffer): string | undefined {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (bytes.subarray(0, 6).toString('latin1') === 'GIF87a' || bytes.subarray(0, 6).toString('latin1') === 'GIF89a') return 'image/gif';
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  if (bytes.subarray(4, 8).toString('latin1') === 'ftyp') {
    const brand = bytes.subarray(8, 12).toString('latin1');
    if (brand === 'avif' || brand === 'avis') return 'image/avif';
    if (['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1'].includes(brand)) return 'image/heic';
  }
  if (starts(0x42, 0x4d) && bytes.length > 26) return 'image/bmp';
  return undefined;
}

export function contentTypeForName(name: string): string {
  return EXTENSION_TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * A store path: segments of letters, digits, '.', '-', '_' and blanks, no empty, '.' or '..' segment.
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
    segments.some((s) => s === '.' || s === '..' || !/^[\p{L}\p{N} ._-]+$/u.test(s) || s.startsWith('.'))
  ) {
    throw new FileError(400, `Invalid file path: ${JSON.stringify(decoded)}`);
  }
  return segments.join('/');
}

export class FileStore {
  readonly root: string;

  constructor(dataDir: string, private readonly store: DocumentStore) {
    this.root = path.join(dataDir, 'files');
    fs.mkdirSync(this.root, { recursive: true });
  }

  /** Absolute disk path of a normalised store path. */
  diskPath(filePath: string): string {
    const full = path.resolve(this.root, filePath);
    if (!full.startsWith(this.root + path.sep)) throw new FileError(400, 'Invalid file path');
    return full;
  }

  exists(filePath: string): boolean {
    return fs.existsSync(this.diskPath(filePath));
  }

  /** Writes the bytes durably (temporary file, fsync, rename), then records them. */
  write(filePath: string, bytes: Buffer, contentType: string, owner: string | null = null): void {
    const target = this.diskPath(filePath);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    const temporary = `${target}.${crypto.randomBytes(6).toString('hex')}.part`;
    const fd = fs.openSync(temporary, 'w');
    try {
      fs.writeSync(fd, bytes);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(temporary, target);
    this.store.putFile({ path: filePath, contentType, size: bytes.length, owner });
  }

  /** The content type and size of a stored file, or undefined when absent. */
  stat(filePath: string): { contentType: string; size: number; diskPath: string } | undefined {
    const diskPath = this.diskPath(filePath);
    let size: number;
    try {
      const stat = fs.statSync(diskPath);
      if (!stat.isFile()) return undefined;
      size = stat.size;
    } catch {
      return undefined;
    }
    const record = this.store.getFile(filePath);
    return { contentType: record?.contentType ?? contentTypeForName(filePath), size, diskPath };
  }
}

/** The file store: bytes under <dataDir>/files, with their content type recorded in the database. */
import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { DocumentStore } from './documentStore.ts';
import { UploadQuota, type QuotaLimits, type QuotaReservation } from './uploadQuota.ts';
import { RUN_ID_DIGITS, WriterRegistry } from './writers.ts';

export class FileError extends Error {
  constructor(
    readonly status: 400 | 403 | 404 | 413 | 415 | 429 | 507,
    message: string,
  ) {
    super(message);
  }
}

/** The longest file or folder name, in bytes, that the file systems the store runs on accept. */
export const MAX_NAME_BYTES = 255;

/**
 * Bytes that the unfinished file of an upload adds to its name: ".<12 hex digits>.part", the
 * writer's run id and then random digits.
 */
const UNFINISHED_SUFFIX_BYTES = 18;
const UNFINISHED_NAME = /\.([0-9a-f]{12})\.part$/;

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

const HEADER_BYTES = 64;

/** What a picture's header tells: its content type and its size in pixels. */
export interface PictureHeader {
  contentType: string;
  width: number;
  height: number;
}

/**
 * The content type and dimensions of a stored picture, decoded from its header only (no pixel is
 * decoded): a JPEG, PNG, GIF, WebP, AVIF, HEIC or BMP whose dimensions can be read and whose
 * declared sizes fit the file; undefined otherwise.
 */
export async function inspectPicture(file: string): Promise<PictureHeader | undefined> {
  const handle = await fsp.open(file, 'r');
  let head: Buffer;
  let size: number;
  try {
    size = (await handle.stat()).size;
    head = Buffer.alloc(Math.min(HEADER_BYTES, size));
    await handle.read(head, 0, head.length, 0);
  } finally {
    await handle.close();
  }
  if (head.subarray(0, 2).toString('latin1') === 'BM') {
    const bmp = bmpDimensions(head, size);
    return bmp && { contentType: 'image/bmp', ...bmp };
  }
  const metadata = await sharp(file)
    .metadata()
    .catch(() => undefined);
  if (!metadata) return undefined;
  const { width, height } = metadata;
  if (!(Number.isInteger(width) && Number.isInteger(height) && width > 0 && height > 0)) return undefined;
  const contentType = (() => {
    switch (metadata.format) {
      case 'jpeg':
      case 'png':
      case 'gif':
      case 'webp':
        return `image/${metadata.format}`;
      case 'heif':
        return metadata.compression === 'av1' ? 'image/avif' : metadata.compression === 'hevc' ? 'image/heic' : undefined;
      default:
        return undefined;
    }
  })();
  return contentType === undefined ? undefined : { contentType, width, height };
}

/**
 * The dimensions a BMP header (file header and the start of its info header) gives, when they
 * describe pixels that fit the file: a known info header, one plane, a known depth and compression,
 * a positive size, the pixel data inside the file and, when uncompressed, every row of it there.
 */
function bmpDimensions(head: Buffer, size: number): { width: number; height: number } | undefined {
  if (head.length < 26) return undefined;
  const declaredSize = head.readUInt32LE(2);
  const pixelOffset = head.readUInt32LE(10);
  const infoSize = head.readUInt32LE(14);
  let width: number;
  let height: number;
  let planes: number;
  let depth: number;
  let compression = 0;
  if (infoSize === 12) {
    width = head.readUInt16LE(18);
    height = head.readUInt16LE(20);
    planes = head.readUInt16LE(22);
    depth = head.readUInt16LE(24);
  } else if ([40, 52, 56, 64, 108, 124].includes(infoSize) && head.length >= 34) {
    width = head.readInt32LE(18);
    height = Math.abs(head.readInt32LE(22));
    planes = head.readUInt16LE(26);
    depth = head.readUInt16LE(28);
    compression = head.readUInt32LE(30);
  } else {
    return undefined;
  }
  if (width <= 0 || height <= 0 || planes !== 1 || ![1, 4, 8, 16, 24, 32].includes(depth)) return undefined;
  if (declaredSize > size || pixelOffset < 14 + infoSize || pixelOffset >= size) return undefined;
  if (compression === 1 || compression === 2) return depth === (compression === 1 ? 8 : 4) ? { width, height } : undefined;
  if (![0, 3, 6].includes(compression)) return undefined;
  const rowBytes = Math.floor((width * depth + 31) / 32) * 4;
  return rowBytes * height <= size - pixelOffset ? { width, height } : undefined;
}

/** A file being written: `write` answers how many of the bytes it took, which may be fewer. */
export interface WritableFile {
  write(bytes: Uint8Array): Promise<number>;
  sync(): Promise<void>;
  close(): Promise<void>;
}

/** The file system operations an upload goes through (replaceable, so that tests can fail each one). */
export interface FileSystem {
  makeFolder(folder: string): Promise<void>;
  /** Creates a file that must not exist yet. */
  createNew(file: string): Promise<WritableFile>;
  /** Gives an existing file a second name; fails with EEXIST when that name is taken. */
  link(existing: string, created: string): Promise<void>;
  /** Removes a file; a missing one is no failure. */
  remove(file: string): Promise<void>;
  syncFolder(folder: string): Promise<void>;
}

export const nodeFileSystem: FileSystem = {
  async makeFolder(folder) {
    await fsp.mkdir(folder, { recursive: true });
  },
  async createNew(file) {
    const handle = await fsp.open(file, 'wx', 0o644);
    return {
      write: async (bytes) => (await handle.write(bytes, 0, bytes.length)).bytesWritten,
      sync: () => handle.sync(),
      close: () => handle.close(),
    };
  },
  link: (existing, created) => fsp.link(existing, created),
  remove: (file) => fsp.rm(file, { force: true }),
  async syncFolder(folder) {
    // Folders cannot be opened for syncing there; the rename is durable without it.
    if (process.platform === 'win32') return;
    const handle = await fsp.open(folder, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  },
};

const errorCode = (error: unknown) => (error as NodeJS.ErrnoException | undefined)?.code;

/** A full disk (or used-up quota) becomes a 507; other failures stay what they are. */
function asStoreFailure(error: unknown): unknown {
  if (errorCode(error) === 'ENOSPC' || errorCode(error) === 'EDQUOT') {
    return new FileError(507, 'The file store has no space left on its disk, so the file was not kept; try again later');
  }
  return error;
}

const noBytesTaken = () => Object.assign(new Error('The disk took none of the bytes written'), { code: 'ENOSPC' });

/** Writes all of the bytes, carrying on after writes that took only part of them. */
async function writeAll(file: WritableFile, bytes: Uint8Array): Promise<void> {
  let offset = 0;
  while (offset < bytes.length) {
    const written = await file.write(offset === 0 ? bytes : bytes.subarray(offset));
    if (!(written > 0)) throw noBytesTaken();
    offset += written;
  }
}

export interface FileStoreOptions {
  fileSystem?: FileSystem;
  /** Uploads one user may have running at once; more are refused with 429. */
  maxUploadsPerUser?: number;
  /** Most pixels (width × height, from the header) of an uploaded picture; more are refused with 413. */
  maxUploadPixels?: number;
  /** Quotas of uploaded bytes, per user and in all; passing one is a 507. None by default. */
  quota?: QuotaLimits;
  log?: (line: string) => void;
}

export interface ReceiveOptions {
  owner: string | null;
  maxBytes: number;
  /** The size the sender announced (Content-Length), when it did. */
  declaredBytes?: number;
}

/** A request body, or any other stream of bytes; `complete` false after the end means it was cut off. */
export type UploadBody = AsyncIterable<Uint8Array> & { complete?: boolean };

export class FileStore {
  readonly root: string;
  private readonly fileSystem: FileSystem;
  private readonly maxUploadsPerUser: number;
  private readonly maxUploadPixels: number;
  private readonly log: (line: string) => void;
  private readonly running = new Map<string, number>();
  private readonly writers: WriterRegistry;
  private readonly quota?: UploadQuota;

  constructor(
    dataDir: string,
    private readonly store: DocumentStore,
    options: FileStoreOptions = {},
  ) {
    this.root = path.join(dataDir, 'files');
    this.fileSystem = options.fileSystem ?? nodeFileSystem;
    this.maxUploadsPerUser = options.maxUploadsPerUser ?? Number.POSITIVE_INFINITY;
    this.maxUploadPixels = options.maxUploadPixels ?? Number.POSITIVE_INFINITY;
    this.log = options.log ?? (() => {});
    fs.mkdirSync(this.root, { recursive: true });
    this.writers = new WriterRegistry(dataDir);
    if (options.quota) this.quota = new UploadQuota(store, options.quota);
  }

  /** Ends this store's writing: its record as a writer is removed. */
  close(): void {
    this.writers.close();
  }

  /** A new unfinished file beside the target, named with this store's run id. */
  private unfinishedName(target: string): string {
    return `${target}.${this.writers.runId}${crypto.randomBytes((12 - RUN_ID_DIGITS) / 2).toString('hex')}.part`;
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

  /**
   * Removes the unfinished files that uploads and writes cut short by an ended process left behind;
   * those of processes still writing (another server, a catalogue import) are left alone. An
   * upload that such a process had put in place but not yet recorded (its unfinished file is
   * removed only after the record) is removed too: it was never answered. Answers how many.
   */
  sweepUnfinished(): number {
    let removed = 0;
    const sweep = (folder: string) => {
      for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
        const full = path.join(folder, entry.name);
        const mark = UNFINISHED_NAME.exec(entry.name);
        if (entry.isDirectory()) sweep(full);
        else if (mark && this.writers.hasEnded(mark[1].slice(0, RUN_ID_DIGITS))) {
          this.removeUnrecordedPlacement(full, full.slice(0, -mark[0].length));
          fs.rmSync(full, { force: true });
          removed++;
        }
      }
    };
    sweep(this.root);
    this.writers.forgetEnded();
    return removed;
  }

  /** Removes the target of an ended upload when it is the same file as its unfinished one and has no record. */
  private removeUnrecordedPlacement(unfinished: string, target: string): void {
    let placed: fs.Stats;
    let written: fs.Stats;
    try {
      placed = fs.statSync(target);
      written = fs.statSync(unfinished);
    } catch {
      return;
    }
    if (placed.ino !== written.ino || placed.dev !== written.dev) return;
    const filePath = path.relative(this.root, target).split(path.sep).join('/');
    if (this.store.getFile(filePath)) return;
    this.log(`Removed ${filePath}: an upload put in place but never recorded by a process that has ended`);
    fs.rmSync(target, { force: true });
  }

  /** Writes the bytes durably (unfinished file, fsync, rename), then records them; nothing is left on failure. */
  write(filePath: string, bytes: Buffer, contentType: string, owner: string | null = null): void {
    const target = this.diskPath(filePath);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    const temporary = this.unfinishedName(target);
    try {
      const fd = fs.openSync(temporary, 'wx');
      try {
        let offset = 0;
        while (offset < bytes.length) {
          const written = fs.writeSync(fd, bytes, offset);
          if (!(written > 0)) throw noBytesTaken();
          offset += written;
        }
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      fs.renameSync(temporary, target);
    } catch (error) {
      fs.rmSync(temporary, { force: true });
      throw error;
    }
    this.store.putFile({ path: filePath, contentType, size: bytes.length, owner });
  }

  /** Removes a stored file and its record (a catalogue import taking back what it wrote). */
  remove(filePath: string): void {
    fs.rmSync(this.diskPath(filePath), { force: true });
    this.store.removeFile(filePath);
  }

  /**
   * Stores an uploaded picture as it arrives: the bytes go to an unfinished file beside the target,
   * are synced, decoded as a picture, and only then put in place (create-only) and recorded. Any
   * failure removes what was written; a full disk is a 507, a cut-off body one log line.
   */
  async receive(filePath: string, body: UploadBody, options: ReceiveOptions): Promise<{ contentType: string; size: number }> {
    checkNewFileName(filePath);
    const target = this.diskPath(filePath);
    const tooLarge = () => new FileError(413, `The file is larger than the limit of ${options.maxBytes} bytes`);
    if (options.declaredBytes !== undefined && options.declaredBytes > options.maxBytes) {
      // Read to its end (within reason) so that the sender sees the answer.
      await this.drain(body, filePath, options.maxBytes);
      throw tooLarge();
    }
    const owner = options.owner ?? '';
    const running = this.running.get(owner) ?? 0;
    if (running >= this.maxUploadsPerUser) {
      throw new FileError(
        429,
        `Too many uploads: at most ${this.maxUploadsPerUser} uploads at once per user; try again when one has finished`,
      );
    }
    this.running.set(owner, running + 1);
    const reservation = this.quota?.begin(owner);
    try {
      return await this.receiveInto(filePath, target, body, options.owner, options.maxBytes, tooLarge, reservation);
    } finally {
      reservation?.release();
      const left = (this.running.get(owner) ?? 1) - 1;
      if (left > 0) this.running.set(owner, left);
      else this.running.delete(owner);
    }
  }

  private async receiveInto(
    filePath: string,
    target: string,
    body: UploadBody,
    owner: string | null,
    maxBytes: number,
    tooLarge: () => FileError,
    reservation?: QuotaReservation,
  ): Promise<{ contentType: string; size: number }> {
    const temporary = this.unfinishedName(target);
    let file: WritableFile | undefined;
    let created = false;
    let linked = false;
    const discard = async () => {
      const open = file;
      file = undefined;
      try {
        await open?.close();
      } catch {
        // Closing a file being thrown away can fail on a full disk; removing it is what counts.
      }
      if (created) {
        created = false;
        await this.removeQuietly(temporary);
      }
    };
    try {
      // Boxed, so that even a thrown undefined counts as a failure.
      let failure: { error: unknown } | undefined;
      try {
        await this.fileSystem.makeFolder(path.dirname(target));
        file = await this.fileSystem.createNew(temporary);
        created = true;
      } catch (error) {
        failure = { error };
      }
      // After a failure the rest of the body is still read (and dropped), so that the sender gets
      // the answer; one that goes on far past the limit is cut off.
      const most = maxBytes * 4 + 1024 * 1024;
      let received = 0;
      if (failure !== undefined) await discard();
      try {
        for await (const chunk of body) {
          received += chunk.length;
          if (failure !== undefined) {
            if (received > most) break;
            continue;
          }
          if (received > maxBytes) failure = { error: tooLarge() };
          else {
            try {
              const overQuota = reservation?.add(chunk.length);
              if (overQuota) throw new FileError(507, overQuota);
              await writeAll(file!, chunk);
            } catch (error) {
              failure = { error };
            }
          }
          if (failure !== undefined) await discard();
        }
      } catch {
        throw this.cutOff(filePath, received);
      }
      if (failure !== undefined) throw failure.error;
      if (body.complete === false) throw this.cutOff(filePath, received);
      if (received === 0) throw new FileError(400, 'The file is empty');
      await file!.sync();
      const closing = file!;
      file = undefined;
      await closing.close();
      const picture = await inspectPicture(temporary);
      if (!picture)
        throw new FileError(415, 'The file is not a picture (its content is not a readable JPEG, PNG, GIF, WebP, AVIF, HEIC or BMP)');
      // Read from the header: a few kilobytes can announce gigabytes of pixels to whoever decodes them.
      if (picture.width * picture.height > this.maxUploadPixels) {
        throw new FileError(
          413,
          `The picture has ${picture.width}×${picture.height} pixels, more than the limit of ${this.maxUploadPixels} pixels`,
        );
      }
      const contentType = picture.contentType;
      try {
        await this.fileSystem.link(temporary, target);
      } catch (error) {
        if (errorCode(error) === 'EEXIST') throw new FileError(403, 'Refused by the access rules: a sample picture cannot be replaced');
        throw error;
      }
      linked = true;
      await this.fileSystem.syncFolder(path.dirname(target));
      this.store.putFile({ path: filePath, contentType, size: received, owner });
      // Only now: a start after a crash before the record finds the unfinished file beside the
      // placed one, and removes both.
      await discard();
      return { contentType, size: received };
    } catch (error) {
      await discard();
      if (linked) await this.removeQuietly(target);
      throw asStoreFailure(error);
    }
  }

  /** Reads a body to its end without keeping it; one that goes on far past the limit is cut off. */
  private async drain(body: UploadBody, filePath: string, maxBytes: number): Promise<void> {
    const most = maxBytes * 4 + 1024 * 1024;
    let received = 0;
    try {
      for await (const chunk of body) {
        received += chunk.length;
        if (received > most) break;
      }
    } catch {
      throw this.cutOff(filePath, received);
    }
  }

  private cutOff(filePath: string, received: number): FileError {
    this.log(`Upload of ${filePath} was cut off by the client after ${received} bytes`);
    return new FileError(400, 'The upload was cut off before its end');
  }

  private async removeQuietly(file: string): Promise<void> {
    try {
      await this.fileSystem.remove(file);
    } catch (error) {
      this.log(`Could not remove ${path.relative(this.root, file)}: ${(error as Error).message}`);
    }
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

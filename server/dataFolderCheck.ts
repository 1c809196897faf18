/**
 * Start-up checks of a data folder. A folder that was initialised once carries a marker file; from
 * then on a missing or empty database, a database without this folder's mark, or a damaged
 * write-ahead log stops the start with a message naming the file, instead of silently beginning
 * again with a new catalogue or silently dropping committed changes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DocumentStore } from './documentStore.ts';

export const DATABASE_FILE = 'orvel.sqlite';
export const MARKER_FILE = 'initialised';
const META_KEY = 'initialised';

export class DataFolderError extends Error {}

const restoreHint = (file: string, marker: string) =>
  `Restore ${file} from a backup; or, to start over with a new catalogue on purpose, delete ${marker}.`;

function sizeOf(file: string): number | undefined {
  try {
    return fs.statSync(file).size;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** Checks the files of a data folder before its database is opened; throws DataFolderError. */
export function checkDataFolder(dataDir: string): void {
  const marker = path.join(dataDir, MARKER_FILE);
  const database = path.join(dataDir, DATABASE_FILE);
  if (fs.existsSync(marker)) {
    const size = sizeOf(database);
    if (size === undefined) {
      throw new DataFolderError(
        `The database ${database} is missing, but this data folder was initialised. ${restoreHint(database, marker)}`,
      );
    }
    if (size === 0) {
      throw new DataFolderError(
        `The database ${database} is empty, but this data folder was initialised. ${restoreHint(database, marker)}`,
      );
    }
  }
  const wal = `${database}-wal`;
  const shortfall = fs.existsSync(marker) ? walShortfall(wal, `${database}-shm`) : undefined;
  if (shortfall) {
    throw new DataFolderError(
      `The write-ahead log ${wal} ${shortfall}: opening the database would silently drop those committed changes. ` +
        `Restore ${wal} (with the rest of the data folder) from a backup; or, to start with the changes before it on purpose, ` +
        `move ${database}-shm away as well.`,
    );
  }
  const damage = walDamage(wal);
  if (damage) {
    throw new DataFolderError(
      `The write-ahead log ${wal} is damaged (${damage}): opening the database would silently drop the changes committed ` +
        `after it. Restore the data folder from a backup, or move ${wal} away to start with the changes before the damage.`,
    );
  }
}

/** After the database is open: refuses one that lacks the mark of the initialised folder it is in. */
export function checkDatabaseMark(dataDir: string, store: DocumentStore): void {
  const marker = path.join(dataDir, MARKER_FILE);
  if (fs.existsSync(marker) && store.getMeta(META_KEY) === undefined) {
    const database = path.join(dataDir, DATABASE_FILE);
    throw new DataFolderError(
      `The database ${database} is not the one this data folder was initialised with (it lacks its mark). ${restoreHint(database, marker)}`,
    );
  }
}

/** Checks the database's mark, then marks a folder not marked yet (a new one, or one from before the mark). */
export function markDataFolder(dataDir: string, store: DocumentStore): void {
  checkDatabaseMark(dataDir, store);
  const marker = path.join(dataDir, MARKER_FILE);
  if (fs.existsSync(marker)) return;
  const when = store.getMeta(META_KEY) ?? new Date().toISOString();
  store.setMeta(META_KEY, when);
  fs.writeFileSync(marker, `This data folder was initialised on ${when}; its database is ${DATABASE_FILE}.\n`);
}

/**
 * Whether the write-ahead log lacks frames that SQLite's shared index (`-shm`) counts as committed
 * and not yet copied into the database: the log was deleted or cut short while no process had it
 * open. The index is read only when its two header copies agree and it is initialised; a log of
 * another generation (other salts) is left to SQLite. Answers what is wrong, or undefined.
 */
export function walShortfall(wal: string, shm: string): string | undefined {
  let index: Buffer;
  try {
    index = fs.readFileSync(shm);
  } catch {
    return undefined;
  }
  if (index.length < 104 || !index.subarray(0, 48).equals(index.subarray(48, 96)) || index[12] !== 1) return undefined;
  // The index is in the byte order of the machine that wrote it: this one.
  const little = os.endianness() === 'LE';
  const read = (at: number) => (little ? index.readUInt32LE(at) : index.readUInt32BE(at));
  const rawPageSize = little ? index.readUInt16LE(14) : index.readUInt16BE(14);
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  const committedFrames = read(16);
  const copiedFrames = read(96);
  if (committedFrames <= copiedFrames) return undefined;
  const size = sizeOf(wal) ?? 0;
  if (size < 32) {
    return `is ${size === 0 ? 'missing' : 'cut short'}, but ${shm} counts ${committedFrames - copiedFrames} committed frame(s) of it not yet in the database`;
  }
  const header = Buffer.alloc(32);
  const fd = fs.openSync(wal, 'r');
  try {
    fs.readSync(fd, header, 0, 32, 0);
  } finally {
    fs.closeSync(fd);
  }
  // The index keeps the log header's salts as they are in the log.
  if (!header.subarray(16, 24).equals(index.subarray(32, 40))) return undefined;
  const wholeFrames = Math.floor((size - 32) / (24 + pageSize));
  if (wholeFrames >= committedFrames) return undefined;
  return `is cut short: it holds ${wholeFrames} whole frame(s), but ${shm} counts ${committedFrames} committed ones`;
}

/** SQLite's write-ahead log checksum over 32-bit words, continuing from (s0, s1). */
function walChecksum(bytes: Buffer, start: number, end: number, bigEndian: boolean, s0: number, s1: number): [number, number] {
  for (let i = start; i < end; i += 8) {
    const x0 = bigEndian ? bytes.readUInt32BE(i) : bytes.readUInt32LE(i);
    const x1 = bigEndian ? bytes.readUInt32BE(i + 4) : bytes.readUInt32LE(i + 4);
    s0 = (s0 + x0 + s1) >>> 0;
    s1 = (s1 + x1 + s0) >>> 0;
  }
  return [s0, s1];
}

/**
 * Why a write-ahead log would lose committed changes, or undefined when it would not. SQLite stops
 * reading the log at the first frame whose checksum fails. At the end of the log that is a write
 * cut off by a crash (its transaction was never acknowledged); but when a frame fails and two or
 * more commits of the same log follow it, an acknowledged commit sits behind damaged bytes.
 */
export function walDamage(wal: string): string | undefined {
  const size = sizeOf(wal);
  if (size === undefined || size === 0) return undefined;
  const bytes = fs.readFileSync(wal);
  if (bytes.length < 32) return undefined;
  const magic = bytes.readUInt32BE(0);
  if (magic !== 0x377f0682 && magic !== 0x377f0683) return 'its header is not a write-ahead log header';
  const bigEndian = magic === 0x377f0683;
  const pageSize = bytes.readUInt32BE(8);
  if (pageSize < 512 || pageSize > 65536 || (pageSize & (pageSize - 1)) !== 0) return 'its header names an impossible page size';
  const [h0, h1] = walChecksum(bytes, 0, 24, bigEndian, 0, 0);
  if (h0 !== bytes.readUInt32BE(24) || h1 !== bytes.readUInt32BE(28)) return 'its header checksum fails';
  const salt1 = bytes.readUInt32BE(16);
  const salt2 = bytes.readUInt32BE(20);
  const frameSize = 24 + pageSize;
  const frames = Math.floor((bytes.length - 32) / frameSize);
  let previous: [number, number] = [h0, h1];
  let firstBad = -1;
  let commitsFromBad = 0;
  for (let frame = 0; frame < frames; frame++) {
    const at = 32 + frame * frameSize;
    // A frame of an earlier generation of the log: the log ends here.
    if (bytes.readUInt32BE(at + 8) !== salt1 || bytes.readUInt32BE(at + 12) !== salt2) break;
    const stored: [number, number] = [bytes.readUInt32BE(at + 16), bytes.readUInt32BE(at + 20)];
    const isCommit = bytes.readUInt32BE(at + 4) !== 0;
    if (firstBad === -1) {
      let sum = walChecksum(bytes, at, at + 8, bigEndian, previous[0], previous[1]);
      sum = walChecksum(bytes, at + 24, at + frameSize, bigEndian, sum[0], sum[1]);
      if (sum[0] !== stored[0] || sum[1] !== stored[1]) firstBad = frame;
    }
    if (firstBad !== -1 && isCommit) commitsFromBad++;
    previous = stored;
  }
  if (firstBad !== -1 && commitsFromBad >= 2) {
    return `frame ${firstBad + 1} of ${frames} fails its checksum, and ${commitsFromBad - 1} later commit(s) follow it`;
  }
  return undefined;
}

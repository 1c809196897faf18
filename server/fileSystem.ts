/** The file system operations of an upload, behind a seam that tests can fail one by one. */
import fsp from 'node:fs/promises';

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

export const noBytesTaken = () => Object.assign(new Error('The disk took none of the bytes written'), { code: 'ENOSPC' });

/** Writes all of the bytes, carrying on after writes that took only part of them. */
export async function writeAll(file: WritableFile, bytes: Uint8Array): Promise<void> {
  let offset = 0;
  while (offset < bytes.length) {
    const written = await file.write(offset === 0 ? bytes : bytes.subarray(offset));
    if (!(written > 0)) throw noBytesTaken();
    offset += written;
  }
}

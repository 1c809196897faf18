/** The file store: bytes under <dataDir>/files, with their content type recorded in the database. */
import fs from 'node:fs';
import path from 'node:path';
import type { DocumentStore } from './documentStore.ts';
import { FileError } from './fileError.ts';
import { contentTypeForName } from './filePaths.ts';
import { noBytesTaken } from './fileSystem.ts';
import { sweepUnfinished, unfinishedName } from './unfinishedFiles.ts';
import { UploadReceiver, type ReceiveOptions, type UploadBody, type UploadOptions } from './uploadReceiver.ts';
import { WriterRegistry } from './writers.ts';

export type FileStoreOptions = UploadOptions;

export class FileStore {
  readonly root: string;
  private readonly log: (line: string) => void;
  private readonly writers: WriterRegistry;
  private readonly uploads: UploadReceiver;

  constructor(
    dataDir: string,
    private readonly store: DocumentStore,
    options: FileStoreOptions = {},
  ) {
    this.root = path.join(dataDir, 'files');
    this.log = options.log ?? (() => {});
    fs.mkdirSync(this.root, { recursive: true });
    this.writers = new WriterRegistry(dataDir);
    this.uploads = new UploadReceiver(
      { root: this.root, diskPath: (filePath) => this.diskPath(filePath), unfinishedName: (target) => this.unfinishedName(target) },
      store,
      options,
    );
  }

  /** Ends this store's writing: its record as a writer is removed. */
  close(): void {
    this.writers.close();
  }

  /** A new unfinished file beside the target, named with this store's run id. */
  private unfinishedName(target: string): string {
    return unfinishedName(target, this.writers.runId);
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
   * Removes the unfinished files that uploads and writes cut short by an ended process left behind,
   * and the uploads such a process put in place but never recorded. Answers how many.
   */
  sweepUnfinished(): number {
    return sweepUnfinished(this.root, this.writers, this.store, this.log);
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

  /** Stores an uploaded picture as it arrives, put in place and recorded only once it is whole and checked. */
  receive(filePath: string, body: UploadBody, options: ReceiveOptions): Promise<{ contentType: string; size: number }> {
    return this.uploads.receive(filePath, body, options);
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

/**
 * The upload path of the file store: a picture streamed to an unfinished file, checked against the
 * limits (bytes, uploads at once per user, quotas, pixels), put in place create-only and recorded.
 */
import path from 'node:path';
import type { DocumentStore } from './documentStore.ts';
import { FileError } from './fileError.ts';
import { checkNewFileName } from './filePaths.ts';
import { nodeFileSystem, writeAll, type FileSystem, type WritableFile } from './fileSystem.ts';
import { inspectPicture } from './pictureHeader.ts';
import { UploadQuota, type QuotaLimits, type QuotaReservation } from './uploadQuota.ts';

const errorCode = (error: unknown) => (error as NodeJS.ErrnoException | undefined)?.code;

/** A full disk (or used-up quota) becomes a 507; other failures stay what they are. */
function asStoreFailure(error: unknown): unknown {
  if (errorCode(error) === 'ENOSPC' || errorCode(error) === 'EDQUOT') {
    return new FileError(507, 'The file store has no space left on its disk, so the file was not kept; try again later');
  }
  return error;
}

export interface UploadOptions {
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

/** Where the uploads of a file store go. */
export interface UploadPlaces {
  /** The files folder. */
  readonly root: string;
  /** Absolute disk path of a normalised store path. */
  diskPath(filePath: string): string;
  /** A new unfinished file beside the target, named with the store's run id. */
  unfinishedName(target: string): string;
}

export class UploadReceiver {
  private readonly fileSystem: FileSystem;
  private readonly maxUploadsPerUser: number;
  private readonly maxUploadPixels: number;
  private readonly log: (line: string) => void;
  private readonly running = new Map<string, number>();
  private readonly quota?: UploadQuota;

  constructor(
    private readonly places: UploadPlaces,
    private readonly store: DocumentStore,
    options: UploadOptions = {},
  ) {
    this.fileSystem = options.fileSystem ?? nodeFileSystem;
    this.maxUploadsPerUser = options.maxUploadsPerUser ?? Number.POSITIVE_INFINITY;
    this.maxUploadPixels = options.maxUploadPixels ?? Number.POSITIVE_INFINITY;
    this.log = options.log ?? (() => {});
    if (options.quota) this.quota = new UploadQuota(store, options.quota);
  }

  /**
   * Stores an uploaded picture as it arrives: the bytes go to an unfinished file beside the target,
   * are synced, decoded as a picture, and only then put in place (create-only) and recorded. Any
   * failure removes what was written; a full disk is a 507, a cut-off body one log line.
   */
  async receive(filePath: string, body: UploadBody, options: ReceiveOptions): Promise<{ contentType: string; size: number }> {
    checkNewFileName(filePath);
    const target = this.places.diskPath(filePath);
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
    const temporary = this.places.unfinishedName(target);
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
      this.log(`Could not remove ${path.relative(this.places.root, file)}: ${(error as Error).message}`);
    }
  }
}

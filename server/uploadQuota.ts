/**
 * Quotas of uploaded bytes: per user and for all uploads together. Stored bytes come from the file
 * records; the bytes of uploads still running are counted as they arrive, so that uploads at once
 * cannot pass a quota together.
 */
import type { DocumentStore } from './documentStore.ts';

export interface QuotaLimits {
  /** Bytes of uploaded files one user may have stored. */
  maxStoredBytesPerUser: number;
  /** Bytes of uploaded files all users together may have stored. */
  maxStoredBytes: number;
}

/** One running upload's share of the quotas. */
export interface QuotaReservation {
  /** Counts more bytes of the upload; answers why not once a quota would be passed. */
  add(bytes: number): string | undefined;
  /** Ends the upload's count (its bytes are in the records by then, or thrown away). */
  release(): void;
}

export class UploadQuota {
  private readonly runningByOwner = new Map<string, number>();
  private runningTotal = 0;

  constructor(
    private readonly store: DocumentStore,
    private readonly limits: QuotaLimits,
  ) {}

  begin(owner: string): QuotaReservation {
    const storedByOwner = this.store.storedBytes(owner);
    const storedTotal = this.store.storedBytes();
    let mine = 0;
    let released = false;
    return {
      add: (bytes) => {
        mine += bytes;
        this.runningByOwner.set(owner, (this.runningByOwner.get(owner) ?? 0) + bytes);
        this.runningTotal += bytes;
        if (storedByOwner + this.runningByOwner.get(owner)! > this.limits.maxStoredBytesPerUser) {
          return `Your stored pictures would pass your limit of ${this.limits.maxStoredBytesPerUser} bytes (${storedByOwner} are stored); this one was not kept`;
        }
        if (storedTotal + this.runningTotal > this.limits.maxStoredBytes) {
          return `The file store has no room left for uploads (its limit is ${this.limits.maxStoredBytes} bytes); this one was not kept`;
        }
        return undefined;
      },
      release: () => {
        if (released) return;
        released = true;
        const left = (this.runningByOwner.get(owner) ?? mine) - mine;
        if (left > 0) this.runningByOwner.set(owner, left);
        else this.runningByOwner.delete(owner);
        this.runningTotal -= mine;
      },
    };
  }
}

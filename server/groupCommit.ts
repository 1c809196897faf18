import type Database from 'better-sqlite3';

/** One queued write: its work inside the shared transaction, then what follows its durable commit. */
interface Job<T> {
  work: () => T;
  committed: (result: T) => void;
  resolve: (result: T) => void;
  reject: (error: unknown) => void;
}

/**
 * Group commit: writes that arrive while the database is busy committing share the next
 * transaction, so that one synchronous commit (one fsync of the write-ahead log) makes many writes
 * durable. Each write runs inside a savepoint of its own: a write that throws is undone alone and
 * fails alone, the others of its group go on. A write's promise settles only after the shared
 * transaction has committed, so an acknowledgement still means the write is on disk. `committed`
 * callbacks (cache updates, change listeners) run in the order the writes were queued, after the
 * commit and before any promise of the group settles.
 */
export class GroupCommit {
  private queue: Job<unknown>[] = [];
  private scheduled = false;

  /**
   * @param before runs once before each shared transaction (the store's check for outside commits)
   * @param maxGroup the most writes one transaction takes; the rest wait for the next one
   */
  constructor(
    private readonly db: Database.Database,
    private readonly before: () => void = () => undefined,
    private readonly maxGroup = 1000,
  ) {}

  /** Queues `work` for the next shared transaction; resolves with its result once that is durable. */
  run<T>(work: () => T, committed: (result: T) => void): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, committed, resolve, reject } as Job<unknown>);
      if (!this.scheduled) {
        this.scheduled = true;
        // After the I/O callbacks of this turn: every request that has arrived meanwhile joins.
        setImmediate(() => this.flush());
      }
    });
  }

  /** Writes queued and not yet committed. */
  get pending(): number {
    return this.queue.length;
  }

  /** Commits every queued write now (also called by the timer that `run` sets). */
  flush(): void {
    this.scheduled = false;
    while (this.queue.length > 0) this.commitGroup(this.queue.splice(0, this.maxGroup));
  }

  private commitGroup(group: Job<unknown>[]): void {
    const outcomes: ({ ok: true; result: unknown } | { ok: false; error: unknown })[] = [];
    try {
      this.before();
      this.db
        .transaction(() => {
          for (const job of group) {
            // A transaction function called inside a transaction runs in a savepoint of its own.
            try {
              outcomes.push({ ok: true, result: this.db.transaction(job.work)() });
            } catch (error) {
              // An error that SQLite answered by ending the whole transaction fails the whole group.
              if (!this.db.inTransaction) throw error;
              outcomes.push({ ok: false, error });
            }
          }
        })
        .immediate();
    } catch (error) {
      // The shared commit itself failed (a full disk, a busy database): nothing of the group is durable.
      for (const job of group) job.reject(error);
      return;
    }
    group.forEach((job, index) => {
      const outcome = outcomes[index];
      if (!outcome.ok) {
        job.reject(outcome.error);
        return;
      }
      try {
        job.committed(outcome.result);
      } catch (error) {
        // The write is durable: a failing follower must not turn its acknowledgement into an error.
        console.error('After a committed write:', error);
      }
      job.resolve(outcome.result);
    });
  }
}

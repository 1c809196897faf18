/**
 * The processes writing into a data folder. Each file store registers itself under a short run id
 * (`writers/<run id>`: its process id and that process's start time), and names its unfinished
 * files with that id, so that a start can tell the unfinished files of a process that has ended
 * from those of one still writing (another server or a catalogue import on the same folder).
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Hex digits of the run id at the start of every unfinished file's 12-digit mark. */
export const RUN_ID_DIGITS = 6;

interface WriterRecord {
  pid: number;
  /** The process's start time as the system counts it (Linux: clock ticks since boot), when it can be read. */
  started: string | null;
}

/** The start time of a process, which tells it apart from a later one given the same id; null where unknown. */
function processStartTime(pid: number): string | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name in parentheses may hold blanks; the start time is the 20th field after it.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

function isRunning(record: WriterRecord): boolean {
  try {
    process.kill(record.pid, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  if (record.started === null) return true;
  const started = processStartTime(record.pid);
  return started === null || started === record.started;
}

export class WriterRegistry {
  private readonly folder: string;
  private registered: { runId: string; file: string } | undefined;

  constructor(dataDir: string) {
    this.folder = path.join(dataDir, 'writers');
  }

  /** This store's run id; its record is written when first asked for, before its first unfinished file. */
  get runId(): string {
    this.registered ??= this.register();
    return this.registered.runId;
  }

  private register(): { runId: string; file: string } {
    fs.mkdirSync(this.folder, { recursive: true });
    const record: WriterRecord = { pid: process.pid, started: processStartTime(process.pid) };
    for (;;) {
      const runId = crypto.randomBytes(RUN_ID_DIGITS / 2).toString('hex');
      const file = path.join(this.folder, runId);
      try {
        fs.writeFileSync(file, JSON.stringify(record), { flag: 'wx' });
        return { runId, file };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
    }
  }

  /**
   * Whether the writer of a run id has ended. A run id without a record has ended too: every
   * store writes its record before its first unfinished file.
   */
  hasEnded(runId: string): boolean {
    if (runId === this.registered?.runId) return false;
    let record: WriterRecord;
    try {
      record = JSON.parse(fs.readFileSync(path.join(this.folder, runId), 'utf8')) as WriterRecord;
    } catch {
      return true;
    }
    return !isRunning(record);
  }

  /** Removes the records of writers that have ended. */
  forgetEnded(): void {
    if (!fs.existsSync(this.folder)) return;
    for (const runId of fs.readdirSync(this.folder)) {
      if (this.hasEnded(runId)) fs.rmSync(path.join(this.folder, runId), { force: true });
    }
  }

  /** Removes this store's record (its unfinished files are gone by then). */
  close(): void {
    if (this.registered) fs.rmSync(this.registered.file, { force: true });
    this.registered = undefined;
  }
}

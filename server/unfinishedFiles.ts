/**
 * Unfinished files: the bytes of an upload or a write go to "<target>.<12 hex digits>.part" (the
 * writer's run id and then random digits) until they are put in place. A start removes those of
 * writers that have ended, and an upload such a writer had put in place but not yet recorded.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { DocumentStore } from './documentStore.ts';
import { RUN_ID_DIGITS, type WriterRegistry } from './writers.ts';

/**
 * Bytes that the unfinished file of an upload adds to its name: ".<12 hex digits>.part", the
 * writer's run id and then random digits.
 */
export const UNFINISHED_SUFFIX_BYTES = 18;
const UNFINISHED_NAME = /\.([0-9a-f]{12})\.part$/;

/** A new unfinished file beside the target, named with the writer's run id. */
export function unfinishedName(target: string, runId: string): string {
  return `${target}.${runId}${crypto.randomBytes((12 - RUN_ID_DIGITS) / 2).toString('hex')}.part`;
}

/**
 * Removes the unfinished files that uploads and writes cut short by an ended process left behind;
 * those of processes still writing (another server, a catalogue import) are left alone. An
 * upload that such a process had put in place but not yet recorded (its unfinished file is
 * removed only after the record) is removed too: it was never answered. Answers how many.
 */
export function sweepUnfinished(root: string, writers: WriterRegistry, store: DocumentStore, log: (line: string) => void): number {
  let removed = 0;
  const sweep = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      const mark = UNFINISHED_NAME.exec(entry.name);
      if (entry.isDirectory()) sweep(full);
      else if (mark && writers.hasEnded(mark[1].slice(0, RUN_ID_DIGITS))) {
        removeUnrecordedPlacement(root, store, log, full, full.slice(0, -mark[0].length));
        fs.rmSync(full, { force: true });
        removed++;
      }
    }
  };
  sweep(root);
  writers.forgetEnded();
  return removed;
}

/** Removes the target of an ended upload when it is the same file as its unfinished one and has no record. */
function removeUnrecordedPlacement(
  root: string,
  store: DocumentStore,
  log: (line: string) => void,
  unfinished: string,
  target: string,
): void {
  let placed: fs.Stats;
  let written: fs.Stats;
  try {
    placed = fs.statSync(target);
    written = fs.statSync(unfinished);
  } catch {
    return;
  }
  if (placed.ino !== written.ino || placed.dev !== written.dev) return;
  const filePath = path.relative(root, target).split(path.sep).join('/');
  if (store.getFile(filePath)) return;
  log(`Removed ${filePath}: an upload put in place but never recorded by a process that has ended`);
  fs.rmSync(target, { force: true });
}

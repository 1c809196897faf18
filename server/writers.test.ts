/*
 * Checks how the registry decides whether a writer has ended, using real process ids and records
 * written by hand into one temporary data folder. The cases reuse the same record name, so each
 * removes it at the end.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { temporaryDataDir } from './testHelpers.ts';
import { WriterRegistry } from './writers.ts';

const dataDir = temporaryDataDir();
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/** The id of a process that has ended. */
const endedPid = spawnSync(process.execPath, ['-e', 'console.log(process.pid)'], { encoding: 'utf8' }).stdout.trim();
/**
 * The same field the registry reads from /proc, so these tests need Linux.
 */
const ownStart = fs.readFileSync('/proc/self/stat', 'utf8').split(') ')[1].split(' ')[19];

describe('the writers of a data folder', () => {
  it.each([
    ['a process that has ended', { pid: Number(endedPid), started: null }, true],
    ['a running process', { pid: process.pid, started: ownStart }, false],
    ['a running process of unknown start time', { pid: process.pid, started: null }, false],
    ['a process id taken again by a later process', { pid: process.pid, started: '1' }, true],
    ['an unreadable record', 'not json', true],
  ])('tell %s: ended %s', (_label, record, ended) => {
    // Constructing a registry writes nothing, so the test makes the folder itself.
    const registry = new WriterRegistry(dataDir);
    fs.mkdirSync(path.join(dataDir, 'writers'), { recursive: true });
    fs.writeFileSync(path.join(dataDir, 'writers', 'abc123'), typeof record === 'string' ? record : JSON.stringify(record));
    expect(registry.hasEnded('abc123')).toBe(ended);
    registry.forgetEnded();
    expect(fs.existsSync(path.join(dataDir, 'writers', 'abc123'))).toBe(!ended);
    fs.rmSync(path.join(dataDir, 'writers', 'abc123'), { force: true });
  });

  it('counts a run id without a record as ended, and its own as running until it closes', () => {
    const registry = new WriterRegistry(dataDir);
    expect(registry.hasEnded('fedcba')).toBe(true);
    // Reading the run id is what writes the record.
    const own = registry.runId;
    // A second registry has to judge by the record on disk, as the first recognises its own id
    // without reading it.
    expect(new WriterRegistry(dataDir).hasEnded(own)).toBe(false);
    registry.close();
    expect(new WriterRegistry(dataDir).hasEnded(own)).toBe(true);
  });
});

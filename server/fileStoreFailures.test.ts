/*
 * Checks that an upload or write stopped by a failing disk leaves nothing behind and that its name
 * can be used again. The first suite sends a picture through a FileStore whose file system is
 * wrapped so that one chosen step fails, then repeats the upload through an unwrapped store over
 * the same data folder and database. The second suite mounts a small tmpfs as the files folder, so
 * that real out-of-space errors pass through the HTTP server and the synchronous catalogue write;
 * it is skipped where such a mount is refused.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openStore } from './catalogueTool.ts';
import { DocumentStore } from './documentStore.ts';
import { FileError } from './fileError.ts';
import { FileStore } from './files.ts';
import { nodeFileSystem, type FileSystem, type WritableFile } from './fileSystem.ts';
import type { RunningServer } from './main.ts';
import { Client, startTestServer, temporaryDataDir } from './testHelpers.ts';
import { pngPicture } from './testPictures.ts';

/**
 * The `code` decides the expected outcome: ENOSPC and EDQUOT must become a 507, while EIO must
 * come through unchanged.
 */
const failure = (code: string) => Object.assign(new Error(`${code}: simulated failure`), { code });

type Step = 'makeFolder' | 'createNew' | 'write' | 'sync' | 'close' | 'link' | 'syncFolder';

/**
 * The real file system, except that one step fails: on its `call`-th use it throws `error`. A write
 * with `written` set instead really writes only that many bytes and says so; `error` then fails
 * the write after it.
 */
function failingAt(step: Step, how: { error?: Error; call?: number; written?: number }): FileSystem {
  // Shared by all files this file system creates, so `call: 2` means the second write overall, not
  // the second write of one file.
  let calls = 0;
  let failNextWrite = false;
  // The `&&` keeps other steps from advancing the count, and the equality lets the fault strike
  // once: with `call: 2` the uses count 1, 2, 3 and only the second matches.
  const strike = (name: Step) => name === step && ++calls === (how.call ?? 1);
  const wrap = (file: WritableFile): WritableFile => ({
    async write(bytes) {
      // The flag is never cleared, so once a short write has set it, later writes keep failing.
      if (failNextWrite) throw how.error;
      if (strike('write')) {
        if (how.written === undefined) throw how.error;
        failNextWrite = how.error !== undefined;
        // An answer of 0 leaves the real file untouched. It is the answer that `writeAll` turns
        // into an ENOSPC error, so the case that takes nothing needs no error of its own.
        return how.written === 0 ? 0 : file.write(bytes.subarray(0, how.written));
      }
      return file.write(bytes);
    },
    async sync() {
      if (strike('sync')) throw how.error;
      return file.sync();
    },
    async close() {
      // The real handle is closed before the simulated failure, so a failing close leaks no file
      // descriptor.
      await file.close();
      if (strike('close')) throw how.error;
    },
  });
  return {
    async makeFolder(folder) {
      if (strike('makeFolder')) throw how.error;
      return nodeFileSystem.makeFolder(folder);
    },
    async createNew(file) {
      if (strike('createNew')) throw how.error;
      return wrap(await nodeFileSystem.createNew(file));
    },
    async link(existing, created) {
      if (strike('link')) throw how.error;
      return nodeFileSystem.link(existing, created);
    },
    // Removal passes straight through: the tests count on the cleanup after a failed step being
    // able to work.
    remove: (file) => nodeFileSystem.remove(file),
    async syncFolder(folder) {
      if (strike('syncFolder')) throw how.error;
      return nodeFileSystem.syncFolder(folder);
    },
  };
}

describe('a write that fails at any step', () => {
  let dataDir: string;
  let store: DocumentStore;
  let png: Buffer;

  beforeAll(async () => {
    dataDir = temporaryDataDir();
    store = new DocumentStore(path.join(dataDir, 'orvel.sqlite'));
    png = await pngPicture(64, 64);
  });
  // The database is closed before its folder is deleted from under it.
  afterAll(() => {
    store.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  afterEach(() => vi.restoreAllMocks());

  // Builds a new stream for each attempt, because a Readable can be consumed only once.
  const inTwoChunks = () => Readable.from([png.subarray(0, 40), png.subarray(40)]);
  const receive = (files: FileStore, filePath: string) => files.receive(filePath, inTwoChunks(), { owner: 'ann', maxBytes: 1024 * 1024 });

  // Each row holds a label, the failing step, how it fails and the outcome: a status when space
  // ran out, or 'rethrown' when the caller must get the very error object that the step threw.
  const cases: [string, Step, { error?: Error; call?: number; written?: number }, number | 'rethrown'][] = [
    ['making the folder: disk full', 'makeFolder', { error: failure('ENOSPC') }, 507],
    ['creating the file: disk full', 'createNew', { error: failure('ENOSPC') }, 507],
    ['creating the file: quota used up', 'createNew', { error: failure('EDQUOT') }, 507],
    ['the first write: disk full', 'write', { error: failure('ENOSPC') }, 507],
    ['the second write: an I/O error', 'write', { error: failure('EIO'), call: 2 }, 'rethrown'],
    ['a write that takes nothing', 'write', { written: 0 }, 507],
    ['a short write, then disk full', 'write', { written: 10, error: failure('ENOSPC') }, 507],
    ['flushing to disk', 'sync', { error: failure('EIO') }, 'rethrown'],
    ['closing: disk full', 'close', { error: failure('ENOSPC') }, 507],
    ['putting it in place: disk full', 'link', { error: failure('ENOSPC') }, 507],
    ['flushing its folder', 'syncFolder', { error: failure('EIO') }, 'rethrown'],
  ];
  it.each(cases)('%s leaves no file and lets the same name be written again', async (label, step, how, outcome) => {
    const fileSystem = failingAt(step, how);
    // Each run of characters outside a-z becomes one hyphen, so 'closing: disk full' is stored as
    // `closing-disk-full`. The cases share one data folder, so each needs a name of its own.
    const filePath = `sample_image/${label.replace(/[^a-z]+/g, '-')}`;
    const files = new FileStore(dataDir, store, { fileSystem });
    const attempt = receive(files, filePath);
    if (outcome === 'rethrown') {
      await expect(attempt).rejects.toBe(how.error);
    } else {
      await expect(attempt).rejects.toMatchObject({ status: outcome, message: expect.stringMatching(/no space left/) });
      // Awaiting the same promise twice is fine: a settled rejection is delivered again, and the
      // upload is not repeated.
      await expect(attempt).rejects.toBeInstanceOf(FileError);
    }
    expectNothingAt(files, filePath);

    const healthy = new FileStore(dataDir, store);
    // The name has no extension, so `contentTypeForName` would answer application/octet-stream;
    // image/png has to come from the upload itself.
    expect(await receive(healthy, filePath)).toEqual({ contentType: 'image/png', size: png.length });
    expect(fs.readFileSync(healthy.diskPath(filePath)).equals(png)).toBe(true);
  });

  it('a write that takes only part of the bytes is carried on with the rest', async () => {
    // The second write takes 10 bytes and reports no error, so the rest of that chunk has to be
    // offered again from offset 10.
    const files = new FileStore(dataDir, store, { fileSystem: failingAt('write', { written: 10, call: 2 }) });
    expect((await receive(files, 'sample_image/short-write')).size).toBe(png.length);
    expect(fs.readFileSync(files.diskPath('sample_image/short-write')).equals(png)).toBe(true);
  });

  it('a failing record of the file removes the file it put in place', async () => {
    const files = new FileStore(dataDir, store);
    const broken = new Error('database is locked');
    // Only the first call throws. The second upload below reaches the real `putFile` through the
    // same spy.
    vi.spyOn(store, 'putFile').mockImplementationOnce(() => {
      throw broken;
    });
    await expect(receive(files, 'sample_image/unrecorded')).rejects.toBe(broken);
    expectNothingAt(files, 'sample_image/unrecorded');
    expect((await receive(files, 'sample_image/unrecorded')).size).toBe(png.length);
  });

  function expectNothingAt(files: FileStore, filePath: string): void {
    const folder = path.dirname(files.diskPath(filePath));
    const name = path.basename(filePath);
    // Compares by prefix, so an unfinished file named after the target with something appended is
    // found too. A missing folder counts as empty, which is what a failing `makeFolder` can leave.
    expect(fs.existsSync(folder) ? fs.readdirSync(folder).filter((entry) => entry.startsWith(name)) : []).toEqual([]);
    expect(files.exists(filePath)).toBe(false);
    expect(files.stat(filePath)).toBeUndefined();
    expect(store.getFile(filePath)).toBeUndefined();
  }
});

/** Whether this process may mount a small tmpfs (root on Linux); the disk-full case needs one. */
function canMountTmpfs(): boolean {
  if (process.platform !== 'linux') return false;
  const probe = temporaryDataDir();
  try {
    // A trial mount settles the question, since even root may be refused one inside a container.
    // If the command cannot be started the status is null, which also counts as no.
    const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', probe]).status === 0;
    // Must come before the folder is removed, because a mount point cannot be deleted.
    if (mounted) spawnSync('umount', [probe]);
    return mounted;
  } finally {
    fs.rmSync(probe, { recursive: true, force: true });
  }
}

/**
 * Worked out while the module loads, since `describe.skipIf` needs the answer when the tests are
 * collected.
 */
const tmpfs = canMountTmpfs();
if (!tmpfs) console.warn('Skipping the disk-full case: it needs to mount a small tmpfs (root on Linux)');

describe.skipIf(!tmpfs)('a full disk', () => {
  let dataDir: string;
  let filesFolder: string;
  let server: RunningServer;
  let ann: Client;
  let small: Buffer;
  let large: Buffer;

  beforeAll(async () => {
    dataDir = temporaryDataDir();
    filesFolder = path.join(dataDir, 'files');
    fs.mkdirSync(filesFolder);
    // Mounted before the server starts, so its files land on the 256 KiB disk while the rest of
    // the data folder keeps ordinary space.
    expect(spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=256k', 'tmpfs', filesFolder]).status).toBe(0);
    server = await startTestServer(dataDir);
    ann = new Client(server.url);
    await ann.signIn('ann@example.com');
    small = await pngPicture();
    // The 512 KiB of padding alone is twice the size of the mount, while the leading bytes are
    // still those of a real PNG.
    large = Buffer.concat([small, Buffer.alloc(512 * 1024, 9)]);
  });
  afterAll(async () => {
    // The server is unset when the mount or the start failed in `beforeAll`.
    await server?.close();
    // Lazily: the last served file may still be closing.
    spawnSync('umount', ['-l', filesFolder]);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const upload = (name: string, bytes: Buffer) =>
    ann.request('PUT', `/api/files/sample_image/${name}`, new Uint8Array(bytes), { 'Content-Type': 'image/png' });

  it('answers an upload that does not fit with 507, keeps no part of it, and takes the same name once it fits', async () => {
    const answer = await upload('too-big-for-disk', large);
    expect(answer.status).toBe(507);
    expect(answer.body.error).toMatch(/no space left/);
    // `readdirSync` would throw for a missing folder, so this expects the folder to remain and to
    // be empty.
    expect(fs.readdirSync(path.join(filesFolder, 'sample_image'))).toEqual([]);
    expect((await ann.get('/files/sample_image/too-big-for-disk')).status).toBe(404);
    expect((await ann.get('/api/files-url/sample_image/too-big-for-disk')).status).toBe(404);
    expect((await ann.get('/api/health')).body).toEqual({ ok: true });

    // The failed upload ran the disk full, so this one depends on that space having been given
    // back.
    expect((await upload('too-big-for-disk', small)).status).toBe(200);
    const served = await fetch(`${server.url}/files/sample_image/too-big-for-disk`);
    expect(Buffer.from(await served.arrayBuffer()).equals(small)).toBe(true);
  });

  it('removes the unfinished file of a catalogue write that does not fit', () => {
    const { store, files } = openStore(dataDir);
    try {
      // `files.write` rethrows the file system's own error instead of a FileError, so the check is
      // on the message and not on a status.
      expect(() => files.write('catalogue/space/big.png', large, 'image/png')).toThrow(/ENOSPC|no space/);
      expect(fs.readdirSync(path.join(filesFolder, 'catalogue', 'space'))).toEqual([]);
      expect(files.stat('catalogue/space/big.png')).toBeUndefined();
    } finally {
      store.close();
    }
  });
});

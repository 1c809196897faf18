/*
 * Starts test servers on temporary data folders and checks what survives a restart and which
 * damage stops a start. The helpers build on each other: one makes a folder that was started once,
 * the next adds commits that sit only in its write-ahead log, and a test then harms one file. A
 * start must either show the expected number of wallpapers or fail with a message naming the
 * harmed file. The folders made along the way are collected in one shared list and deleted after
 * each test.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openStore } from './catalogueTool.ts';
import { DATABASE_FILE, MARKER_FILE, walDamage } from './dataFolderCheck.ts';
import { DocumentStore } from './documentStore.ts';
import { Client, seed, startTestServer, temporaryDataDir, wallpaper } from './testHelpers.ts';

const dirs: string[] = [];
afterEach(() => {
  // Taking the entries out with splice(0) leaves the list empty, so the next test's clean-up
  // handles only its own folders.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('a data folder', () => {
  it('starts with the user counter at 0, which a restart leaves as it is', async () => {
    const dataDir = temporaryDataDir();
    dirs.push(dataDir);
    let server = await startTestServer(dataDir);
    try {
      const ann = new Client(server.url);
      await ann.signIn('ann@example.com', 'Ann');
      expect((await ann.doc('item_count', 'users_count')).body.data).toEqual({ count: 0 });
      // Two first sign-ins at once only raise it; neither needs to create it.
      const bob = new Client(server.url);
      await bob.signIn('bob@example.com', 'Bob');
      // Both increments are sent before either answer is awaited.
      const raises = await Promise.all([ann, bob].map((who) => who.patch('item_count', 'users_count', { count: { $increment: 1 } })));
      expect(raises.map((answer) => answer.status)).toEqual([200, 200]);
    } finally {
      await server.close();
    }
    server = await startTestServer(dataDir);
    try {
      // The count is 0 plus the two raises. Reading 2 here shows that the second start did not
      // write the initial 0 over it.
      expect((await new Client(server.url).doc('item_count', 'users_count')).body.data).toEqual({ count: 2 });
    } finally {
      await server.close();
    }
  });
});

describe('an initialised data folder refuses to start over silently', () => {
  const fresh = () => {
    const dataDir = temporaryDataDir();
    dirs.push(dataDir);
    return dataDir;
  };

  /** A data folder started once, holding one wallpaper, then closed. */
  async function initialisedFolder(): Promise<string> {
    const dataDir = fresh();
    // This wallpaper is the one that the log tests count in addition to the five commits in the
    // log.
    seed(dataDir, [wallpaper('20240101000001', 'Neon', 1)]);
    const server = await startTestServer(dataDir);
    await server.close();
    return dataDir;
  }

  it('marks a new folder and an existing one from before the mark, and starts again from either', async () => {
    const dataDir = await initialisedFolder();
    expect(fs.existsSync(path.join(dataDir, MARKER_FILE))).toBe(true);
    // The marker now exists, so this start has to find a database that is present, not empty and
    // carrying the mark.
    const server = await startTestServer(dataDir);
    try {
      const answer = await new Client(server.url).request<{ exists: boolean }>('GET', '/api/docs/contents/20240101000001');
      expect(answer.body.exists).toBe(true);
    } finally {
      await server.close();
    }
  });

  // Each row holds a name, the damage to do and the message expected. The first two are caught by
  // file size before the database is opened, the third only by the mark looked up after opening.
  const damages: [string, (dataDir: string) => void, RegExp][] = [
    ['a deleted database', (dir) => fs.rmSync(path.join(dir, DATABASE_FILE)), /orvel\.sqlite is missing/],
    ['an emptied database', (dir) => fs.truncateSync(path.join(dir, DATABASE_FILE), 0), /orvel\.sqlite is empty/],
    [
      'a database of another folder',
      (dir) => {
        const other = fresh();
        // A store opened directly, without markDataFolder, gives a valid database that lacks the
        // mark. Closing it first leaves the whole database in the one file that is copied.
        new DocumentStore(path.join(other, DATABASE_FILE)).close();
        fs.copyFileSync(path.join(other, DATABASE_FILE), path.join(dir, DATABASE_FILE));
      },
      /orvel\.sqlite is not the one this data folder was initialised with/,
    ],
  ];
  it.each(damages)('%s: the start fails naming the file, and nothing is created', async (_name, damage, message) => {
    const dataDir = await initialisedFolder();
    damage(dataDir);
    // Opening a database can create or remove its -wal and -shm companions, so those names are
    // left out of the comparison.
    const files = () =>
      fs
        .readdirSync(dataDir)
        .filter((name) => !/-(wal|shm)$/.test(name))
        .sort();
    const before = files();
    await expect(startTestServer(dataDir)).rejects.toThrow(message);
    // The command-line tool's way in must refuse the same folder. It throws directly, where the
    // server start rejects a promise.
    expect(() => openStore(dataDir)).toThrow(message);
    expect(files()).toEqual(before);
  });

  /**
   * A copy of a data folder taken while five commits sit in its write-ahead log (not yet
   * checkpointed), as a crash would leave it.
   */
  async function folderWithLog(): Promise<{ dataDir: string; wal: string; frameSize: number }> {
    const source = await initialisedFolder();
    const db = new Database(path.join(source, DATABASE_FILE));
    db.pragma('journal_mode = WAL');
    // With automatic checkpoints off, SQLite leaves the commits in the log instead of copying them
    // into the database file.
    db.pragma('wal_autocheckpoint = 0');
    const put = db.prepare('INSERT INTO docs (collection, id, data, updated_at) VALUES (?, ?, ?, ?)');
    // Each run outside a transaction is a commit of its own, so this makes five. The digit i
    // completes a fourteen-digit id, which holds only while i stays below 10.
    for (let i = 2; i <= 6; i++)
      put.run('contents', `2024010100000${i}`, JSON.stringify(wallpaper(`2024010100000${i}`, 'Neon', i).data), Date.now());
    const dataDir = fresh();
    // The copy must happen while db is open, because closing the last connection checkpoints the
    // log and deletes it. The marker and the -shm index come along too: checkDataFolder compares
    // the log with the index only when the marker exists.
    for (const name of fs.readdirSync(source)) {
      if (name !== 'files') fs.copyFileSync(path.join(source, name), path.join(dataDir, name));
    }
    db.close();
    const wal = path.join(dataDir, `${DATABASE_FILE}-wal`);
    // The log header keeps the page size as a big-endian number at byte 8. A frame is a 24-byte
    // header and one page, so pages of 4096 bytes give frames of 4120.
    const pageSize = fs.readFileSync(wal).readUInt32BE(8);
    return { dataDir, wal, frameSize: 24 + pageSize };
  }

  async function wallpaperIds(dataDir: string): Promise<string[]> {
    const server = await startTestServer(dataDir);
    try {
      const answer = await new Client(server.url).request<{ docs: { id: string }[] }>('GET', '/api/docs/contents');
      return answer.body.docs.map((doc) => doc.id);
    } finally {
      await server.close();
    }
  }

  it('starts from a log with all its commits, and from one whose last write was cut off', async () => {
    const whole = await folderWithLog();
    expect(walDamage(whole.wal)).toBeUndefined();
    // One seeded wallpaper and the five from the log.
    expect(await wallpaperIds(whole.dataDir)).toHaveLength(6);

    const cut = await folderWithLog();
    const size = fs.statSync(cut.wal).size;
    // The last frame half written, and its bytes garbled: that transaction was never acknowledged.
    const bytes = fs.readFileSync(cut.wal).subarray(0, size - Math.floor(cut.frameSize / 2));
    bytes.fill(0x5a, bytes.length - 100);
    fs.writeFileSync(cut.wal, bytes);
    // Its shared index never counted that frame: after such a crash SQLite rebuilds the index from the log.
    fs.rmSync(`${cut.wal.slice(0, -'-wal'.length)}-shm`);
    // walDamage rounds the number of frames down, so the half frame at the end is not examined.
    expect(walDamage(cut.wal)).toBeUndefined();
    // The seeded wallpaper and four whole commits remain; the fifth lost its last frame.
    expect(await wallpaperIds(cut.dataDir)).toHaveLength(5);
  });

  it('refuses a log with a damaged frame before later commits, naming the file', async () => {
    const { dataDir, wal, frameSize } = await folderWithLog();
    const bytes = fs.readFileSync(wal);
    // One byte of the first frame's page flipped.
    bytes[32 + 24 + Math.floor(frameSize / 2)] ^= 0xff;
    fs.writeFileSync(wal, bytes);
    // The other commits follow the bad frame, so this is not taken for a write cut off at the end.
    expect(walDamage(wal)).toMatch(/frame 1 of \d+ fails its checksum/);
    await expect(startTestServer(dataDir)).rejects.toThrow(/write-ahead log .*orvel\.sqlite-wal is damaged/);
    // Left as it was, for a restore.
    expect(fs.readFileSync(wal).equals(bytes)).toBe(true);
  });

  // The -shm index stays in place in each row and is what gives the loss away. After a cut at a
  // frame boundary the remaining frames still have valid checksums, so walDamage alone would find
  // nothing. An emptied log is reported as missing, because walShortfall treats both as size 0.
  it.each([
    ['deleted', (wal: string) => fs.rmSync(wal), /orvel\.sqlite-wal is missing, but .*orvel\.sqlite-shm counts \d+ committed frame/],
    ['emptied', (wal: string) => fs.writeFileSync(wal, ''), /orvel\.sqlite-wal is missing/],
    [
      'cut short by two frames',
      (wal: string, frameSize: number) => fs.truncateSync(wal, fs.statSync(wal).size - 2 * frameSize),
      /orvel\.sqlite-wal is cut short: it holds \d+ whole frame\(s\), but .*orvel\.sqlite-shm counts \d+ committed ones/,
    ],
  ])(
    'refuses a log %s after a crash, naming the file, and starts with all commits once it is restored',
    async (_label, damage, message) => {
      const { dataDir, wal, frameSize } = await folderWithLog();
      const whole = fs.readFileSync(wal);
      damage(wal, frameSize);
      // Undefined stands for a deleted log, so one comparison below serves all three rows.
      const left = fs.existsSync(wal) ? fs.readFileSync(wal) : undefined;
      await expect(startTestServer(dataDir)).rejects.toThrow(message);
      expect(() => openStore(dataDir)).toThrow(message);
      // Nothing was written: the log is as the damage left it.
      expect(fs.existsSync(wal) ? fs.readFileSync(wal) : undefined).toEqual(left);
      fs.writeFileSync(wal, whole);
      // Six wallpapers show that the two refused starts had not changed the database or the index
      // in a way that loses commits.
      expect(await wallpaperIds(dataDir)).toHaveLength(6);
    },
  );
});

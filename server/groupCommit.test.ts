/*
 * Exercises writes that share one SQLite transaction, on real database files in temporary folders.
 * The first suite hands plain inserts to GroupCommit and opens second connections to see what is
 * committed or to hold the write lock; its last test and the second suite go through
 * DocumentStore. Writes are queued without awaiting in between, since that is what puts them in
 * one group.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DocumentStore, StoreError } from './documentStore.ts';
import { GroupCommit } from './groupCommit.ts';
import { temporaryDataDir } from './testHelpers.ts';

const folders: string[] = [];
// `splice(0)` empties the list as it hands over the entries, so no folder is carried into the next
// test's cleanup.
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function openDatabase(): { db: Database.Database; file: string } {
  const folder = temporaryDataDir();
  folders.push(folder);
  const file = path.join(folder, 'group.sqlite');
  const db = new Database(file);
  // In WAL mode readers and a writer do not block each other, which suits the tests that open a
  // second connection.
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER NOT NULL)');
  return { db, file };
}

const rows = (db: Database.Database) => db.prepare('SELECT k, v FROM t ORDER BY k').all();

describe('a group commit', () => {
  it('commits the writes queued in one turn in one transaction, and undoes a failing one alone', async () => {
    const { db } = openDatabase();
    let groups = 0;
    // The second argument runs once before each shared transaction, so the counter equals the
    // number of groups.
    const group = new GroupCommit(db, () => groups++);
    const insert = db.prepare('INSERT INTO t (k, v) VALUES (?, ?)');
    const followed: string[] = [];
    const write = (k: string, fail = false) =>
      group.run(
        () => {
          insert.run(k, 1);
          // Throws after the insert, so that there is a row for the savepoint to undo.
          if (fail) throw new StoreError(403, `refused ${k}`);
          return k;
        },
        (result) => followed.push(result),
      );
    // All four are queued in one turn, before the `setImmediate` flush. The second 'a' meets the
    // first one's row inside the same transaction and fails on the primary key.
    const outcomes = await Promise.allSettled([write('a'), write('b', true), write('c'), write('a')]);

    expect(groups).toBe(1);
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : (o.reason as Error).message))).toEqual([
      'a',
      'refused b',
      'c',
      'UNIQUE constraint failed: t.k',
    ]);
    // The refused write's own row is undone; the writes before and after it stay.
    expect(rows(db)).toEqual([
      { k: 'a', v: 1 },
      { k: 'c', v: 1 },
    ]);
    expect(followed).toEqual(['a', 'c']);
    db.close();
  });

  it('settles no write before the shared transaction has committed', async () => {
    const { db, file } = openDatabase();
    const group = new GroupCommit(db);
    const other = new Database(file);
    const seen: unknown[] = [];
    const written = group.run(
      () => db.prepare('INSERT INTO t (k, v) VALUES (?, ?)').run('x', 7),
      // Another connection sees the row once the group's transaction is committed.
      () => seen.push(other.prepare('SELECT v FROM t WHERE k = ?').get('x')),
    );
    // `run` only queues the work; the insert has not happened yet.
    expect(group.pending).toBe(1);
    await written;
    expect(seen).toEqual([{ v: 7 }]);
    other.close();
    db.close();
  });

  it('fails every write of a group whose commit cannot happen, and keeps none of them', async () => {
    const { db, file } = openDatabase();
    // Without this the group would wait for the lock, and as better-sqlite3 is synchronous, the
    // holder in this same thread could not release it meanwhile.
    db.pragma('busy_timeout = 0');
    const group = new GroupCommit(db);
    const holder = new Database(file);
    // Holds the write lock, so the group's immediate transaction cannot begin and neither insert
    // runs.
    holder.exec('BEGIN IMMEDIATE');
    const insert = db.prepare('INSERT INTO t (k, v) VALUES (?, ?)');
    const outcomes = await Promise.allSettled([
      group.run(
        () => insert.run('p', 1),
        () => undefined,
      ),
      group.run(
        () => insert.run('q', 1),
        () => undefined,
      ),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    holder.exec('ROLLBACK');
    holder.close();
    expect(rows(db)).toEqual([]);
    db.close();
  });

  it('commits what is still queued when the store closes', async () => {
    const folder = temporaryDataDir();
    folders.push(folder);
    const file = path.join(folder, 'orvel.sqlite');
    const store = new DocumentStore(file);
    const pending = store.setInGroup('contents', 'w1', { loves: 3 });
    // Closing happens in the turn that queued the write, before the `setImmediate` flush, so the
    // promise can only resolve if `close` commits the queue itself.
    store.close();
    await pending;
    // A fresh store has to read the document from the file, not from the first store's memory.
    const again = new DocumentStore(file);
    expect(again.get('contents', 'w1')).toEqual({ loves: 3 });
    again.close();
  });
});

describe('grouped document writes', () => {
  it('apply in order on one document, refuse one write alone, and tell the listeners only what was committed', async () => {
    const folder = temporaryDataDir();
    folders.push(folder);
    const store = new DocumentStore(path.join(folder, 'orvel.sqlite'));
    store.set('contents', 'w', { loves: 0, tags: [] });
    const heard: unknown[] = [];
    store.onChange((_collection, _id, data) => heard.push(data));
    // Refuses only when an odd count and the tag 'odd' come together, so it depends on seeing both
    // changes of an update applied.
    const refuseOdd = (_before: unknown, after: Record<string, unknown>) => {
      if ((after.loves as number) % 2 === 1 && (after.tags as string[]).includes('odd')) throw new StoreError(403, 'no odd');
    };
    // `loves` goes from 0 to 2; the second update would make it 3 with the tag 'odd' and is
    // refused; the third builds on 2, not 3; the fourth finds no document and gets 404.
    const outcomes = await Promise.allSettled([
      store.updateInGroup('contents', 'w', { loves: { kind: 'increment', by: 2 } }),
      store.updateInGroup(
        'contents',
        'w',
        { tags: { kind: 'arrayUnion', values: ['odd'] }, loves: { kind: 'increment', by: 1 } },
        refuseOdd,
      ),
      store.updateInGroup('contents', 'w', { tags: { kind: 'arrayUnion', values: ['even'] } }),
      store.updateInGroup('contents', 'missing', { loves: { kind: 'increment', by: 1 } }),
    ]);
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? 'ok' : (o.reason as StoreError).status))).toEqual(['ok', 403, 'ok', 404]);
    expect(store.get('contents', 'w')).toEqual({ loves: 2, tags: ['even'] });
    // Each entry shows the document as that write left it: the first has no tags yet, although the
    // whole group had committed by then.
    expect(heard).toEqual([
      { loves: 2, tags: [] },
      { loves: 2, tags: ['even'] },
    ]);
    // The array index follows only the committed writes.
    expect(store.query({ collection: 'contents', where: { field: 'tags', op: 'array-contains', value: 'odd' } })).toEqual([]);
    store.close();
  });
});

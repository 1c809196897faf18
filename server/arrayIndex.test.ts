/*
 * Tests the array index through the document store's queries: once for a database that lacks the
 * index, once across a series of writes from two connections. Each test makes its own folder in
 * dir and closes its stores before afterEach deletes it.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DocumentStore } from './documentStore.ts';
import { temporaryDataDir } from './testHelpers.ts';

let dir: string;
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * The index gives ids without a meaningful order; sorting by n, highest first, makes the expected
 * lists exact.
 */
const holding = (store: DocumentStore, value: unknown) =>
  store
    .query({ collection: 'contents', where: { field: 'tags', op: 'array-contains', value }, orderBy: { field: 'n', direction: 'desc' } })
    .map((doc) => doc.id);

describe('the array index of the local cloud', () => {
  it('is built for a database written before it existed', () => {
    dir = temporaryDataDir();
    const file = path.join(dir, 'db.sqlite');
    const first = new DocumentStore(file);
    first.setMany([
      { collection: 'contents', id: 'a', data: { tags: ['sun', 'sea'], n: 1 } },
      { collection: 'contents', id: 'b', data: { tags: ['sun'], n: 2 } },
    ]);
    first.close();
    // As an older version left it: documents, no index.
    const raw = new Database(file);
    // Both have to go: with the mark still at its version, the constructor would create an empty
    // table and skip filling it. The names repeat those in arrayIndex.ts and must change with
    // them.
    raw.exec("DROP TABLE array_values; DELETE FROM meta WHERE key = 'array index'");
    raw.close();
    const reopened = new DocumentStore(file);
    expect(holding(reopened, 'sun')).toEqual(['b', 'a']);
    expect(holding(reopened, 'sea')).toEqual(['a']);
    reopened.close();
  });

  it('follows every kind of write, also by another connection on the same database', () => {
    dir = temporaryDataDir();
    const file = path.join(dir, 'db.sqlite');
    const server = new DocumentStore(file);
    const tool = new DocumentStore(file);
    server.set('contents', 'a', { tags: ['sun'], n: 1 });
    server.update('contents', 'a', { tags: { kind: 'arrayUnion', values: ['moon'] } });
    expect(holding(server, 'moon')).toEqual(['a']);
    server.update('contents', 'a', { tags: { kind: 'arrayRemove', values: ['sun'] } });
    expect(holding(server, 'sun')).toEqual([]);
    // The server has just kept an empty answer for 'sun', so the next line passes only if this
    // commit by the other connection makes it forget that answer.
    tool.setMany([{ collection: 'contents', id: 'b', data: { tags: ['sun', 7, true, null], n: 5 } }]);
    expect(holding(server, 'sun')).toEqual(['b']);
    // Each value under its own type.
    expect([holding(server, 7), holding(server, '7'), holding(server, true), holding(server, null)]).toEqual([['b'], [], ['b'], ['b']]);
    // A change of the order field alone keeps the cached answer and still orders by the new value.
    server.set('contents', 'c', { tags: ['sun'], n: 9 });
    expect(holding(server, 'sun')).toEqual(['c', 'b']);
    // n drops from 9 to 1, below b's 5, so the order turns round although no array changed.
    server.update('contents', 'c', { n: { kind: 'set', value: 1 } });
    expect(holding(server, 'sun')).toEqual(['b', 'c']);
    server.set('contents', 'c', { tags: [], n: 1 });
    // A plain string equal to the value is not an array holding it, so b leaves the index.
    server.set('contents', 'b', { tags: 'sun', n: 5 });
    expect(holding(tool, 'sun')).toEqual([]);
    server.close();
    tool.close();
  });
});

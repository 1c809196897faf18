import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import {
  MAX_IN_VALUES,
  QueryError,
  applyTransform,
  compareText,
  isPlainObject,
  runQuery,
  type DocData,
  type StoreQuery,
  type StoredDocument,
  type ValueTransform,
} from '../src/platform/storeValues.ts';
import { StoreError, arrayValueKey, checkCollectionName, checkDocumentId } from './documentKeys.ts';
import { GroupCommit } from './groupCommit.ts';
import { ArrayIndex } from './arrayIndex.ts';
import { QueryIndexes } from './queryIndexes.ts';

export type { DocData };

export { StoreError, arrayValueKey, checkCollectionName, checkDocumentId };

export type StoredDoc = StoredDocument;

/** A query of one collection; startAfter is the previous page's last document (ordering value, id). */
export interface QueryRequest extends StoreQuery {
  collection: string;
}

export type Transform = ValueTransform;

/**
 * A 'set' replaces the field's value; other kinds are worked out by `applyTransform` from the
 * value the field has at that moment.
 */
export type FieldUpdate = { kind: 'set'; value: unknown } | Transform;

/** Called inside the write transaction with the document before and after; throws to refuse. */
export type WriteCheck = (before: DocData | undefined, after: DocData) => void;

/**
 * `data` is undefined when the document is gone, which `refresh` reports after another connection
 * has removed it.
 */
export type ChangeListener = (collection: string, id: string, data: DocData | undefined) => void;

export { MAX_IN_VALUES };

/** The document after named top-level fields are updated; there must be one to update. */
function updated(collection: string, id: string, before: DocData | undefined, fields: Record<string, FieldUpdate>): DocData {
  if (!before) throw new StoreError(404, `No document to update: ${collection}/${id}`);
  const after = structuredClone(before);
  for (const [name, update] of Object.entries(fields)) {
    after[name] = update.kind === 'set' ? structuredClone(update.value) : applyTransform(after[name], update);
  }
  return after;
}

/**
 * Collections of JSON documents in SQLite (WAL, synchronous commits). Reads are served from an
 * in-memory copy of each touched collection, which is reloaded whenever another connection (the
 * catalogue tool) has committed to the same database.
 */
export class DocumentStore {
  private readonly db: Database.Database;
  private readonly cache = new Map<string, Map<string, DocData>>();
  private readonly arrays: ArrayIndex;
  private readonly listeners = new Set<ChangeListener>();
  private dataVersion: number;
  private readonly statements;
  private readonly group: GroupCommit;
  private readonly indexes = new QueryIndexes();

  constructor(readonly dbPath: string) {
    fs.mkdirSync(path.dirname(dbPath), { recursive: true });
    this.db = new Database(dbPath);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS docs (
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (collection, id)
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS files (
        path TEXT PRIMARY KEY,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        owner TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    `);
    this.statements = {
      one: this.db.prepare<[string, string], { data: string }>('SELECT data FROM docs WHERE collection = ? AND id = ?'),
      all: this.db.prepare<[string], { id: string; data: string }>('SELECT id, data FROM docs WHERE collection = ?'),
      put: this.db.prepare<[string, string, string, number]>(
        'INSERT INTO docs (collection, id, data, updated_at) VALUES (?, ?, ?, ?) ' +
          'ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at',
      ),
      getMeta: this.db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
      setMeta: this.db.prepare<[string, string]>(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      ),
      getFile: this.db.prepare<[string], FileRecord>('SELECT path, content_type AS contentType, size, owner FROM files WHERE path = ?'),
      putFile: this.db.prepare<[string, string, number, string | null, number]>(
        'INSERT INTO files (path, content_type, size, owner, created_at) VALUES (?, ?, ?, ?, ?) ' +
          'ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size, owner = excluded.owner',
      ),
      removeFile: this.db.prepare<[string]>('DELETE FROM files WHERE path = ?'),
      countSince: this.db.prepare<[string, string, string, number], { n: number }>(
        'SELECT count(*) AS n FROM docs WHERE collection = ? AND json_extract(data, ?) = ? AND updated_at >= ?',
      ),
      ownerBytes: this.db.prepare<[string], { bytes: number }>('SELECT COALESCE(SUM(size), 0) AS bytes FROM files WHERE owner = ?'),
      uploadedBytes: this.db.prepare<[], { bytes: number }>('SELECT COALESCE(SUM(size), 0) AS bytes FROM files WHERE owner IS NOT NULL'),
    };
    this.arrays = new ArrayIndex(this.db, { get: (key) => this.getMeta(key), set: (key, value) => this.setMeta(key, value) });
    this.dataVersion = this.readDataVersion();
    this.group = new GroupCommit(this.db, () => this.refresh());
  }

  /**
   * SQLite changes this number when another connection commits, not for commits made here. Its
   * value means nothing by itself and is only compared with an earlier reading.
   */
  private readDataVersion(): number {
    return this.db.pragma('data_version', { simple: true }) as number;
  }

  /**
   * Notices commits of another connection (the catalogue tool): reloads the in-memory copies and
   * reports every document that changed to the change listeners, so live snapshots follow too.
   */
  refresh(): void {
    const version = this.readDataVersion();
    if (version === this.dataVersion) return;
    this.dataVersion = version;
    this.arrays.forget();
    const changes: [string, string, DocData | undefined][] = [];
    for (const [collection, before] of this.cache) {
      const after = new Map<string, DocData>();
      for (const row of this.statements.all.all(collection)) {
        const old = before.get(row.id);
        after.set(row.id, old !== undefined && JSON.stringify(old) === row.data ? old : (JSON.parse(row.data) as DocData));
      }
      for (const [id, data] of after) if (before.get(id) !== data) changes.push([collection, id, data]);
      for (const id of before.keys()) if (!after.has(id)) changes.push([collection, id, undefined]);
      this.cache.set(collection, after);
      this.indexes.drop(collection);
    }
    for (const [collection, id, data] of changes) for (const listener of this.listeners) listener(collection, id, data);
  }

  private collectionMap(collection: string): Map<string, DocData> {
    this.refresh();
    let docs = this.cache.get(collection);
    if (!docs) {
      docs = new Map();
      for (const row of this.statements.all.all(collection)) docs.set(row.id, JSON.parse(row.data) as DocData);
      // An empty collection is remembered too, as an empty map, and is not read from disk again on
      // each call.
      this.cache.set(collection, docs);
    }
    return docs;
  }

  /**
   * Returns the function that ends the subscription. Adding the same function twice still calls it
   * once for each change.
   */
  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get(collection: string, id: string): DocData | undefined {
    checkCollectionName(collection);
    checkDocumentId(id);
    return this.collectionMap(collection).get(id);
  }

  /** Every document of a collection, ascending by id. */
  list(collection: string): StoredDoc[] {
    checkCollectionName(collection);
    // The map keeps the order in which entries were added, so the list is sorted on each call.
    return [...this.collectionMap(collection)].map(([id, data]) => ({ id, data })).sort((a, b) => compareText(a.id, b.id));
  }

  query(request: QueryRequest): StoredDoc[] {
    checkCollectionName(request.collection);
    try {
      const documents = this.collectionMap(request.collection);
      if (request.where?.op === 'array-contains') {
        // A value the array index does not key (a map, an array) is matched by a scan.
        if (arrayValueKey(request.where.value) === undefined) return runQuery(documents, request);
        const holders = () => new Map(this.arrayHolders(documents, request));
        return this.indexes.run(request.collection, documents, request, holders) ?? runQuery(holders(), request);
      }
      return this.indexes.run(request.collection, documents, request) ?? runQuery(documents, request);
    } catch (error) {
      if (error instanceof QueryError) throw new StoreError(400, error.message);
      throw error;
    }
  }

  /** The documents whose array field holds the filter's keyed value, from the index rather than a scan of the collection. */
  private *arrayHolders(documents: Map<string, DocData>, request: QueryRequest): Iterable<[string, DocData]> {
    for (const id of this.arrays.holders(request.collection, request.where!.field, request.where!.value)) {
      const data = documents.get(id);
      if (data !== undefined) yield [id, data];
    }
  }

  /** The body of one write's transaction: read, compute, check, store and index; the document after. */
  private writeStep(collection: string, id: string, compute: (before: DocData | undefined) => DocData, check?: WriteCheck) {
    checkCollectionName(collection);
    checkDocumentId(id);
    return (): DocData => {
      const row = this.statements.one.get(collection, id);
      const before = row ? (JSON.parse(row.data) as DocData) : undefined;
      const after = compute(before);
      check?.(before, after);
      this.statements.put.run(collection, id, JSON.stringify(after), Date.now());
      this.arrays.write(collection, id, after, before);
      return after;
    };
  }

  /** Our own commits leave data_version unchanged, so the copy (and its indexes) are kept and updated in place. */
  private keepCopy(collection: string, id: string, after: DocData): void {
    const documents = this.cache.get(collection);
    if (!documents) return;
    this.indexes.change(collection, id, documents.get(id), after);
    documents.set(id, after);
  }

  /** After a durable commit: the in-memory copy and the change listeners follow. */
  private committed(collection: string, id: string, after: DocData): void {
    this.keepCopy(collection, id, after);
    for (const listener of this.listeners) listener(collection, id, after);
  }

  private commit(collection: string, id: string, compute: (before: DocData | undefined) => DocData, check?: WriteCheck): DocData {
    const write = this.db.transaction(this.writeStep(collection, id, compute, check));
    this.refresh();
    const after = write.immediate();
    this.committed(collection, id, after);
    return after;
  }

  /** The same write, sharing one transaction with the writes that arrive with it; settles once durable. */
  private commitInGroup(
    collection: string,
    id: string,
    compute: (before: DocData | undefined) => DocData,
    check?: WriteCheck,
  ): Promise<DocData> {
    const step = this.writeStep(collection, id, compute, check);
    return this.group.run(step, (after) => this.committed(collection, id, after));
  }

  /** Replaces the whole document. */
  set(collection: string, id: string, data: DocData, check?: WriteCheck): void {
    if (!isPlainObject(data)) throw new StoreError(400, 'A document must be a JSON object');
    // The clone keeps later changes to the caller's object out of the in-memory copy.
    this.commit(collection, id, () => structuredClone(data), check);
  }

  /** `set` in a group commit: resolves once the write is durable, rejects with its own failure only. */
  async setInGroup(collection: string, id: string, data: DocData, check?: WriteCheck): Promise<void> {
    if (!isPlainObject(data)) throw new StoreError(400, 'A document must be a JSON object');
    const copy = structuredClone(data);
    await this.commitInGroup(collection, id, () => copy, check);
  }

  /** Writes the document only when there is none under its id; true when it was written. */
  createIfMissing(collection: string, id: string, data: DocData): boolean {
    if (!isPlainObject(data)) throw new StoreError(400, 'A document must be a JSON object');
    let created = false;
    this.commit(collection, id, (before) => {
      // Returning the existing document writes it back with the same content, and listeners are
      // still called; only `created` tells the two cases apart.
      if (before) return before;
      created = true;
      return structuredClone(data);
    });
    return created;
  }

  /** Updates named top-level fields of an existing document in one transaction. */
  update(collection: string, id: string, fields: Record<string, FieldUpdate>, check?: WriteCheck): DocData {
    return this.commit(collection, id, (before) => updated(collection, id, before, fields), check);
  }

  /** `update` in a group commit: resolves once the write is durable, rejects with its own failure only. */
  updateInGroup(collection: string, id: string, fields: Record<string, FieldUpdate>, check?: WriteCheck): Promise<DocData> {
    return this.commitInGroup(collection, id, (before) => updated(collection, id, before, fields), check);
  }

  /** Writes many documents in one transaction (catalogue import and generation). */
  setMany(docs: { collection: string; id: string; data: DocData }[]): void {
    for (const doc of docs) {
      checkCollectionName(doc.collection);
      checkDocumentId(doc.id);
    }
    const now = Date.now();
    this.refresh();
    this.db
      .transaction(() => {
        for (const doc of docs) {
          this.statements.put.run(doc.collection, doc.id, JSON.stringify(doc.data), now);
          this.arrays.write(doc.collection, doc.id, doc.data);
        }
      })
      .immediate();
    for (const collection of new Set(docs.map((doc) => doc.collection))) this.arrays.forget(collection);
    for (const doc of docs) {
      this.keepCopy(doc.collection, doc.id, structuredClone(doc.data));
      for (const listener of this.listeners) listener(doc.collection, doc.id, doc.data);
    }
  }

  getMeta(key: string): string | undefined {
    return this.statements.getMeta.get(key)?.value;
  }

  setMeta(key: string, value: string): void {
    this.statements.setMeta.run(key, value);
  }

  getFile(filePath: string): FileRecord | undefined {
    return this.statements.getFile.get(filePath);
  }

  putFile(record: FileRecord): void {
    // A missing owner is stored as null. Saving a path again updates its record but keeps the
    // first creation time, which the update clause leaves out.
    this.statements.putFile.run(record.path, record.contentType, record.size, record.owner ?? null, Date.now());
  }

  /** How many documents of a collection whose `field` holds the text `value` were last written at `since` or later. */
  countWrittenSince(collection: string, field: string, value: string, since: number): number {
    return this.statements.countSince.get(collection, `$."${field.replace(/["\\]/g, '')}"`, value, since)!.n;
  }

  removeFile(filePath: string): void {
    this.statements.removeFile.run(filePath);
  }

  /** Bytes of the recorded files of one owner, or of every owned (uploaded) file when none is named. */
  storedBytes(owner?: string): number {
    return owner === undefined ? this.statements.uploadedBytes.get()!.bytes : this.statements.ownerBytes.get(owner)!.bytes;
  }

  close(): void {
    // Writes already queued are committed, not dropped.
    this.group.flush();
    this.db.close();
  }
}

export interface FileRecord {
  path: string;
  contentType: string;
  size: number;
  owner?: string | null;
}

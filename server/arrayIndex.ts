/**
 * The document store's index of array values, for "array-contains" queries: a table of (collection,
 * field, value, id) rows written in the same transaction as the document, and its answers kept in
 * memory, by collection, field and value, until a write changes that field's arrays (a like leaves
 * them) or another connection commits.
 */
import type Database from 'better-sqlite3';
import type { DocData } from '../src/platform/storeValues.ts';
import { arrayValueKey } from './documentKeys.ts';

const MARK = 'array index';
const VERSION = '1';

export class ArrayIndex {
  private readonly postings = new Map<string, Map<string, string[]>>();
  private readonly statements;

  constructor(db: Database.Database, meta: { get(key: string): string | undefined; set(key: string, value: string): void }) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS array_values (
        collection TEXT NOT NULL,
        field TEXT NOT NULL,
        value TEXT NOT NULL,
        id TEXT NOT NULL,
        PRIMARY KEY (collection, field, value, id)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS array_values_by_doc ON array_values (collection, id);
    `);
    this.statements = {
      holders: db.prepare<[string, string, string], { id: string }>(
        'SELECT id FROM array_values WHERE collection = ? AND field = ? AND value = ?',
      ),
      drop: db.prepare<[string, string]>('DELETE FROM array_values WHERE collection = ? AND id = ?'),
      add: db.prepare<[string, string, string, string]>(
        'INSERT OR IGNORE INTO array_values (collection, field, value, id) VALUES (?, ?, ?, ?)',
      ),
    };
    // A database written before the index existed (or by an older version) is indexed once.
    if (meta.get(MARK) !== VERSION) {
      const rows = db.prepare<[], { collection: string; id: string; data: string }>('SELECT collection, id, data FROM docs').all();
      db.transaction(() => {
        db.exec('DELETE FROM array_values');
        for (const row of rows) this.write(row.collection, row.id, JSON.parse(row.data) as DocData);
        meta.set(MARK, VERSION);
      }).immediate();
    }
  }

  /** Rewrites a document's rows when one of its arrays changed; called inside the write's transaction. */
  write(collection: string, id: string, data: DocData, before?: DocData): void {
    const fields = new Set([...Object.keys(data), ...Object.keys(before ?? {})]);
    const changed = [...fields].filter(
      (field) =>
        (Array.isArray(data[field]) || Array.isArray(before?.[field])) && JSON.stringify(data[field]) !== JSON.stringify(before?.[field]),
    );
    if (before !== undefined && changed.length === 0) return;
    this.forget(collection, before === undefined ? undefined : changed);
    this.statements.drop.run(collection, id);
    for (const [field, value] of Object.entries(data)) {
      if (!Array.isArray(value)) continue;
      for (const item of value) {
        const key = arrayValueKey(item);
        if (key !== undefined) this.statements.add.run(collection, field, key, id);
      }
    }
  }

  /** The ids of the documents whose array field holds the value (which arrayValueKey must key). */
  holders(collection: string, field: string, value: unknown): string[] {
    const key = arrayValueKey(value)!;
    let cached = this.postings.get(collection);
    if (!cached) this.postings.set(collection, (cached = new Map<string, string[]>()));
    const name = `${field}\u0000${key}`;
    let ids = cached.get(name);
    if (!ids) {
      ids = this.statements.holders.all(collection, field, key).map((row) => row.id);
      cached.set(name, ids);
    }
    return ids;
  }

  /** Forgets the kept answers of these fields of a collection, of all its fields when none are named, or of everything. */
  forget(collection?: string, fields?: string[]): void {
    if (collection === undefined) return this.postings.clear();
    const cached = this.postings.get(collection);
    if (!cached) return;
    if (!fields) {
      this.postings.delete(collection);
      return;
    }
    for (const name of [...cached.keys()]) if (fields.includes(name.slice(0, name.indexOf('\u0000')))) cached.delete(name);
  }
}

/**
 * An in-memory DocumentStore for unit tests, with the ordering, cursor and transform rules of the
 * real stores, live snapshots, a switch that makes calls fail, a read counter, and a gate that
 * holds calls until a test lets them go.
 */
import {
  isFieldTransform,
  makeSnapshot,
  type DocData,
  type DocSnapshot,
  type DocumentStore,
  type Query,
  type Unsubscribe,
} from '../DocumentStore';
import { MAX_IN_VALUES, applyTransform, compareText, runQuery as runStoreQuery } from '../storeValues';

/** The most values a one-of filter may hold. */
export { MAX_IN_VALUES };

/** Applies a query to a set of documents, with the store's own rules. */
export function runQuery(documents: Map<string, DocData>, query: Query): Array<{ id: string; data: DocData }> {
  const { startAfter, orderBy } = query;
  // The adapters take the cursor as a document and need an order to read its value from.
  if (startAfter && !orderBy) throw new Error('A start-after cursor needs an order');
  return runStoreQuery(documents, {
    where: query.where,
    orderBy,
    startAfter: startAfter && orderBy ? { value: startAfter.get(orderBy.field), id: startAfter.id } : undefined,
    limit: query.limit,
  });
}

/** Applies one field value or transform to the current value of a field. */
export function applyFieldUpdate(current: unknown, update: unknown): unknown {
  if (!isFieldTransform(update)) return structuredClone(update);
  switch (update.__transform) {
    case 'increment':
      return applyTransform(current, { kind: 'increment', by: update.by });
    case 'arrayUnion':
    case 'arrayRemove':
      return applyTransform(current, { kind: update.__transform, values: update.values });
  }
}

export class DocumentNotFoundError extends Error {
  constructor(collection: string, id: string) {
    super(`No document to update: ${collection}/${id}`);
    this.name = 'DocumentNotFoundError';
  }
}

interface Watcher {
  collection: string;
  id: string;
  onNext: (snapshot: DocSnapshot) => void;
  onError?: (error: Error) => void;
}

export class FakeDocumentStore implements DocumentStore {
  private readonly collections = new Map<string, Map<string, DocData>>();
  private readonly watchers = new Set<Watcher>();
  private failure: Error | null = null;
  private gate: Promise<void> | null = null;
  private openGate: (() => void) | null = null;

  /** Documents handed out by reads (a query that finds nothing counts one, as billed reads do). */
  reads = 0;
  /** Every query run, in order. */
  readonly queries: Query[] = [];

  constructor(seed?: Record<string, Record<string, DocData>>) {
    for (const [collection, documents] of Object.entries(seed ?? {})) {
      for (const [id, data] of Object.entries(documents)) this.put(collection, id, data);
    }
  }

  /** Writes a document directly, without counting, gating or failing (test set-up). */
  put(collection: string, id: string, data: DocData): void {
    this.documents(collection).set(id, structuredClone(data));
    this.publish(collection, id);
  }

  /** Deletes a document directly (test set-up). */
  remove(collection: string, id: string): void {
    this.documents(collection).delete(id);
    this.publish(collection, id);
  }

  /** The stored fields of a document, or undefined (test inspection, not counted). */
  peek(collection: string, id: string): DocData | undefined {
    const data = this.collections.get(collection)?.get(id);
    return data === undefined ? undefined : structuredClone(data);
  }

  /** Makes every later call reject with this error (and live subscriptions report it); null heals. */
  setFailure(error: Error | null): void {
    this.failure = error;
    if (!error) return;
    // A failed listener ends, as the cloud store's listeners do.
    for (const watcher of [...this.watchers]) {
      this.watchers.delete(watcher);
      watcher.onError?.(error);
    }
  }

  /** Holds every later call until release() is called; answers release. */
  hold(): () => void {
    if (!this.gate) {
      this.gate = new Promise((resolve) => {
        this.openGate = () => {
          this.gate = null;
          this.openGate = null;
          resolve();
        };
      });
    }
    return () => this.openGate?.();
  }

  async getDoc(collection: string, id: string): Promise<DocSnapshot> {
    await this.enter();
    this.reads += 1;
    return makeSnapshot(collection, id, this.peek(collection, id));
  }

  async getCollection(collection: string): Promise<DocSnapshot[]> {
    await this.enter();
    const rows = [...this.documents(collection)].sort(([a], [b]) => compareText(a, b));
    this.reads += Math.max(1, rows.length);
    return rows.map(([id, data]) => makeSnapshot(collection, id, structuredClone(data)));
  }

  async query(query: Query): Promise<DocSnapshot[]> {
    this.queries.push(query);
    await this.enter();
    const rows = runQuery(this.documents(query.collection), query);
    this.reads += Math.max(1, rows.length);
    return rows.map(({ id, data }) => makeSnapshot(query.collection, id, structuredClone(data)));
  }

  async setDoc(collection: string, id: string, data: DocData): Promise<void> {
    await this.enter();
    if (Object.values(data).some(isFieldTransform)) {
      // setDoc replaces the document; a transform there applies to nothing.
      data = Object.fromEntries(Object.entries(data).map(([field, value]) => [field, applyFieldUpdate(undefined, value)]));
    }
    this.put(collection, id, data);
  }

  async updateDoc(collection: string, id: string, fields: Record<string, unknown>): Promise<void> {
    await this.enter();
    const current = this.collections.get(collection)?.get(id);
    if (current === undefined) throw new DocumentNotFoundError(collection, id);
    const next = { ...current };
    for (const [field, update] of Object.entries(fields)) next[field] = applyFieldUpdate(current[field], update);
    this.documents(collection).set(id, next);
    this.publish(collection, id);
  }

  onDocSnapshot(collection: string, id: string, onNext: (snapshot: DocSnapshot) => void, onError?: (error: Error) => void): Unsubscribe {
    const watcher: Watcher = { collection, id, onNext, onError };
    this.watchers.add(watcher);
    queueMicrotask(() => {
      if (!this.watchers.has(watcher)) return;
      if (this.failure) {
        this.watchers.delete(watcher);
        onError?.(this.failure);
        return;
      }
      this.reads += 1;
      onNext(makeSnapshot(collection, id, this.peek(collection, id)));
    });
    return () => {
      this.watchers.delete(watcher);
    };
  }

  /** Live subscriptions currently open (lets tests check that screens end theirs). */
  get subscriptionCount(): number {
    return this.watchers.size;
  }

  private documents(collection: string): Map<string, DocData> {
    let documents = this.collections.get(collection);
    if (!documents) {
      documents = new Map();
      this.collections.set(collection, documents);
    }
    return documents;
  }

  private async enter(): Promise<void> {
    while (this.gate) await this.gate;
    // Calls answer on a later turn, as a network store does.
    await Promise.resolve();
    if (this.failure) throw this.failure;
  }

  private publish(collection: string, id: string): void {
    const data = this.collections.get(collection)?.get(id);
    for (const watcher of [...this.watchers]) {
      if (watcher.collection !== collection || watcher.id !== id) continue;
      this.reads += 1;
      watcher.onNext(makeSnapshot(collection, id, data === undefined ? undefined : structuredClone(data)));
    }
  }
}

/**
 * The cloud document database: collections of documents with named fields.
 * Adapters: local cloud (web), Cloud Firestore (firebase), in-memory fake (testing).
 */

export type DocData = Record<string, unknown>;

/** Raised when a field is read that the document does not have. */
export class MissingFieldError extends Error {
  constructor(
    readonly collection: string,
    readonly id: string,
    readonly field: string,
  ) {
    super(`Field "${field}" does not exist in ${collection}/${id}`);
    this.name = 'MissingFieldError';
  }
}

/** One document as read at one moment. */
export interface DocSnapshot {
  readonly collection: string;
  readonly id: string;
  readonly exists: boolean;
  /** All fields, or undefined when the document does not exist. */
  data(): DocData | undefined;
  /** One field; throws MissingFieldError when the document lacks it (or does not exist). */
  get(field: string): unknown;
}

/** Field transforms for updateDoc, applied atomically by the store. */
export type FieldTransform =
  | { readonly __transform: 'increment'; readonly by: number }
  | { readonly __transform: 'arrayUnion'; readonly values: readonly unknown[] }
  | { readonly __transform: 'arrayRemove'; readonly values: readonly unknown[] };

export const increment = (by: number): FieldTransform => ({ __transform: 'increment', by });
export const arrayUnion = (...values: unknown[]): FieldTransform => ({ __transform: 'arrayUnion', values });
export const arrayRemove = (...values: unknown[]): FieldTransform => ({ __transform: 'arrayRemove', values });

export function isFieldTransform(value: unknown): value is FieldTransform {
  return typeof value === 'object' && value !== null && '__transform' in value;
}

export interface Query {
  collection: string;
  /** One filter: equality, one-of with at most 10 values, or an array field holding one value. */
  where?: { field: string; op: '==' | 'in' | 'array-contains'; value: unknown };
  /** One descending order; ties are broken by document id, descending. */
  orderBy?: { field: string; direction: 'desc' };
  /** Start after this document (its ordering value, then its id as the tie-break); needs orderBy. */
  startAfter?: DocSnapshot;
  limit?: number;
}

export type Unsubscribe = () => void;

export interface DocumentStore {
  getDoc(collection: string, id: string): Promise<DocSnapshot>;
  /** Every document of a collection, in ascending document id. */
  getCollection(collection: string): Promise<DocSnapshot[]>;
  query(query: Query): Promise<DocSnapshot[]>;
  /** Writes the whole document, replacing any earlier content. */
  setDoc(collection: string, id: string, data: DocData): Promise<void>;
  /** Updates named fields of an existing document; values may be FieldTransforms. */
  updateDoc(collection: string, id: string, fields: Record<string, unknown>): Promise<void>;
  /** Current state at once, then every committed change, until unsubscribed. */
  onDocSnapshot(collection: string, id: string, onNext: (snapshot: DocSnapshot) => void, onError?: (error: Error) => void): Unsubscribe;
}

/** Builds a snapshot over plain data; shared by adapters whose wire format is JSON. */
export function makeSnapshot(collection: string, id: string, data: DocData | undefined): DocSnapshot {
  return {
    collection,
    id,
    exists: data !== undefined,
    data: () => (data === undefined ? undefined : structuredClone(data)),
    get(field: string) {
      if (data === undefined || !Object.prototype.hasOwnProperty.call(data, field)) {
        throw new MissingFieldError(collection, id, field);
      }
      return data[field];
    },
  };
}

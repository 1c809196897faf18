/** The document store over Cloud Firestore (modular SDK). */
import {
  FieldPath,
  arrayRemove as firestoreArrayRemove,
  arrayUnion as firestoreArrayUnion,
  collection as collectionRef,
  connectFirestoreEmulator,
  doc,
  documentId,
  getDoc,
  getDocs,
  getFirestore,
  increment as firestoreIncrement,
  limit,
  onSnapshot,
  orderBy,
  query as buildQuery,
  setDoc,
  startAfter,
  updateDoc,
  where,
  type DocumentSnapshot,
  type Firestore,
  type QueryConstraint,
} from 'firebase/firestore';
import {
  isFieldTransform,
  makeSnapshot,
  type DocData,
  type DocSnapshot,
  type DocumentStore,
  type Query,
  type Unsubscribe,
} from '../DocumentStore';
import { EMULATOR_PORTS, type FirebaseCloudApp } from './FirebaseCloudApp';

/** The most values a one-of filter may hold (the app's limit; Firestore itself takes more). */
const MAX_IN_VALUES = 10;

/**
 * Looks only at the field value itself: a transform nested inside a map or an array is not
 * searched for and passes through as it is. A plain value is returned unchanged, while a transform
 * becomes the SDK's sentinel, so an increment with `by` 2 is added to the stored number by the
 * server and needs no read first.
 */
function toFirestoreValue(value: unknown): unknown {
  if (!isFieldTransform(value)) return value;
  switch (value.__transform) {
    case 'increment':
      return firestoreIncrement(value.by);
    case 'arrayUnion':
      return firestoreArrayUnion(...value.values);
    case 'arrayRemove':
      return firestoreArrayRemove(...value.values);
  }
}

export class FirebaseDocumentStore implements DocumentStore {
  private db: Firestore | undefined;
  /** The SDK's own snapshot behind each of ours, for its start-after cursor. */
  private readonly natives = new WeakMap<DocSnapshot, DocumentSnapshot>();

  constructor(private readonly cloud: FirebaseCloudApp) {}

  /**
   * Obtains the instance on the first operation rather than in the constructor, so building the
   * store does not yet need a configured project. The emulator has to be connected before the
   * instance sends its first request, which is why that happens in the same step, and only once.
   */
  private firestore(): Firestore {
    if (!this.db) {
      this.db = getFirestore(this.cloud.firebaseApp());
      if (this.cloud.emulatorHost) connectFirestoreEmulator(this.db, this.cloud.emulatorHost, EMULATOR_PORTS.firestore);
    }
    return this.db;
  }

  /**
   * Reads and listeners both pass through here, so a snapshot they hand out can later serve as a
   * cursor. A document that does not exist is still wrapped, with undefined data. The map is weak:
   * the SDK's snapshot is released once the caller drops ours.
   */
  private wrap(collection: string, snapshot: DocumentSnapshot): DocSnapshot {
    const wrapped = makeSnapshot(collection, snapshot.id, snapshot.exists() ? (snapshot.data()) : undefined);
    this.natives.set(wrapped, snapshot);
    return wrapped;
  }

  async getDoc(collection: string, id: string): Promise<DocSnapshot> {
    return this.wrap(collection, await getDoc(doc(this.firestore(), collection, id)));
  }

  async getCollection(collection: string): Promise<DocSnapshot[]> {
    // An unordered read comes back in ascending document id.
    const result = await getDocs(collectionRef(this.firestore(), collection));
    return result.docs.map((snapshot) => this.wrap(collection, snapshot));
  }

  /**
   * Constraints are collected in the order filter, order, cursor, limit. The cursor must follow
   * the orders it refers to, since the SDK matches its values to the order clauses already given.
   */
  async query(query: Query): Promise<DocSnapshot[]> {
    const constraints: QueryConstraint[] = [];
    if (query.where) {
      const { field, op, value } = query.where;
      // Refused before any request is made: an empty list, a value that is not an array, or 11
      // values all throw here.
      if (op === 'in' && (!Array.isArray(value) || value.length === 0 || value.length > MAX_IN_VALUES)) {
        throw new Error(`An "in" filter takes 1 to ${MAX_IN_VALUES} values`);
      }
      // A FieldPath built from one string is one segment, so a dot or blank in the name is not
      // parsed as a path.
      constraints.push(where(new FieldPath(field), op, value));
    }
    // Firestore leaves documents that lack the ordered field out of the result.
    if (query.orderBy) constraints.push(orderBy(new FieldPath(query.orderBy.field), 'desc'));
    if (query.startAfter) {
      if (!query.orderBy) throw new Error('A start-after cursor needs an order');
      // Found only for a snapshot this very instance wrapped; one made elsewhere, by another store
      // for example, takes the second branch.
      const native = this.natives.get(query.startAfter);
      if (native) {
        // The SDK orders ties by document id in the direction of the last order, and the cursor
        // carries both the value and the id.
        constraints.push(startAfter(native));
      } else {
        // The id becomes an explicit second order so that the cursor can give one value for each
        // order clause. After a cursor with value 5 and id "b", a document "a" that also holds 5
        // comes next, while "c" with 5 is already behind the cursor.
        constraints.push(orderBy(documentId(), 'desc'));
        constraints.push(startAfter(query.startAfter.get(query.orderBy.field), query.startAfter.id));
      }
    }
    if (query.limit !== undefined) constraints.push(limit(query.limit));
    const result = await getDocs(buildQuery(collectionRef(this.firestore(), query.collection), ...constraints));
    return result.docs.map((snapshot) => this.wrap(query.collection, snapshot));
  }

  async setDoc(collection: string, id: string, data: DocData): Promise<void> {
    // Without a merge option the write replaces the whole document, so fields absent from `data`
    // are gone afterwards.
    const converted = Object.fromEntries(Object.entries(data).map(([field, value]) => [field, toFirestoreValue(value)]));
    await setDoc(doc(this.firestore(), collection, id), converted);
  }

  async updateDoc(collection: string, id: string, fields: Record<string, unknown>): Promise<void> {
    const entries = Object.entries(fields);
    // With no fields nothing is sent, so a missing document is not reported in this case, as it
    // would be by a real update.
    if (entries.length === 0) return;
    // Field names are taken literally (they hold blanks; none is a dotted path).
    const pairs = entries.flatMap(([field, value]) => [new FieldPath(field), toFirestoreValue(value)]);
    // The SDK's field-and-value form wants the first pair as separate arguments: { a: 1, b: 2 } is
    // passed as a, 1, b, 2. The cast holds because the empty case has already returned.
    const [firstField, firstValue, ...rest] = pairs as [FieldPath, unknown, ...unknown[]];
    await updateDoc(doc(this.firestore(), collection, id), firstField, firstValue, ...rest);
  }

  onDocSnapshot(
    collection: string,
    id: string,
    onNext: (snapshot: DocSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    // Setting up can throw at once, for instance when no project is configured. The error then
    // goes to `onError` in a microtask, so the caller already holds the unsubscribe function when
    // it arrives, as with an error from the listener itself.
    try {
      return onSnapshot(
        doc(this.firestore(), collection, id),
        (snapshot) => onNext(this.wrap(collection, snapshot)),
        (error) => onError?.(error),
      );
    } catch (error) {
      queueMicrotask(() => onError?.(error instanceof Error ? error : new Error(String(error))));
      return () => undefined;
    }
  }
}

/** Names and keys of the document store: collection names, document ids, array index keys, and its error. */

/** A failure the HTTP layer turns into a status and a clear message. */
export class StoreError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The index key of an array element: texts, numbers, booleans and null, each under its own type
 * (so "1" and 1 differ, and 1 and 1.0 agree as the store's equality has it); maps and arrays are
 * not keyed.
 */
export function arrayValueKey(value: unknown): string | undefined {
  if (value === null) return 'z';
  switch (typeof value) {
    case 'string':
      return `s${value}`;
    case 'number':
      return `n${Number.isNaN(value) ? 'NaN' : String(value === 0 ? 0 : value)}`;
    case 'boolean':
      return value ? 'b1' : 'b0';
    default:
      return undefined;
  }
}

const NAME_PATTERN = /^[A-Za-z0-9_-]{1,100}$/;

export function checkCollectionName(collection: unknown): asserts collection is string {
  if (typeof collection !== 'string' || !NAME_PATTERN.test(collection)) {
    throw new StoreError(400, `Invalid collection name: ${JSON.stringify(collection)}`);
  }
}

export function checkDocumentId(id: unknown): asserts id is string {
  if (
    typeof id !== 'string' ||
    id.length === 0 ||
    Buffer.byteLength(id) > 1500 ||
    id.includes('/') ||
    id === '.' ||
    id === '..' ||
    /^__.*__$/.test(id)
  ) {
    throw new StoreError(400, `Invalid document id: ${JSON.stringify(id)}`);
  }
}

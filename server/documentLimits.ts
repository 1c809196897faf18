/**
 * Limits on stored values, as the production document database has them: at most 20 levels of maps
 * and arrays inside a field, at most 1 MiB per document, and no field named "__proto__".
 * Every walk here is iterative and stops at the first excess, so a value nested 100,000 levels deep
 * is refused without recursion and without copying it.
 */
import { StoreError } from './documentStore.ts';

/** Field names refused anywhere in a stored value: JavaScript objects would take it as their prototype. */
const FORBIDDEN_KEYS = new Set(['__proto__']);

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Refuses (400) a field value nested deeper than `maxDepth` levels (a map or an array adds one level:
 * `{ a: [1] }` is two levels deep) or holding a field named "__proto__". `what` names the value in the message.
 */
export function checkFieldValue(value: unknown, maxDepth: number, what: string): void {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [current, depth] = stack.pop()!;
    if (typeof current !== 'object' || current === null) continue;
    const level = depth + 1;
    if (level > maxDepth) {
      throw new StoreError(400, `${what} is nested more than ${maxDepth} levels deep (maps and arrays count one level each)`);
    }
    if (Array.isArray(current)) {
      for (const item of current) stack.push([item, level]);
    } else {
      for (const key of Object.keys(current)) {
        if (FORBIDDEN_KEYS.has(key)) throw new StoreError(400, `${what} has a field named "${key}", which is not allowed`);
        stack.push([(current as Record<string, unknown>)[key], level]);
      }
    }
  }
}

/** Checks every field of a whole document (the document itself is not a level). */
export function checkDocumentValue(data: Record<string, unknown>, maxDepth: number): void {
  for (const key of Object.keys(data)) {
    if (FORBIDDEN_KEYS.has(key)) throw new StoreError(400, `A field named "${key}" is not allowed`);
    checkFieldValue(data[key], maxDepth, `The field ${JSON.stringify(key)}`);
  }
}

const textSize = (text: string) => Buffer.byteLength(text, 'utf8') + 1;

/**
 * The stored size of a document, measured as the production database measures it: the document's
 * name (each path segment as UTF-8 bytes plus one, plus 16), each field name and nested key (UTF-8
 * bytes plus one), texts (UTF-8 bytes plus one), numbers 8, booleans and null 1, plus 32 bytes for
 * the document. Arrays and maps are the sum of what they hold.
 */
export function documentSize(collection: string, id: string, data: Record<string, unknown>): number {
  let size = textSize(collection) + textSize(id) + 16 + 32;
  const stack: unknown[] = [data];
  while (stack.length > 0) {
    const value = stack.pop();
    if (value === null || value === undefined || typeof value === 'boolean') size += 1;
    else if (typeof value === 'number') size += 8;
    else if (typeof value === 'string') size += textSize(value);
    else if (Array.isArray(value)) for (const item of value) stack.push(item);
    else if (isMap(value)) {
      for (const [key, item] of Object.entries(value)) {
        size += textSize(key);
        stack.push(item);
      }
    }
  }
  return size;
}

/** Refuses (400) a document larger than `maxBytes` by the measure above. */
export function checkDocumentSize(collection: string, id: string, data: Record<string, unknown>, maxBytes: number): void {
  const size = documentSize(collection, id, data);
  if (size > maxBytes) {
    throw new StoreError(400, `The document ${collection}/${id} would be ${size} bytes; a document may be at most ${maxBytes} bytes`);
  }
}

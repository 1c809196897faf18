/** Document reads, writes and queries: `/api/docs/:collection[/:id]` and `/api/query`. */
import { z } from 'zod';
import { checkDocumentSize, checkDocumentValue, checkFieldValue } from '../documentLimits.ts';
import { StoreError, checkCollectionName, checkDocumentId, type FieldUpdate, type QueryRequest, type StoredDoc } from '../documentStore.ts';
import { canListCollection, canReadDoc, canWriteDoc, type Caller } from '../rules.ts';
import { collections, requestFields } from '../../src/models/schema.ts';
import { FILTER_OPS, isPlainObject, type DocData } from '../../src/platform/storeValues.ts';
import {
  HttpError,
  callerOf,
  decodeSegment,
  enforce,
  parseBody,
  readJson,
  sendJson,
  type HttpContext,
  type RouteHandler,
} from './common.ts';

/**
 * Builds a schema that accepts whatever `isPlainObject` accepts and answers anything else with the
 * given message. The contents of the object are not looked at here; depth and field names are
 * checked separately.
 */
const jsonObject = (message: string) => z.custom<DocData>((value) => isPlainObject(value), { error: message });

const PutBody = z.object({ data: jsonObject('"data" must be a JSON object') });

/**
 * An empty `fields` object is refused, so a PATCH that reaches the store names at least one field.
 */
const PatchBody = z.object({
  fields: jsonObject('"fields" must be an object naming at least one field').refine((fields) => Object.keys(fields).length > 0, {
    error: '"fields" must be an object naming at least one field',
  }),
});

/**
 * Each message is used at several levels of the schema, so a missing part, a wrong type and an
 * empty name all give the caller the same sentence.
 */
const FILTER = 'The filter needs a field name and the operator ==, in or array-contains';
const ORDER = 'Only one descending order on a named field is supported';
const LIMIT = 'The limit must be a whole number from 0 to 10000';

/**
 * Checks the shape only. The compared values are `unknown` here, and `answerQuery` bounds their
 * depth afterwards. The limit may be 0, and when it is absent none is passed on to the store.
 */
const QueryBody = z.object({
  collection: z.string(),
  where: z
    .object(
      {
        field: z.string({ error: FILTER }).min(1, { error: FILTER }),
        op: z.enum(FILTER_OPS, { error: (issue) => `Unsupported filter operator: ${JSON.stringify(issue.input)}` }),
        value: z.unknown(),
      },
      { error: FILTER },
    )
    .optional(),
  orderBy: z
    .object(
      { field: z.string({ error: ORDER }).min(1, { error: ORDER }), direction: z.literal('desc', { error: ORDER }) },
      { error: ORDER },
    )
    .optional(),
  startAfter: z
    .object(
      { value: z.unknown().optional(), id: z.string({ error: 'startAfter.id must be a document id' }).optional() },
      {
        error: 'startAfter must be { value, id }',
      },
    )
    .optional(),
  limit: z.number({ error: LIMIT }).int({ error: LIMIT }).min(0, { error: LIMIT }).max(10000, { error: LIMIT }).optional(),
});

/**
 * Turns the fields of a PATCH into store updates. An object whose only key starts with `$` is a
 * transform: `{"loves": {"$increment": 1}}` becomes `{ kind: 'increment', by: 1 }` under `loves`.
 * Any other value replaces the field. The first bad field throws, so no partial set of updates is
 * returned.
 */
function parseFieldUpdates(fields: DocData, maxDepth: number): Record<string, FieldUpdate> {
  // A prototype-free record: no field name, "constructor" included, can reach an inherited property.
  const updates = Object.create(null) as Record<string, FieldUpdate>;
  for (const [name, value] of Object.entries(fields)) {
    if (name === '' || name.length > 1500) throw new HttpError(400, `Invalid field name: ${JSON.stringify(name)}`);
    // `JSON.parse` makes `__proto__` an ordinary own key, so it does turn up in `Object.entries`
    // and has to be refused by name.
    if (name === '__proto__') throw new HttpError(400, 'A field named "__proto__" is not allowed');
    const keys = isPlainObject(value) ? Object.keys(value) : [];
    // Only a single key makes a transform. `{"$increment": 1, "x": 2}` has two and goes to the
    // last branch, where it is checked as a plain value.
    if (keys.length === 1 && keys[0].startsWith('$')) {
      const argument = (value as Record<string, unknown>)[keys[0]];
      if (keys[0] === '$increment') {
        // JSON cannot spell infinity, but a literal such as `1e999` parses to it, so the type
        // check alone would not be enough.
        if (typeof argument !== 'number' || !Number.isFinite(argument)) throw new HttpError(400, '"$increment" takes a number');
        updates[name] = { kind: 'increment', by: argument };
      } else if (keys[0] === '$arrayUnion' || keys[0] === '$arrayRemove') {
        if (!Array.isArray(argument)) throw new HttpError(400, `"${keys[0]}" takes an array`);
        // The array stands for the field's own value: it is the field's first level.
        checkFieldValue(argument, maxDepth, `The field ${JSON.stringify(name)}`);
        updates[name] = { kind: keys[0] === '$arrayUnion' ? 'arrayUnion' : 'arrayRemove', values: argument };
      } else {
        throw new HttpError(400, `Unknown field transform: ${keys[0]}`);
      }
    } else {
      checkFieldValue(value, maxDepth, `The field ${JSON.stringify(name)}`);
      updates[name] = { kind: 'set', value };
    }
  }
  return updates;
}

const HOUR = 60 * 60 * 1000;

/** Refuses a user's wallpaper request past the hourly limit (requests are create-only: their write time is their creation). */
function checkRequestRate(ctx: HttpContext, caller: ReturnType<typeof callerOf>): void {
  // No limit set means no counting. An anonymous caller is passed over as well, since there is no
  // user id to count by.
  const most = ctx.maxRequestsPerHour;
  if (most === undefined || caller === null) return;
  // The window slides: it covers the 60 minutes before this moment, not a clock hour. With a limit
  // of 3, the third request finds 2 earlier ones and passes, and the fourth finds 3 and is
  // refused.
  const recent = ctx.store.countWrittenSince(collections.requests, requestFields.userId, caller.uid, Date.now() - HOUR);
  if (recent >= most) throw new StoreError(429, `At most ${most} wallpaper requests an hour per user; try again later`);
}

/** The rules, then the size limit, on the document as it would be after the write (inside its transaction). */
function writeCheck(ctx: HttpContext, caller: ReturnType<typeof callerOf>, collection: string, id: string) {
  // The order matters: the rules come first, so a caller without the right to write learns nothing
  // about rate or size. Each refusal is thrown, which is how it reaches the store that calls this
  // check.
  return (before: DocData | undefined, after: DocData) => {
    const decision = canWriteDoc(caller, collection, id, before, after);
    if (!decision.allow) throw new StoreError(decision.status, decision.reason);
    // `before` is undefined only when the document does not exist yet, so the rate applies to
    // creation and not to later writes.
    if (before === undefined && collection === collections.requests) checkRequestRate(ctx, caller);
    checkDocumentSize(collection, id, after, ctx.maxDocumentBytes);
  };
}

/**
 * Without an id the address means a whole collection, which can only be read; with one, the method
 * picks between reading, replacing and updating a document. Names are checked before any of these
 * touches the store.
 */
export const documents: RouteHandler = async (ctx, { request, response, rest }) => {
  const { store } = ctx;
  const caller = callerOf(ctx, request);
  // The address is split before it is decoded, so an encoded slash stays inside its segment:
  // `contents/a%2Fb` gives the id `a/b`, not a third segment. `checkDocumentId` then sees the
  // decoded text.
  const [collection, id, extra] = rest.split('/').map(decodeSegment);
  if (extra !== undefined || !collection) throw new HttpError(404, 'Unknown address');
  checkCollectionName(collection);
  if (id !== undefined) checkDocumentId(id);
  const method = request.method;
  if (id === undefined) {
    if (method !== 'GET') throw new HttpError(405, 'A collection is only read');
    enforce(canListCollection(caller, collection));
    sendJson(response, 200, { docs: store.list(collection) }, { compress: true });
    return;
  }
  if (method === 'GET') {
    // The right to read is settled first, so a refused caller cannot tell whether the document
    // exists.
    enforce(canReadDoc(caller, collection, id));
    const data = store.get(collection, id);
    // An absent document is a normal answer with status 200 and `exists: false`, not a 404.
    sendJson(response, 200, data === undefined ? { id, exists: false } : { id, exists: true, data }, { compress: true });
    return;
  }
  if (method === 'PUT') {
    const { data } = parseBody(PutBody, await readJson(request));
    // Depth and field names are checked before the store copies the value.
    checkDocumentValue(data, ctx.maxValueDepth);
    // The write rule needs the old and the new document together, so it is handed over as a
    // callback instead of being checked here beforehand.
    await store.setInGroup(collection, id, data, writeCheck(ctx, caller, collection, id));
    sendJson(response, 200, { ok: true });
    return;
  }
  if (method === 'PATCH') {
    const { fields } = parseBody(PatchBody, await readJson(request));
    // The updates are parsed before the store is called, so a bad field name or transform is
    // refused without starting a write.
    await store.updateInGroup(collection, id, parseFieldUpdates(fields, ctx.maxValueDepth), writeCheck(ctx, caller, collection, id));
    sendJson(response, 200, { ok: true });
    return;
  }
  throw new HttpError(405, `${method} is not supported on documents`);
};

/**
 * A query's answer for a caller (null: nobody signed in), after every check of POST /api/query:
 * the body's shape, the bounds of its values and the caller's right to list the collection.
 */
export function answerQuery(
  ctx: Pick<HttpContext, 'store' | 'maxValueDepth'>,
  caller: Caller | null,
  raw: Record<string, unknown>,
): { docs: StoredDoc[] } {
  // The name is checked ahead of the schema, so a bad collection gets the same refusal here as on
  // the document addresses.
  checkCollectionName(raw.collection);
  const body: QueryRequest = parseBody(QueryBody, raw);
  // Compared values are bounded like stored ones; an "in" list holds values, it is not one.
  if (body.where?.op === 'in' && Array.isArray(body.where.value)) {
    // Each member is checked on its own, so the list around them does not use up a level of depth.
    // An `in` filter whose value is not a list goes to the other branch.
    for (const value of body.where.value) checkFieldValue(value, ctx.maxValueDepth, 'A filter value');
  } else if (body.where) {
    checkFieldValue(body.where.value, ctx.maxValueDepth, 'The filter value');
  }
  if (body.startAfter) checkFieldValue(body.startAfter.value, ctx.maxValueDepth, 'The cursor value');
  // The right to list is settled before the query runs, so a refused caller causes no read of the
  // collection.
  enforce(canListCollection(caller, body.collection));
  return { docs: ctx.store.query(body) };
}

export const query: RouteHandler = async (ctx, { request, response }) => {
  if (request.method !== 'POST') throw new HttpError(405, 'Queries are sent with POST');
  // The caller is worked out before the body is read, so an invalid token is refused without
  // parsing anything.
  const caller = callerOf(ctx, request);
  sendJson(response, 200, answerQuery(ctx, caller, await readJson(request)), { compress: true });
};

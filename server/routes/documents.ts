/** Document reads, writes and queries: `/api/docs/:collection[/:id]` and `/api/query`. */
import { StoreError, checkCollectionName, checkDocumentId, type FieldUpdate, type QueryRequest } from '../documentStore.ts';
import { canListCollection, canReadDoc, canWriteDoc } from '../rules.ts';
import { isPlainObject } from '../../src/platform/storeValues.ts';
import { HttpError, callerOf, decodeSegment, enforce, readJson, sendJson, type RouteHandler } from './common.ts';

function parseFieldUpdates(fields: unknown): Record<string, FieldUpdate> {
  if (!isPlainObject(fields) || Object.keys(fields).length === 0) {
    throw new HttpError(400, '"fields" must be an object naming at least one field');
  }
  const updates: Record<string, FieldUpdate> = {};
  for (const [name, value] of Object.entries(fields)) {
    if (name === '' || name.length > 1500) throw new HttpError(400, `Invalid field name: ${JSON.stringify(name)}`);
    const keys = isPlainObject(value) ? Object.keys(value) : [];
    if (keys.length === 1 && keys[0].startsWith('$')) {
      const argument = (value as Record<string, unknown>)[keys[0]];
      if (keys[0] === '$increment') {
        if (typeof argument !== 'number' || !Number.isFinite(argument)) throw new HttpError(400, '"$increment" takes a number');
        updates[name] = { kind: 'increment', by: argument };
      } else if (keys[0] === '$arrayUnion' || keys[0] === '$arrayRemove') {
        if (!Array.isArray(argument)) throw new HttpError(400, `"${keys[0]}" takes an array`);
        updates[name] = { kind: keys[0] === '$arrayUnion' ? 'arrayUnion' : 'arrayRemove', values: argument };
      } else {
        throw new HttpError(400, `Unknown field transform: ${keys[0]}`);
      }
    } else {
      updates[name] = { kind: 'set', value };
    }
  }
  return updates;
}

export const documents: RouteHandler = async (ctx, { request, response, rest }) => {
  const { store } = ctx;
  const caller = callerOf(ctx, request);
  const [collection, id, extra] = rest.split('/').map(decodeSegment);
  if (extra !== undefined || !collection) throw new HttpError(404, 'Unknown address');
  checkCollectionName(collection);
  if (id !== undefined) checkDocumentId(id);
  const method = request.method;
  if (id === undefined) {
    if (method !== 'GET') throw new HttpError(405, 'A collection is only read');
    enforce(canListCollection(caller, collection));
    sendJson(response, 200, { docs: store.list(collection) });
    return;
  }
  if (method === 'GET') {
    enforce(canReadDoc(caller, collection, id));
    const data = store.get(collection, id);
    sendJson(response, 200, data === undefined ? { id, exists: false } : { id, exists: true, data });
    return;
  }
  const check = (before: Record<string, unknown> | undefined, after: Record<string, unknown>) => {
    const decision = canWriteDoc(caller, collection, id, before, after);
    if (!decision.allow) throw new StoreError(decision.status, decision.reason);
  };
  if (method === 'PUT') {
    const body = await readJson(request);
    if (!isPlainObject(body.data)) throw new HttpError(400, '"data" must be a JSON object');
    store.set(collection, id, body.data, check);
    sendJson(response, 200, { ok: true });
    return;
  }
  if (method === 'PATCH') {
    const body = await readJson(request);
    store.update(collection, id, parseFieldUpdates(body.fields), check);
    sendJson(response, 200, { ok: true });
    return;
  }
  throw new HttpError(405, `${method} is not supported on documents`);
};

export const query: RouteHandler = async (ctx, { request, response }) => {
  if (request.method !== 'POST') throw new HttpError(405, 'Queries are sent with POST');
  const caller = callerOf(ctx, request);
  const body = await readJson(request);
  checkCollectionName(body.collection);
  enforce(canListCollection(caller, body.collection));
  sendJson(response, 200, { docs: ctx.store.query(body as unknown as QueryRequest) });
};

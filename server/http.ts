/** Routing of the local cloud's HTTP interface. */
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import { AuthError, Tokens, avatarPng, avatarUrl, chooserPage, demoAccounts } from './auth.ts';
import { DocumentStore, StoreError, checkCollectionName, checkDocumentId, type FieldUpdate, type QueryRequest } from './documentStore.ts';
import { FileError, FileStore, normaliseFilePath, sniffImageType } from './files.ts';
import { canListCollection, canReadDoc, canReadFile, canUploadFile, canWriteDoc, type Caller, type Decision } from './rules.ts';
import { isPlainObject } from '../src/platform/storeValues.ts';

export interface HttpContext {
  store: DocumentStore;
  files: FileStore;
  tokens: Tokens;
  maxUploadBytes: number;
  /** Serves the app for requests outside the cloud's own paths; answers false when it has nothing. */
  app?: (request: IncomingMessage, response: ServerResponse) => Promise<boolean> | boolean;
}

const MAX_JSON_BYTES = 1024 * 1024;

class HttpError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  response.end(text);
}

/** Reads the whole body; past `limit` bytes it keeps draining (so the client reads the answer) and then refuses. */
function readBody(request: IncomingMessage, limit: number, tooLarge: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(request.headers['content-length'] ?? NaN);
    const chunks: Buffer[] = [];
    let size = 0;
    let over = declared > limit;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) over = true;
      if (over) {
        // A client that keeps sending far past the limit is cut off.
        if (size > limit * 4 + 1024 * 1024) request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => (over ? reject(new HttpError(413, tooLarge)) : resolve(Buffer.concat(chunks))));
    request.on('error', reject);
    request.on('close', () => {
      if (!request.complete) reject(new HttpError(over ? 413 : 400, over ? tooLarge : 'The request body was cut off'));
    });
  });
}

async function readJson(request: IncomingMessage): Promise<Record<string, unknown>> {
  const body = await readBody(request, MAX_JSON_BYTES, `A request body may be at most ${MAX_JSON_BYTES} bytes`);
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8') || 'null');
  } catch {
    throw new HttpError(400, 'The request body is not valid JSON');
  }
  if (!isPlainObject(value)) throw new HttpError(400, 'The request body must be a JSON object');
  return value;
}

function enforce(decision: Decision): void {
  if (!decision.allow) throw new HttpError(decision.status, decision.reason);
}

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

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new HttpError(400, 'Invalid address');
  }
}

const require = createRequire(import.meta.url);
const FONTS: Record<string, string> = {
  'poppins-400.woff2': '@fontsource/poppins/files/poppins-latin-400-normal.woff2',
  'poppins-600.woff2': '@fontsource/poppins/files/poppins-latin-600-normal.woff2',
};

export function createRequestHandler(ctx: HttpContext) {
  const { store, files, tokens } = ctx;

  function callerOf(request: IncomingMessage): Caller | null {
    const header = request.headers.authorization;
    if (!header) return null;
    const match = /^Bearer\s+(\S+)$/i.exec(header);
    if (!match) throw new HttpError(401, 'The Authorization header must be "Bearer <session token>"');
    return { uid: tokens.sessionUser(match[1]).uid };
  }

  async function documents(request: IncomingMessage, response: ServerResponse, parts: string[]): Promise<void> {
    const caller = callerOf(request);
    const [collection, id, extra] = parts.map(decodeSegment);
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
  }

  async function query(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (request.method !== 'POST') throw new HttpError(405, 'Queries are sent with POST');
    const caller = callerOf(request);
    const body = await readJson(request);
    checkCollectionName(body.collection);
    enforce(canListCollection(caller, body.collection));
    sendJson(response, 200, { docs: store.query(body as unknown as QueryRequest) });
  }

  async function upload(request: IncomingMessage, response: ServerResponse, rawPath: string): Promise<void> {
    if (request.method !== 'PUT') throw new HttpError(405, 'Files are uploaded with PUT');
    const caller = callerOf(request);
    const filePath = normaliseFilePath(rawPath);
    enforce(canUploadFile(caller, filePath, files.exists(filePath)));
    const declaredType = String(request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    const limitText = `The file is larger than the limit of ${ctx.maxUploadBytes} bytes`;
    if (!declaredType.startsWith('image/')) {
      request.resume();
      throw new HttpError(415, `Only pictures can be uploaded, not "${declaredType || 'unknown content'}"`);
    }
    const bytes = await readBody(request, ctx.maxUploadBytes, limitText);
    if (bytes.length === 0) throw new HttpError(400, 'The file is empty');
    const actualType = sniffImageType(bytes);
    if (!actualType) throw new HttpError(415, 'The file is not a picture (its content is not a known image format)');
    // Checked again after the body arrived: two uploads to one path may race.
    enforce(canUploadFile(caller, filePath, files.exists(filePath)));
    files.write(filePath, bytes, actualType, caller?.uid ?? null);
    sendJson(response, 200, { ok: true });
  }

  function fileUrl(request: IncomingMessage, response: ServerResponse, rawPath: string): void {
    const filePath = normaliseFilePath(rawPath);
    enforce(canReadFile(callerOf(request), filePath));
    if (!files.stat(filePath)) throw new HttpError(404, `No file at "${filePath}"`);
    sendJson(response, 200, { url: `/files/${filePath.split('/').map(encodeURIComponent).join('/')}` });
  }

  function serveFile(request: IncomingMessage, response: ServerResponse, rawPath: string): void {
    if (request.method !== 'GET' && request.method !== 'HEAD') throw new HttpError(405, 'Files are read with GET');
    const filePath = normaliseFilePath(rawPath);
    const stat = files.stat(filePath);
    if (!stat) throw new HttpError(404, `No file at "${filePath}"`);
    response.writeHead(200, {
      'Content-Type': stat.contentType,
      'Content-Length': stat.size,
      // Stored files are never replaced in place: catalogue pictures get new names, samples are create-only.
      'Cache-Control': 'public, max-age=31536000, immutable',
      'X-Content-Type-Options': 'nosniff',
    });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    const stream = fs.createReadStream(stat.diskPath);
    stream.on('error', () => response.destroy());
    stream.pipe(response);
  }

  async function authApi(request: IncomingMessage, response: ServerResponse, action: string, url: URL): Promise<void> {
    if (action === 'accounts' && request.method === 'GET') {
      sendJson(response, 200, { accounts: demoAccounts });
    } else if (action === 'avatar-url' && request.method === 'GET') {
      const email = url.searchParams.get('email') ?? '';
      if (!email.includes('@')) throw new HttpError(400, 'Enter a valid e-mail address');
      sendJson(response, 200, { url: avatarUrl(email) });
    } else if (action === 'google' && request.method === 'POST') {
      sendJson(response, 200, tokens.googleTokens(await readJson(request)));
    } else if (action === 'signin' && request.method === 'POST') {
      sendJson(response, 200, tokens.signIn(await readJson(request)));
    } else if (action === 'me' && request.method === 'GET') {
      const header = request.headers.authorization;
      const match = header ? /^Bearer\s+(\S+)$/i.exec(header) : null;
      if (!match) throw new HttpError(401, 'Not signed in');
      sendJson(response, 200, { user: tokens.sessionUser(match[1]) });
    } else {
      throw new HttpError(404, 'Unknown address');
    }
  }

  async function authPages(request: IncomingMessage, response: ServerResponse, rest: string): Promise<void> {
    if (request.method !== 'GET' && request.method !== 'HEAD') throw new HttpError(405, 'Only GET is supported');
    if (rest === 'chooser') {
      const html = chooserPage(tokens.chooserCode());
      response.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
        'X-Frame-Options': 'SAMEORIGIN',
        'Content-Security-Policy': "frame-ancestors 'self'",
      });
      response.end(html);
      return;
    }
    const avatar = /^avatar\/([A-Za-z0-9]{28})\.png$/.exec(rest);
    if (avatar) {
      const png = await avatarPng(avatar[1]);
      response.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length, 'Cache-Control': 'public, max-age=31536000, immutable' });
      response.end(png);
      return;
    }
    const font = /^fonts\/([a-z0-9-]+\.woff2)$/.exec(rest);
    if (font && FONTS[font[1]]) {
      const bytes = fs.readFileSync(require.resolve(FONTS[font[1]]));
      response.writeHead(200, { 'Content-Type': 'font/woff2', 'Content-Length': bytes.length, 'Cache-Control': 'public, max-age=31536000, immutable' });
      response.end(bytes);
      return;
    }
    throw new HttpError(404, 'Unknown address');
  }

  return async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    try {
      const url = new URL(request.url ?? '/', 'http://local');
      const pathname = url.pathname;
      if (pathname === '/api/health') {
        sendJson(response, 200, { ok: true });
      } else if (pathname.startsWith('/api/docs/')) {
        await documents(request, response, pathname.slice('/api/docs/'.length).split('/'));
      } else if (pathname === '/api/query') {
        await query(request, response);
      } else if (pathname.startsWith('/api/files/')) {
        await upload(request, response, pathname.slice('/api/files/'.length));
      } else if (pathname.startsWith('/api/files-url/')) {
        fileUrl(request, response, pathname.slice('/api/files-url/'.length));
      } else if (pathname.startsWith('/api/auth/')) {
        await authApi(request, response, pathname.slice('/api/auth/'.length), url);
      } else if (pathname.startsWith('/auth/')) {
        await authPages(request, response, pathname.slice('/auth/'.length));
      } else if (pathname.startsWith('/files/')) {
        serveFile(request, response, pathname.slice('/files/'.length));
      } else if (pathname.startsWith('/api/') || pathname === '/api') {
        throw new HttpError(404, 'Unknown address');
      } else if (!(ctx.app && (await ctx.app(request, response)))) {
        throw new HttpError(404, 'Not found');
      }
    } catch (error) {
      const status =
        error instanceof HttpError || error instanceof StoreError || error instanceof AuthError || error instanceof FileError
          ? error.status
          : 500;
      if (status === 500) console.error('Request failed:', request.method, request.url, error);
      if (response.headersSent) {
        response.destroy();
        return;
      }
      if (status === 413 || status === 415) response.setHeader('Connection', 'close');
      sendJson(response, status, { error: status === 500 ? 'Internal server error' : (error as Error).message });
    }
  };
}

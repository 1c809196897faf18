/** What every route handler shares: the context, error answers, body reading and the caller. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import zlib from 'node:zlib';
import type { z } from 'zod';
import type { Tokens } from '../auth.ts';
import { varyWith } from '../cors.ts';
import type { DocumentStore } from '../documentStore.ts';
import type { FileStore } from '../files.ts';
import type { Caller, Decision } from '../rules.ts';
import type { SecurityHeaders } from '../securityHeaders.ts';
import { isPlainObject } from '../../src/platform/storeValues.ts';

export interface HttpContext {
  store: DocumentStore;
  files: FileStore;
  tokens: Tokens;
  maxUploadBytes: number;
  maxDocumentBytes: number;
  maxValueDepth: number;
  maxAuthBodyBytes: number;
  /** Wallpaper requests one user may create in an hour; unlimited when absent. */
  maxRequestsPerHour?: number;
  /** Headers of every answer; by default those of the app as built from this process's environment. */
  securityHeaders?: SecurityHeaders;
  /** Serves the app for requests outside the cloud's own paths; answers false when it has nothing. */
  app?: (request: IncomingMessage, response: ServerResponse) => Promise<boolean> | boolean;
}

/** One request as a handler sees it: `rest` is the address after the route's prefix. */
export interface RouteRequest {
  request: IncomingMessage;
  response: ServerResponse;
  url: URL;
  rest: string;
}

export type RouteHandler = (ctx: HttpContext, route: RouteRequest) => Promise<void> | void;

export const MAX_JSON_BYTES = 1024 * 1024;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Answers smaller than this gain less from compression than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

export interface JsonOptions {
  /**
   * Compress the answer when the client accepts it (brotli, else gzip). Only for answers that carry
   * no secret: a compressed secret beside text the caller chose can be guessed from answer sizes.
   */
  compress?: boolean;
}

export function sendJson(response: ServerResponse, status: number, body: unknown, options: JsonOptions = {}): void {
  const text = Buffer.from(JSON.stringify(body), 'utf8');
  const headers: Record<string, string | number> = {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  };
  let payload = text;
  if (options.compress) {
    headers.Vary = varyWith(response, 'Accept-Encoding');
    const accepted = String(response.req?.headers['accept-encoding'] ?? '');
    if (text.length >= COMPRESS_FROM_BYTES) {
      // Quick settings: these answers are made per request, unlike the static files.
      if (/\bbr\b/.test(accepted)) {
        payload = zlib.brotliCompressSync(text, {
          params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: text.length },
        });
        headers['Content-Encoding'] = 'br';
      } else if (/\bgzip\b/.test(accepted)) {
        payload = zlib.gzipSync(text, { level: 6 });
        headers['Content-Encoding'] = 'gzip';
      }
    }
  }
  headers['Content-Length'] = payload.length;
  response.writeHead(status, headers);
  response.end(payload);
}

/** Reads the whole body; past `limit` bytes it keeps draining (so the client reads the answer) and then refuses. */
export function readBody(request: IncomingMessage, limit: number, tooLarge: string): Promise<Buffer> {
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

export async function readJson(request: IncomingMessage, limit = MAX_JSON_BYTES): Promise<Record<string, unknown>> {
  const body = await readBody(request, limit, `A request body may be at most ${limit} bytes`);
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8') || 'null');
  } catch {
    throw new HttpError(400, 'The request body is not valid JSON');
  }
  if (!isPlainObject(value)) throw new HttpError(400, 'The request body must be a JSON object');
  return value;
}

/** Checks a parsed body against its schema; the first problem's message becomes a 400 answer. */
export function parseBody<T>(schema: z.ZodType<T>, body: unknown): T {
  const result = schema.safeParse(body);
  if (result.success) return result.data;
  throw new HttpError(400, result.error.issues[0].message);
}

export function enforce(decision: Decision): void {
  if (!decision.allow) throw new HttpError(decision.status, decision.reason);
}

export function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new HttpError(400, 'Invalid address');
  }
}

/** The session token of an `Authorization: Bearer` header, or null when there is no such header. */
export function bearerToken(request: IncomingMessage): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  if (!match) throw new HttpError(401, 'The Authorization header must be "Bearer <session token>"');
  return match[1];
}

/** The signed-in caller, null when anonymous; a present but invalid token is refused. */
export function callerOf(ctx: HttpContext, request: IncomingMessage): Caller | null {
  const token = bearerToken(request);
  return token === null ? null : { uid: ctx.tokens.sessionUser(token).uid };
}

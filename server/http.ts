/** Routing of the local cloud's HTTP interface: a table of addresses, and one error answer for all. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { AuthError } from './auth.ts';
import { StoreError } from './documentStore.ts';
import { FileError } from './fileError.ts';
import { authApi, authPages } from './routes/auth.ts';
import { HttpError, sendJson, type HttpContext, type RouteHandler } from './routes/common.ts';
import { documents, query } from './routes/documents.ts';
import { fileUrl, serveFile, upload } from './routes/files.ts';
import { appOriginsFromEnv, applySecurityHeaders, securityHeaders } from './securityHeaders.ts';

export { sendJson, type HttpContext } from './routes/common.ts';

/** A route answers one exact address, or every address under a prefix ending in "/". */
interface Route {
  path: string;
  handler: RouteHandler;
}

/**
 * Consults neither the store nor the disk, so it still answers 200 when uploads fail for lack of
 * space.
 */
const health: RouteHandler = (_ctx, { response }) => sendJson(response, 200, { ok: true });

/**
 * Throws so that the handler's catch block writes the answer. Placed last in `ROUTES`, it keeps
 * unknown API addresses from reaching `ctx.app`.
 */
const notFound: RouteHandler = () => {
  throw new HttpError(404, 'Unknown address');
};

/** Checked in order; the first match answers. */
export const ROUTES: readonly Route[] = [
  { path: '/api/health', handler: health },
  { path: '/api/docs/', handler: documents },
  { path: '/api/query', handler: query },
  { path: '/api/files/', handler: upload },
  { path: '/api/files-url/', handler: fileUrl },
  { path: '/api/auth/', handler: authApi },
  { path: '/auth/', handler: authPages },
  { path: '/files/', handler: serveFile },
  { path: '/api/', handler: notFound },
  { path: '/api', handler: notFound },
];

/**
 * For '/api/files/a/b.png' the prefix '/api/files/' matches and `rest` is 'a/b.png'; an exact
 * match leaves it empty. The pathname is still percent-encoded, so decoding is left to the
 * handlers.
 */
function findRoute(pathname: string): { handler: RouteHandler; rest: string } | undefined {
  for (const { path, handler } of ROUTES) {
    if (path.endsWith('/') ? pathname.startsWith(path) : pathname === path) {
      return { handler, rest: pathname.slice(path.length) };
    }
  }
  return undefined;
}

/**
 * Goes by class, so a foreign error that happens to have a `status` still counts as 500.
 */
function statusOf(error: unknown): number {
  return error instanceof HttpError || error instanceof StoreError || error instanceof AuthError || error instanceof FileError
    ? error.status
    : 500;
}

export function createRequestHandler(ctx: HttpContext) {
  // Worked out once per handler; later changes to the environment have no effect on it.
  const headers = ctx.securityHeaders ?? securityHeaders(appOriginsFromEnv());
  return async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // Set before routing, so that error answers carry these headers too.
    applySecurityHeaders(response, headers);
    try {
      const url = new URL(request.url ?? '/', 'http://local');
      const route = findRoute(url.pathname);
      if (route) {
        // Without the `await`, a rejected handler would escape this try block.
        await route.handler(ctx, { request, response, url, rest: route.rest });
      } else if (!(ctx.app && (await ctx.app(request, response)))) {
        throw new HttpError(404, 'Not found');
      }
    } catch (error) {
      const status = statusOf(error);
      if (status === 500) console.error('Request failed:', request.method, request.url, error);
      // The status can no longer change once the headers are sent; cutting the connection shows
      // the client that the body is incomplete.
      if (response.headersSent) {
        response.destroy();
        return;
      }
      // These refusals can come before the request body has been read, so the connection is not
      // kept for another request.
      if (status === 413 || status === 415 || status === 429) response.setHeader('Connection', 'close');
      sendJson(response, status, { error: status === 500 ? 'Internal server error' : (error as Error).message });
    }
  };
}

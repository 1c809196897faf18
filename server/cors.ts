/**
 * Cross-origin access for the listed origins only (the packaged app's WebView is served from
 * https://localhost, not from this server). Requests from any other origin get no CORS headers,
 * so the browser keeps their answers, credentials included, away from the page that asked.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

const ALLOWED_METHODS = 'GET, HEAD, POST, PUT, PATCH, OPTIONS';
const ALLOWED_HEADERS = 'Authorization, Content-Type';
const PREFLIGHT_MAX_AGE_SECONDS = 600;

/**
 * Parses a list of origins (separated by commas or blanks) into their normal form,
 * e.g. "https://localhost, http://192.168.1.20:5173". Throws on an entry that is not an origin.
 */
export function parseOrigins(text: string): string[] {
  const origins = new Set<string>();
  for (const entry of text.split(/[\s,]+/).filter(Boolean)) {
    if (entry === '*' || entry === 'null') {
      throw new Error(`"${entry}" is not accepted: list each origin, e.g. https://localhost`);
    }
    let url: URL;
    try {
      url = new URL(entry);
    } catch {
      throw new Error(`"${entry}" is not an origin such as https://localhost`);
    }
    const bare = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
    if (url.origin === 'null' || !bare || !/^[a-z][a-z0-9+.-]*:\/\/[^/]+\/?$/i.test(entry)) {
      throw new Error(`"${entry}" is not an origin such as https://localhost (scheme, host and port only)`);
    }
    origins.add(url.origin);
  }
  return [...origins];
}

/**
 * The `Vary` value of an answer that also varies with `name`: whatever the answer already set
 * (`Origin` from here) is kept, since a header passed to `writeHead` replaces a set one.
 */
export function varyWith(response: ServerResponse, name: string): string {
  const names = String(response.getHeader('Vary') ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  if (!names.some((entry) => entry.toLowerCase() === name.toLowerCase())) names.push(name);
  return names.join(', ');
}

/**
 * Adds the CORS headers for a listed origin, and answers preflight requests. Answers true when
 * the request has been answered here (a preflight), false when the caller goes on handling it.
 */
export function applyCors(allowed: readonly string[], request: IncomingMessage, response: ServerResponse): boolean {
  const origin = request.headers.origin;
  const preflight = request.method === 'OPTIONS' && origin !== undefined && request.headers['access-control-request-method'] !== undefined;
  const listed = origin !== undefined && allowed.includes(origin);
  if (allowed.length > 0) response.setHeader('Vary', 'Origin');
  if (listed) {
    response.setHeader('Access-Control-Allow-Origin', origin);
    response.setHeader('Access-Control-Allow-Credentials', 'true');
  }
  if (!preflight) return false;
  if (!listed) {
    response.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
    response.end('This origin may not call the local cloud');
    return true;
  }
  response.writeHead(204, {
    'Access-Control-Allow-Methods': ALLOWED_METHODS,
    'Access-Control-Allow-Headers': ALLOWED_HEADERS,
    'Access-Control-Max-Age': String(PREFLIGHT_MAX_AGE_SECONDS),
    'Content-Length': '0',
  });
  response.end();
  return true;
}

/*
 * Starts two servers and checks over HTTP which answers carry CORS headers. One server lists a
 * single origin and serves a small built page; the other keeps the default list, which allows no
 * origin. Both are started once and shared by the tests, which only send requests and read status
 * and headers, so the order of the tests does not matter.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from './main.ts';
import { startTestServer, temporaryDataDir } from './testHelpers.ts';

const APP_ORIGIN = 'https://localhost';
const OTHER_ORIGIN = 'https://evil.example';

async function call(server: RunningServer, method: string, path: string, headers: Record<string, string>) {
  const response = await fetch(server.url + path, { method, headers });
  // Reads the body to its end, since an unread one can keep its connection occupied.
  await response.arrayBuffer();
  // A missing origin or credentials header stays null so that a test can assert its absence; the
  // two lists fall back to an empty text so that they can be split.
  return {
    status: response.status,
    allowOrigin: response.headers.get('access-control-allow-origin'),
    allowCredentials: response.headers.get('access-control-allow-credentials'),
    allowMethods: response.headers.get('access-control-allow-methods') ?? '',
    allowHeaders: response.headers.get('access-control-allow-headers') ?? '',
  };
}

/**
 * All three headers matter: applyCors takes an OPTIONS request for a preflight only when it has
 * both an origin and a requested method.
 */
const preflight = (origin: string, method = 'PATCH') => ({
  Origin: origin,
  'Access-Control-Request-Method': method,
  'Access-Control-Request-Headers': 'authorization, content-type',
});

describe('local cloud CORS', () => {
  let listed: RunningServer;
  let unlisted: RunningServer;
  beforeAll(async () => {
    const app = temporaryDataDir();
    // The 400 repeats add 3,200 characters of markup, a page worth compressing for the Vary test
    // below.
    fs.writeFileSync(path.join(app, 'index.html'), `<!doctype html><title>Orvel</title>${'<p>x</p>'.repeat(400)}`);
    listed = await startTestServer(temporaryDataDir(), { allowedOrigins: [APP_ORIGIN], app: 'build', distDir: app });
    unlisted = await startTestServer(temporaryDataDir());
  });
  afterAll(async () => {
    // If a start in beforeAll fails, a server may still be undefined here.
    await listed?.close();
    await unlisted?.close();
  });

  it.each([
    ['PATCH', 'PATCH'],
    ['PUT', 'PUT'],
    ['POST', 'POST'],
  ])('answers the preflight of a listed origin for %s with its methods and headers', async (_label, method) => {
    const answer = await call(listed, 'OPTIONS', '/api/docs/users/u1', preflight(APP_ORIGIN, method));
    expect(answer.status).toBe(204);
    expect(answer.allowOrigin).toBe(APP_ORIGIN);
    expect(answer.allowMethods.split(', ')).toContain(method);
    expect(answer.allowHeaders.toLowerCase().split(', ')).toEqual(expect.arrayContaining(['authorization', 'content-type']));
  });

  // The servers are wrapped in functions because this table is built before beforeAll has assigned
  // them.
  it.each([
    ['an origin not on the list', () => listed, OTHER_ORIGIN],
    ['any origin when the list is empty (the default)', () => unlisted, APP_ORIGIN],
  ])('refuses the preflight of %s and sends it no CORS header', async (_label, server, origin) => {
    const answer = await call(server(), 'OPTIONS', '/api/docs/users/u1', preflight(origin));
    expect(answer.status).toBe(403);
    expect(answer.allowOrigin).toBeNull();
    expect(answer.allowCredentials).toBeNull();
  });

  it.each([
    ['a listed origin, success', () => listed, APP_ORIGIN, '/api/health', 200, APP_ORIGIN],
    ['a listed origin, error answer', () => listed, APP_ORIGIN, '/api/nothing-here', 404, APP_ORIGIN],
    ['an unlisted origin', () => listed, OTHER_ORIGIN, '/api/health', 200, null],
    ['any origin with the default list', () => unlisted, APP_ORIGIN, '/api/health', 200, null],
  ])('marks answers for %s', async (_label, server, origin, path, status, allowOrigin) => {
    const answer = await call(server(), 'GET', path, { Origin: origin });
    expect(answer.status).toBe(status);
    expect(answer.allowOrigin).toBe(allowOrigin);
    expect(answer.allowCredentials).toBe(allowOrigin ? 'true' : null);
  });

  it('leaves same-origin requests and OPTIONS without a preflight to the routes', async () => {
    expect((await call(unlisted, 'GET', '/api/health', {})).status).toBe(200);
    // Without a requested method this is no preflight, so applyCors returns false; 204 would mean
    // it had answered here.
    expect((await call(listed, 'OPTIONS', '/api/health', { Origin: APP_ORIGIN })).status).not.toBe(204);
  });

  it.each([
    ['a document answer that may be compressed', '/api/docs/categories', 'GET'],
    ['a compressed file of the app', '/index.html', 'GET'],
    ['a plain answer', '/api/health', 'GET'],
  ])('keeps "Vary: Origin" beside the encoding on %s', async (_label, path, method) => {
    const response = await fetch(listed.url + path, { method, headers: { Origin: APP_ORIGIN, 'Accept-Encoding': 'gzip' } });
    await response.arrayBuffer();
    const vary = (response.headers.get('vary') ?? '').split(/,\s*/);
    expect(vary).toContain('Origin');
    if (path !== '/api/health') expect(vary).toContain('Accept-Encoding');
    // A repeated name shrinks the set: "Origin, Origin" gives 1 against a length of 2.
    expect(new Set(vary).size).toBe(vary.length);
  });
});

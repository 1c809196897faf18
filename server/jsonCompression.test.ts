/*
 * Checks over real HTTP how the server encodes its JSON answers for different Accept-Encoding
 * headers. One server on a temporary data directory is shared by the tests, which only read from
 * it. Requests go through a raw helper that keeps the body as sent, and a decoder then undoes the
 * expected encoding so that contents can be compared with the plain answer.
 */
import fs from 'node:fs';
import http from 'node:http';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from './main.ts';
import { seed, startTestServer, temporaryDataDir, wallpaper } from './testHelpers.ts';

let dataDir: string;
let server: RunningServer;

beforeAll(async () => {
  dataDir = temporaryDataDir();
  // Padding keeps the ids at 14 digits and distinct: index 7 gives 20240101000007, index 39 gives
  // 20240101000039.
  const wallpapers = Array.from({ length: 40 }, (_, index) => wallpaper(`202401010000${String(index).padStart(2, '0')}`, 'Space', index));
  seed(dataDir, [...wallpapers, { collection: 'categories', id: 'space', data: { name: 'Space', thumbnail: '/t.jpg' } }]);
  server = await startTestServer(dataDir);
});

afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** A raw request, so the answer's own encoding is seen (fetch would undo it). */
function raw(method: string, path: string, encoding: string | undefined, body?: unknown) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    // Without a body, text stays undefined: no content headers are set and the request ends empty.
    const text = body === undefined ? undefined : JSON.stringify(body);
    const request = http.request(
      server.url + path,
      {
        method,
        headers: {
          ...(encoding ? { 'Accept-Encoding': encoding } : {}),
          ...(text ? { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) } : {}),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode!, headers: response.headers, body: Buffer.concat(chunks) }));
      },
    );
    request.on('error', reject);
    request.end(text);
  });
}

interface DocsAnswer {
  docs: unknown[];
  id?: string;
  exists?: boolean;
}

/**
 * Decodes by the encoding the test expects, not by the answer's header, so a body in another
 * encoding fails here.
 */
const decode = (body: Buffer, encoding: string | undefined): DocsAnswer =>
  JSON.parse(
    (encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body).toString('utf8'),
  ) as DocsAnswer;

/**
 * The limit of 100 lies above the 40 seeded wallpapers, so it cuts none off.
 */
const featuredQuery = { collection: 'contents', orderBy: { field: 'timestamp', direction: 'desc' }, limit: 100 };

describe('JSON answers of the document store', () => {
  const cases: [string, string | undefined, string | undefined][] = [
    ['brotli when the client accepts it', 'gzip, deflate, br', 'br'],
    ['gzip when the client accepts only gzip', 'gzip', 'gzip'],
    ['plain when the client accepts neither', undefined, undefined],
    ['plain when the client accepts only an unknown coding', 'zstd', undefined],
  ];

  it.each(cases)('a query answer is sent %s, with the same documents', async (_name, accepted, expected) => {
    // The reference is asked for without Accept-Encoding, so it needs no decompression.
    const plain = decode((await raw('POST', '/api/query', undefined, featuredQuery)).body, undefined);
    expect(plain.docs).toHaveLength(40);
    const answer = await raw('POST', '/api/query', accepted, featuredQuery);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(expected);
    // Expected on plain answers too, since a cache must keep the variants apart.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decode(answer.body, expected)).toEqual(plain);
    // Compression has to save more than three quarters: 8000 characters of plain JSON must arrive
    // in fewer than 2000 bytes.
    if (expected) expect(answer.body.length * 4).toBeLessThan(JSON.stringify(plain).length);
  });

  it('compresses a collection read too, and leaves small answers plain', async () => {
    const collection = await raw('GET', '/api/docs/contents', 'br');
    expect(collection.headers['content-encoding']).toBe('br');
    expect(decode(collection.body, 'br').docs).toHaveLength(40);
    // A single short document stays plain although the client accepts brotli.
    const small = await raw('GET', '/api/docs/categories/space', 'br');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(decode(small.body, undefined)).toMatchObject({ id: 'space', exists: true });
  });
});

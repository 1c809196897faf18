/*
 * Tests uploading and downloading pictures over HTTP against one server with a small upload limit.
 * A picture made in the setup is sent by a signed-in and an anonymous client, and the tests check
 * the stored bytes, the status and message of each refusal, and that addresses can't lead out of
 * the files folder.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { RunningServer } from './main.ts';
import { Client, startTestServer, temporaryDataDir } from './testHelpers.ts';

let dataDir: string;
let server: RunningServer;
let ann: Client;
let anonymous: Client;
let png: Uint8Array;
/**
 * Small, so that the over-limit case needs only the picture plus 64 KiB of zeros to exceed it.
 */
const LIMIT = 64 * 1024;

beforeAll(async () => {
  dataDir = temporaryDataDir();
  server = await startTestServer(dataDir, { maxUploadBytes: LIMIT });
  ann = new Client(server.url);
  anonymous = new Client(server.url);
  await ann.signIn('ann@example.com');
  png = new Uint8Array(
    await sharp({ create: { width: 8, height: 8, channels: 3, background: '#f0a' } })
      .png()
      .toBuffer(),
  );
});

afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The path goes into the address unescaped, so a case can send its own percent-encoding.
 */
const upload = (client: Client, path: string, bytes: Uint8Array, type = 'image/png') =>
  client.request('PUT', `/api/files/${path}`, bytes, { 'Content-Type': type });

describe('uploads', () => {
  it('stores a sample picture and hands out its download address', async () => {
    const path = 'sample_image/2d3c4e10-1d2f-11ef-9c4e-3b9d2d2f4a11';
    expect((await upload(ann, path, png)).body).toEqual({ ok: true });
    const address = await ann.get(`/api/files-url/${path}`);
    expect(address.body).toEqual({ url: `/files/${path}` });
    const download = await fetch(server.url + address.body.url);
    expect(download.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(png);
  });

  // Clients and bytes are wrapped in functions because this table is built while tests are
  // collected, before beforeAll has assigned them; direct values would be undefined.
  const refused: [string, () => Client, string, () => Uint8Array, string, number, RegExp][] = [
    ['anonymous upload', () => anonymous, 'sample_image/a1', () => png, 'image/png', 401, /Sign in/],
    ['outside sample_image', () => ann, 'catalogue/space/1.png', () => png, 'image/png', 403, /not writable/],
    ['a text file', () => ann, 'sample_image/a2', () => new TextEncoder().encode('hello'), 'text/plain', 415, /Only pictures/],
    [
      'text disguised as a picture',
      () => ann,
      'sample_image/a3',
      () => new TextEncoder().encode('<html>hi</html>'),
      'image/png',
      415,
      /not a picture/,
    ],
    [
      'a picture over the size limit',
      () => ann,
      'sample_image/a4',
      () => new Uint8Array([...png, ...new Uint8Array(LIMIT)]),
      'image/png',
      413,
      /larger than the limit/,
    ],
    ['a path leaving the folder', () => ann, 'sample_image/..%2F..%2Fsecret.key', () => png, 'image/png', 400, /Invalid file path/],
  ];
  it.each(refused)('refuses %s', async (_name, who, path, bytes, type, status, message) => {
    const answer = await upload(who(), path, bytes(), type);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toMatch(message);
  });

  it('refuses to replace a sample picture', async () => {
    expect((await upload(ann, 'sample_image/once', png)).status).toBe(200);
    // The bytes are the same as before, so even an identical picture counts as a replacement.
    expect((await upload(ann, 'sample_image/once', png)).status).toBe(403);
  });

  it('answers 404 for the address of a missing file and never serves outside the files folder', async () => {
    expect((await ann.get('/api/files-url/sample_image/missing')).status).toBe(404);
    // The slash is encoded because fetch resolves a plain "../" before sending, and the server
    // would never see it. The 400 shows the path itself was refused, unlike the 404 for a file
    // that is merely absent.
    expect((await ann.get('/files/..%2Fsecret.key')).status).toBe(400);
    expect((await ann.get('/files/missing.jpg')).status).toBe(404);
  });
});

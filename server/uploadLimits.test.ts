/*
 * Runs one real server with a small byte limit and two upload slots per user, then sends it
 * uploads over HTTP and checks both the answers and what is left in the sample folder on disk. The
 * tests share that server, its data folder and the collected log lines, so a name stored by one
 * test stays taken for the later ones. Uploads whose body is held back let a test look at the
 * server while a request is still running. The last test starts a second server on its own folder,
 * because it has to put files there before the start.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from './main.ts';
import { Client, rawUpload, startTestServer, temporaryDataDir } from './testHelpers.ts';
import {
  bmpPicture,
  bmpRunLengthPicture,
  heicPicture,
  jpegHeaderPicture,
  pngHeaderPicture,
  pngPicture,
  picturesOfEveryFormat,
} from './testPictures.ts';

/**
 * 256 KiB, so the picture fixtures have to stay small; the ones with huge dimensions announce them
 * in the header only.
 */
const LIMIT = 256 * 1024;
const UPLOADS_AT_ONCE = 2;

let dataDir: string;
let server: RunningServer;
let ann: Client;
let bob: Client;
let png: Buffer;
let jpeg: Buffer;
let hugeJpeg: Buffer;
/**
 * Filled by the server's log callback and never cleared, so a count over it covers all tests run
 * so far.
 */
const logLines: string[] = [];

beforeAll(async () => {
  dataDir = temporaryDataDir();
  server = await startTestServer(dataDir, {
    maxUploadBytes: LIMIT,
    maxUploadsPerUser: UPLOADS_AT_ONCE,
    log: (line) => logLines.push(line),
  });
  ann = new Client(server.url);
  bob = new Client(server.url);
  await ann.signIn('ann@example.com');
  await bob.signIn('bob@example.com');
  png = await pngPicture();
  jpeg = (await picturesOfEveryFormat()).find((p) => p.type === 'image/jpeg')!.bytes;
  // Made here because the case table's builders are synchronous and cannot await it.
  hugeJpeg = await jpegHeaderPicture(12000, 12000);
});

afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

afterEach(() => vi.restoreAllMocks());

/**
 * The name is encoded so that letters such as "é" survive the URL; the declared type is only a
 * claim, which the tests deliberately get wrong at times.
 */
const upload = (client: Client, name: string, bytes: Uint8Array, type = 'image/png') =>
  client.request('PUT', `/api/files/sample_image/${encodeURIComponent(name)}`, new Uint8Array(bytes), { 'Content-Type': type });

const samplesFolder = () => path.join(dataDir, 'files', 'sample_image');
/**
 * The folder may not exist before the first upload, which counts as nothing stored. Unfinished
 * ".part" files are listed too, so leftovers show up in the checks.
 */
const storedNames = () => (fs.existsSync(samplesFolder()) ? fs.readdirSync(samplesFolder()) : []);
const unfinished = () => storedNames().filter((name) => name.endsWith('.part'));

async function expectStillAnswering(): Promise<void> {
  expect((await new Client(server.url).get('/api/health')).body).toEqual({ ok: true });
}

/**
 * An upload whose body is sent only when the test says so. It resolves once the server has taken the
 * request (its "100 Continue", sent just before the request handler runs) or answered it.
 */
async function heldUpload(client: Client, name: string, bytes: Buffer) {
  // With this header the server has to react before any body byte is sent, which gives the test a
  // point to wait for.
  const { request, answer } = rawUpload(server.url, client.token, name, bytes, { Expect: '100-continue' });
  await new Promise<void>((resolve, reject) => {
    request.on('continue', resolve);
    request.on('response', () => resolve());
    request.on('error', reject);
    // Node otherwise holds the headers back until the first body write, and the wait would never
    // end.
    request.flushHeaders();
  });
  return {
    answer,
    // Resolves when the part has been handed to the socket, not when the server has stored it, so
    // a caller must poll the disk.
    send: (part: Buffer) => new Promise<void>((resolve) => request.write(part, () => resolve())),
    finish: (rest: Buffer) => {
      request.end(rest);
      return answer;
    },
    cut: () => request.destroy(),
  };
}

describe('uploads an attacker might send', () => {
  // A function, because the table below is built while tests are collected, before beforeAll has
  // set the pictures; the builders in the table are lazy for the same reason.
  const jpegStart = () => jpeg.subarray(0, 100);
  // Each row holds label, name, bytes, declared type, expected status and error pattern. The name
  // limit counts bytes and leaves room for the 18-byte unfinished suffix: 238 + 18 = 256 is one
  // over 255, and 119 two-byte letters also make 238.
  const cases: [string, string, () => Uint8Array, string, number, RegExp][] = [
    [
      '"BM" followed by HTML',
      'bm-html',
      () => Buffer.from('BM<html><body><script>alert(1)</script></body></html>'),
      'image/bmp',
      415,
      /not a picture/,
    ],
    ['the three JPEG start bytes alone', 'ffd8ff', () => Buffer.from([0xff, 0xd8, 0xff]), 'image/jpeg', 415, /not a picture/],
    ['a JPEG cut off inside its header', 'jpeg-start', jpegStart, 'image/jpeg', 415, /not a picture/],
    [
      'a PNG signature over junk',
      'png-junk',
      () => Buffer.concat([png.subarray(0, 8), Buffer.alloc(64, 0x41)]),
      'image/png',
      415,
      /not a picture/,
    ],
    ['a BMP whose rows run past its end', 'bmp-short', () => bmpPicture(40, 40).subarray(0, 200), 'image/bmp', 415, /not a picture/],
    ['a BMP of width 0', 'bmp-empty', () => bmpPicture(0, 4), 'image/bmp', 415, /not a picture/],
    ['a HEIC header of size 0×0', 'heic-empty', () => heicPicture(0, 0), 'image/heic', 415, /not a picture/],
    [
      'an SVG drawing',
      'drawing',
      () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><script>alert(1)</script></svg>'),
      'image/svg+xml',
      415,
      /not a picture/,
    ],
    ['a sample name of 238 letters', 'a'.repeat(238), () => png, 'image/png', 400, /name is too long/],
    ['a sample name of 300 letters', 'b'.repeat(300), () => png, 'image/png', 400, /too long/],
    ['a sample name of 119 two-byte letters', 'é'.repeat(119), () => png, 'image/png', 400, /name is too long/],
    ['a name of an unfinished upload', 'x.0123456789ab.part', () => png, 'image/png', 400, /Invalid file path/],
    ['a PNG of 256 megapixels in a few kilobytes', 'png-huge', () => pngHeaderPicture(16000, 16000), 'image/png', 413, /pixels/],
    ['a PNG one pixel row over the limit', 'png-over', () => pngHeaderPicture(8192, 6401), 'image/png', 413, /8192×6401 pixels/],
    ['a JPEG whose frame announces 12000×12000', 'jpeg-huge', () => hugeJpeg, 'image/jpeg', 413, /pixels/],
    ['a HEIC header of 8000×8000', 'heic-huge', () => heicPicture(8000, 8000), 'image/heic', 413, /pixels/],
    ['a run-length BMP of 30000×30000', 'bmp-huge', () => bmpRunLengthPicture(30000, 30000), 'image/bmp', 413, /pixels/],
  ];
  it.each(cases)('refuses %s', async (_label, name, bytes, type, status, message) => {
    const answer = await upload(ann, name, bytes(), type);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toMatch(message);
    // An unfinished file's name begins with its target's name, so the prefix check finds a
    // leftover of either kind.
    expect(storedNames().filter((stored) => stored.startsWith(name.slice(0, 60)))).toEqual([]);
    await expectStillAnswering();
  });

  it('stores each accepted format with the content type its bytes show, and names up to the longest that fits', async () => {
    for (const { type, bytes } of await picturesOfEveryFormat()) {
      const name = `format-${type.split('/')[1]}`;
      // Declared as a plain JPEG: the stored type comes from the bytes.
      expect((await upload(ann, name, bytes, 'image/jpeg')).status, type).toBe(200);
      const served = await fetch(`${server.url}/files/sample_image/${name}`);
      expect(served.headers.get('content-type'), type).toBe(type);
      expect(Buffer.from(await served.arrayBuffer()).equals(bytes), type).toBe(true);
    }
    // 237 + 18 suffix bytes = 255, the longest that fits.
    expect((await upload(ann, 'c'.repeat(237), png)).status).toBe(200);
  });

  // 8192 × 6400 = 52,428,800 pixels pass, while the refused case with 6401 rows has 8192 more.
  it('takes a picture of exactly the default pixel limit, the size of a 50-megapixel phone camera', async () => {
    expect((await upload(ann, 'phone-50mp', pngHeaderPicture(8192, 6400))).status).toBe(200);
    expect((await upload(ann, 'bmp-run-length-small', bmpRunLengthPicture(64, 64), 'image/bmp')).status).toBe(200);
  });

  it('lets the same name be uploaded after a refused upload', async () => {
    expect((await upload(ann, 'second-try', Buffer.from([0xff, 0xd8, 0xff]), 'image/jpeg')).status).toBe(415);
    expect((await upload(ann, 'second-try', png)).status).toBe(200);
    // Placement is create-only, so a name that has been stored cannot be uploaded again, even with
    // the same bytes.
    expect((await upload(ann, 'second-try', png)).status).toBe(403);
  });
});

describe('uploads at once', () => {
  it(`takes at most ${UPLOADS_AT_ONCE} uploads at once from one user, refusing more with 429 until one ends`, async () => {
    // Both requests have reached the server without a body, so they occupy ann's two slots until
    // they are finished.
    const held = [await heldUpload(ann, 'at-once-1', png), await heldUpload(ann, 'at-once-2', png)];
    // Tried twice, since a refusal must neither take a slot nor free one.
    for (let attempt = 0; attempt < 2; attempt++) {
      const refused = await upload(ann, 'at-once-3', png);
      expect(refused.status).toBe(429);
      expect(refused.body.error).toMatch(/at most 2 uploads at once/);
    }
    // Another user is not held up.
    expect((await upload(bob, 'at-once-bob', png)).status).toBe(200);
    for (const one of held) expect((await one.finish(png)).status).toBe(200);
    // The slot is given back before an upload is answered, so no polling is needed here.
    expect((await upload(ann, 'at-once-3', png)).status).toBe(200);
    await expectStillAnswering();
  });

  it('writes a body to disk as it arrives; one cut off midway is logged in one line and leaves nothing behind', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The picture padded to 128 KiB, half the byte limit, so that only the cut can end this
    // upload.
    const big = Buffer.concat([png, Buffer.alloc(128 * 1024 - png.length, 7)]);
    const held = await heldUpload(ann, 'cut-off', big);
    await held.send(big.subarray(0, 64 * 1024));
    // The first half is on disk, in an unfinished file, before the rest has been sent.
    await expect.poll(() => unfinished().map((name) => fs.statSync(path.join(samplesFolder(), name)).size)).toEqual([64 * 1024]);
    held.cut();
    // Exactly one over the whole shared log: another test in this file that cuts an upload off
    // would break this count.
    await expect.poll(() => logLines.filter((line) => /cut off/.test(line)).length).toBe(1);
    const line = logLines.find((l) => /cut off/.test(l))!;
    expect(line).toMatch(/sample_image\/cut-off/);
    // Neither a line break nor a stack frame such as "at f (file.ts:10:5)" may appear.
    expect(line).not.toMatch(/\n|\bat .*:\d+:\d+/);
    expect(errors).not.toHaveBeenCalled();
    // Polled separately, because the receiver logs the cut before it removes the unfinished file.
    await expect.poll(unfinished).toEqual([]);
    await expectStillAnswering();
    expect((await upload(ann, 'cut-off', png)).status).toBe(200);
  });
});

describe('leftovers of an earlier run', () => {
  it('are removed at start and never served', async () => {
    const folder = temporaryDataDir();
    try {
      const samples = path.join(folder, 'files', 'sample_image');
      fs.mkdirSync(samples, { recursive: true });
      fs.writeFileSync(path.join(samples, 'kept'), png);
      // The run id is the mark's first six digits, "012345"; it has no record in this fresh
      // folder, so its writer counts as ended. "kept" has no such mark and is left alone.
      fs.writeFileSync(path.join(samples, 'half.0123456789ab.part'), png.subarray(0, 20));
      const restarted = await startTestServer(folder);
      try {
        expect(fs.readdirSync(samples)).toEqual(['kept']);
        const client = new Client(restarted.url);
        expect((await client.get('/files/sample_image/half.0123456789ab.part')).status).not.toBe(200);
        expect((await client.get('/files/sample_image/kept')).status).toBe(200);
      } finally {
        // The server closes before the outer block deletes the folder it works in.
        await restarted.close();
      }
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

/** The file store's addresses: uploads (`/api/files/`), download addresses and the stored bytes. */
import fs from 'node:fs';
import { checkNewFileName, normaliseFilePath } from '../filePaths.ts';
import { canReadFile, canUploadFile } from '../rules.ts';
import { HttpError, callerOf, enforce, sendJson, type RouteHandler } from './common.ts';

export const upload: RouteHandler = async (ctx, { request, response, rest }) => {
  const { files } = ctx;
  if (request.method !== 'PUT') throw new HttpError(405, 'Files are uploaded with PUT');
  const caller = callerOf(ctx, request);
  const filePath = normaliseFilePath(rest);
  checkNewFileName(filePath);
  // An early look that spares a doomed upload its transfer. Two uploads of one new name can both
  // pass it, so the create-only placing in `receive` has the last word.
  enforce(canUploadFile(caller, filePath, files.exists(filePath)));
  // Parameters and letter case are dropped: `Image/PNG; x=1` becomes `image/png`. A missing header
  // becomes an empty text and is refused below.
  const declaredType = String(request.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  if (!declaredType.startsWith('image/')) {
    // The unwanted body is drained so that the client can finish sending and read the answer.
    request.resume();
    throw new HttpError(415, `Only pictures can be uploaded, not "${declaredType || 'unknown content'}"`);
  }
  // A request without a length header gives NaN, which is passed on as undefined: the size is then
  // not known in advance.
  const declaredBytes = Number(request.headers['content-length'] ?? NaN);
  // Streamed to disk, checked as a picture and put in place create-only by the file store.
  await files.receive(filePath, request, {
    owner: caller?.uid ?? null,
    maxBytes: ctx.maxUploadBytes,
    declaredBytes: Number.isFinite(declaredBytes) ? declaredBytes : undefined,
  });
  sendJson(response, 200, { ok: true });
};

export const fileUrl: RouteHandler = (ctx, { request, response, rest }) => {
  const filePath = normaliseFilePath(rest);
  enforce(canReadFile(callerOf(ctx, request), filePath));
  // Comes after the rights check, so a refused caller does not learn whether the file exists.
  if (!ctx.files.stat(filePath)) throw new HttpError(404, `No file at "${filePath}"`);
  // Each segment is encoded on its own to keep the slashes: `sample_image/a b` becomes
  // `/files/sample_image/a%20b`.
  sendJson(response, 200, { url: `/files/${filePath.split('/').map(encodeURIComponent).join('/')}` });
};

export const serveFile: RouteHandler = (ctx, { request, response, rest }) => {
  if (request.method !== 'GET' && request.method !== 'HEAD') throw new HttpError(405, 'Files are read with GET');
  const filePath = normaliseFilePath(rest);
  const stat = ctx.files.stat(filePath);
  if (!stat) throw new HttpError(404, `No file at "${filePath}"`);
  response.writeHead(200, {
    'Content-Type': stat.contentType,
    'Content-Length': stat.size,
    // Stored files are never replaced in place: catalogue pictures get new names, samples are create-only.
    'Cache-Control': 'public, max-age=31536000, immutable',
    'X-Content-Type-Options': 'nosniff',
  });
  // HEAD gets the same headers, length included, but the file is never opened.
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  const stream = fs.createReadStream(stat.diskPath);
  // The 200 and its headers have already been written, so a read error can no longer become an
  // error answer. Cutting the connection lets the client notice the short body instead of waiting
  // for the rest.
  stream.on('error', () => response.destroy());
  stream.pipe(response);
};

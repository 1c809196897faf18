/** The file store's addresses: uploads (`/api/files/`), download addresses and the stored bytes. */
import fs from 'node:fs';
import { normaliseFilePath, sniffImageType } from '../files.ts';
import { canReadFile, canUploadFile } from '../rules.ts';
import { HttpError, callerOf, enforce, readBody, sendJson, type RouteHandler } from './common.ts';

export const upload: RouteHandler = async (ctx, { request, response, rest }) => {
  const { files } = ctx;
  if (request.method !== 'PUT') throw new HttpError(405, 'Files are uploaded with PUT');
  const caller = callerOf(ctx, request);
  const filePath = normaliseFilePath(rest);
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
};

export const fileUrl: RouteHandler = (ctx, { request, response, rest }) => {
  const filePath = normaliseFilePath(rest);
  enforce(canReadFile(callerOf(ctx, request), filePath));
  if (!ctx.files.stat(filePath)) throw new HttpError(404, `No file at "${filePath}"`);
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
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  const stream = fs.createReadStream(stat.diskPath);
  stream.on('error', () => response.destroy());
  stream.pipe(response);
};

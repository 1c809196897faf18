import { base64ToBytes, bytesToBase64 } from './base64';

/**
 * The most bytes of a picture one bridge call carries. The bridge carries JSON only, so a picture
 * goes over in parts of base64: the phone holds one part at a time, never a whole picture as one
 * string (a large one would not fit its memory).
 */
export const PICTURE_PART_BYTES = 256 * 1024;

/** One part of a picture handed to a plugin; `last` marks the part that completes it. */
export interface PicturePart {
  requestId: string;
  data: string;
  last: boolean;
}

/** Hands the bytes over in parts, one after the other; an empty picture is refused before any call. */
export async function writeInParts(requestId: string, bytes: Uint8Array, write: (part: PicturePart) => Promise<void>): Promise<void> {
  if (bytes.length === 0) throw new Error('the picture is empty');
  for (let at = 0; at < bytes.length; at += PICTURE_PART_BYTES) {
    const end = Math.min(bytes.length, at + PICTURE_PART_BYTES);
    await write({ requestId, data: bytesToBase64(bytes.subarray(at, end)), last: end === bytes.length });
  }
}

/** The browser's side of the parts: each request's bytes, whole once its last part is in. */
export class ReceivedPictures {
  private readonly parts = new Map<string, { chunks: Uint8Array[]; complete: boolean }>();

  add(part: PicturePart): void {
    let entry = this.parts.get(part.requestId);
    if (!entry) {
      entry = { chunks: [], complete: false };
      this.parts.set(part.requestId, entry);
    }
    if (entry.complete) throw new Error(`Request ${part.requestId} has its whole picture already`);
    entry.chunks.push(base64ToBytes(part.data));
    entry.complete = part.last;
  }

  /** The request's whole picture, once; undefined while parts are missing or for an unknown request. */
  take(requestId: string): Uint8Array | undefined {
    const entry = this.parts.get(requestId);
    if (!entry?.complete) return undefined;
    this.parts.delete(requestId);
    const whole = new Uint8Array(entry.chunks.reduce((sum, chunk) => sum + chunk.length, 0));
    let at = 0;
    for (const chunk of entry.chunks) {
      whole.set(chunk, at);
      at += chunk.length;
    }
    return whole;
  }
}

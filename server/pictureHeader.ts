/** Picture headers: what the first bytes of a file tell of the picture in it, with no pixel decoded. */
import fsp from 'node:fs/promises';
import sharp from 'sharp';

/** The picture format that the first bytes announce, or undefined for anything that is not a picture. */
export function sniffImageType(bytes: Buffer): string | undefined {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (bytes.subarray(0, 6).toString('latin1') === 'GIF87a' || bytes.subarray(0, 6).toString('latin1') === 'GIF89a') return 'image/gif';
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  if (bytes.subarray(4, 8).toString('latin1') === 'ftyp') {
    const brand = bytes.subarray(8, 12).toString('latin1');
    if (brand === 'avif' || brand === 'avis') return 'image/avif';
    if (['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1'].includes(brand)) return 'image/heic';
  }
  if (starts(0x42, 0x4d) && bytes.length > 26) return 'image/bmp';
  return undefined;
}

const HEADER_BYTES = 64;

/** What a picture's header tells: its content type and its size in pixels. */
export interface PictureHeader {
  contentType: string;
  width: number;
  height: number;
}

/**
 * The content type and dimensions of a stored picture, decoded from its header only (no pixel is
 * decoded): a JPEG, PNG, GIF, WebP, AVIF, HEIC or BMP whose dimensions can be read and whose
 * declared sizes fit the file; undefined otherwise.
 */
export async function inspectPicture(file: string): Promise<PictureHeader | undefined> {
  const handle = await fsp.open(file, 'r');
  let head: Buffer;
  let size: number;
  try {
    size = (await handle.stat()).size;
    head = Buffer.alloc(Math.min(HEADER_BYTES, size));
    await handle.read(head, 0, head.length, 0);
  } finally {
    await handle.close();
  }
  if (head.subarray(0, 2).toString('latin1') === 'BM') {
    const bmp = bmpDimensions(head, size);
    return bmp && { contentType: 'image/bmp', ...bmp };
  }
  const metadata = await sharp(file)
    .metadata()
    .catch(() => undefined);
  if (!metadata) return undefined;
  const { width, height } = metadata;
  if (!(Number.isInteger(width) && Number.isInteger(height) && width > 0 && height > 0)) return undefined;
  const contentType = (() => {
    switch (metadata.format) {
      case 'jpeg':
      case 'png':
      case 'gif':
      case 'webp':
        return `image/${metadata.format}`;
      case 'heif':
        return metadata.compression === 'av1' ? 'image/avif' : metadata.compression === 'hevc' ? 'image/heic' : undefined;
      default:
        return undefined;
    }
  })();
  return contentType === undefined ? undefined : { contentType, width, height };
}

/**
 * The dimensions a BMP header (file header and the start of its info header) gives, when they
 * describe pixels that fit the file: a known info header, one plane, a known depth and compression,
 * a positive size, the pixel data inside the file and, when uncompressed, every row of it there.
 */
function bmpDimensions(head: Buffer, size: number): { width: number; height: number } | undefined {
  if (head.length < 26) return undefined;
  const declaredSize = head.readUInt32LE(2);
  const pixelOffset = head.readUInt32LE(10);
  const infoSize = head.readUInt32LE(14);
  let width: number;
  let height: number;
  let planes: number;
  let depth: number;
  let compression = 0;
  if (infoSize === 12) {
    width = head.readUInt16LE(18);
    height = head.readUInt16LE(20);
    planes = head.readUInt16LE(22);
    depth = head.readUInt16LE(24);
  } else if ([40, 52, 56, 64, 108, 124].includes(infoSize) && head.length >= 34) {
    width = head.readInt32LE(18);
    height = Math.abs(head.readInt32LE(22));
    planes = head.readUInt16LE(26);
    depth = head.readUInt16LE(28);
    compression = head.readUInt32LE(30);
  } else {
    return undefined;
  }
  if (width <= 0 || height <= 0 || planes !== 1 || ![1, 4, 8, 16, 24, 32].includes(depth)) return undefined;
  if (declaredSize > size || pixelOffset < 14 + infoSize || pixelOffset >= size) return undefined;
  if (compression === 1 || compression === 2) return depth === (compression === 1 ? 8 : 4) ? { width, height } : undefined;
  if (![0, 3, 6].includes(compression)) return undefined;
  const rowBytes = Math.floor((width * depth + 31) / 32) * 4;
  return rowBytes * height <= size - pixelOffset ? { width, height } : undefined;
}

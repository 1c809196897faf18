/** Small pictures of every stored format, made in memory for the upload tests. */
import zlib from 'node:zlib';
import sharp from 'sharp';

const u32 = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
};
const u16 = (n: number) => {
  const b = Buffer.alloc(2);
  b.writeUInt16BE(n);
  return b;
};
const box = (type: string, ...parts: Buffer[]) => {
  const body = Buffer.concat(parts);
  return Buffer.concat([u32(8 + body.length), Buffer.from(type, 'latin1'), body]);
};
const fullBox = (type: string, version: number, ...parts: Buffer[]) => box(type, Buffer.from([version, 0, 0, 0]), ...parts);

/**
 * A HEIC container (ftyp, meta with one HEVC item and its size, mdat) around placeholder coded
 * bytes: enough for a header decoder, which is all the store runs on uploads.
 */
export function heicPicture(width: number, height: number): Buffer {
  const payload = Buffer.alloc(32, 1);
  const ftyp = box('ftyp', Buffer.from('heic'), u32(0), Buffer.from('mif1heic'));
  const hvcC = box('hvcC', Buffer.from([1, 1, 0x60, 0, 0, 0, 0x90, 0, 0, 0, 0, 0, 0x5d, 0xf0, 0, 0xfc, 0xfd, 0xf8, 0xf8, 0, 0, 0x0f, 0]));
  const ispe = fullBox('ispe', 0, u32(width), u32(height));
  const meta = (dataOffset: number) =>
    fullBox(
      'meta',
      0,
      fullBox('hdlr', 0, u32(0), Buffer.from('pict'), Buffer.alloc(12), Buffer.from([0])),
      fullBox('pitm', 0, u16(1)),
      // One item, one extent: offset and length of 4 bytes each.
      fullBox('iloc', 0, Buffer.from([0x44, 0x00]), u16(1), u16(1), u16(0), u16(1), u32(dataOffset), u32(payload.length)),
      fullBox('iinf', 0, u16(1), fullBox('infe', 2, u16(1), u16(0), Buffer.from('hvc1'), Buffer.from([0]))),
      box('iprp', box('ipco', hvcC, ispe), fullBox('ipma', 0, u32(1), u16(1), Buffer.from([2, 0x81, 0x02]))),
    );
  const headLength = ftyp.length + meta(0).length + 8;
  return Buffer.concat([ftyp, meta(headLength), box('mdat', payload)]);
}

/** A BMP's file header and 40-byte info header; the palette and the pixels follow it. */
function bmpHeader(
  width: number,
  height: number,
  {
    bitsPerPixel,
    compression,
    paletteBytes,
    pixelBytes,
  }: { bitsPerPixel: number; compression: number; paletteBytes: number; pixelBytes: number },
): Buffer {
  const header = Buffer.alloc(54);
  const offset = 54 + paletteBytes;
  header.write('BM', 0, 'latin1');
  header.writeUInt32LE(offset + pixelBytes, 2);
  header.writeUInt32LE(offset, 10);
  header.writeUInt32LE(40, 14);
  header.writeInt32LE(width, 18);
  header.writeInt32LE(height, 22);
  header.writeUInt16LE(1, 26);
  header.writeUInt16LE(bitsPerPixel, 28);
  header.writeUInt32LE(compression, 30);
  header.writeUInt32LE(pixelBytes, 34);
  return header;
}

/** An uncompressed 24-bit BMP (bottom-up rows padded to four bytes) of one colour. */
export function bmpPicture(width: number, height: number): Buffer {
  const rowBytes = Math.ceil((width * 3) / 4) * 4;
  const pixels = Buffer.alloc(rowBytes * height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) pixels.set([0x40, 0x80, 0xc0], y * rowBytes + x * 3);
  return Buffer.concat([
    bmpHeader(width, height, { bitsPerPixel: 24, compression: 0, paletteBytes: 0, pixelBytes: pixels.length }),
    pixels,
  ]);
}

const solid = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#3f7d5a' } });

/** One small picture per accepted format, with the content type the store records for it. */
export async function picturesOfEveryFormat(): Promise<{ type: string; bytes: Buffer }[]> {
  return [
    { type: 'image/jpeg', bytes: await solid(12, 8).jpeg().toBuffer() },
    { type: 'image/png', bytes: await solid(12, 8).png().toBuffer() },
    { type: 'image/gif', bytes: await solid(12, 8).gif().toBuffer() },
    { type: 'image/webp', bytes: await solid(12, 8).webp().toBuffer() },
    { type: 'image/avif', bytes: await solid(12, 8).avif().toBuffer() },
    { type: 'image/heic', bytes: heicPicture(12, 8) },
    { type: 'image/bmp', bytes: bmpPicture(12, 8) },
  ];
}

export const pngPicture = (width = 8, height = 8) => solid(width, height).png().toBuffer();

const pngChunk = (type: string, data: Buffer) => {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  return Buffer.concat([u32(data.length), typed, u32(zlib.crc32(typed))]);
};

/**
 * A PNG whose header announces `width` × `height` pixels over a few bytes of compressed data:
 * small on the wire, enormous once decoded.
 */
export function pngHeaderPicture(width: number, height: number): Buffer {
  const header = Buffer.concat([u32(width), u32(height), Buffer.from([8, 2, 0, 0, 0])]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(Buffer.alloc(4096))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A JPEG of one colour whose frame header is rewritten to announce `width` × `height` pixels. */
export async function jpegHeaderPicture(width: number, height: number): Promise<Buffer> {
  const bytes = await solid(16, 16).jpeg().toBuffer();
  const frame = bytes.findIndex((byte, index) => byte === 0xff && bytes[index + 1] === 0xc0);
  bytes.writeUInt16BE(height, frame + 5);
  bytes.writeUInt16BE(width, frame + 7);
  return bytes;
}

/** A run-length coded 8-bit BMP header announcing `width` × `height` pixels, with one end-of-picture code. */
export function bmpRunLengthPicture(width: number, height: number): Buffer {
  const palette = Buffer.alloc(1024);
  const pixels = Buffer.from([0, 1]);
  const header = bmpHeader(width, height, { bitsPerPixel: 8, compression: 1, paletteBytes: palette.length, pixelBytes: pixels.length });
  return Buffer.concat([header, palette, pixels]);
}

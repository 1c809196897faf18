/**
 * Draws the app's bitmap assets from SVG into public/. Run once after changing the artwork:
 *   node --import tsx scripts/drawAssets.ts
 * The PNGs are committed; the build does not run this.
 */
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

/** The logo glyph: a phone-shaped frame holding hills under a sun, on a 512 grid. */
function logoGlyph(fill: string, accent: string): string {
  return `
    <rect x="146" y="76" width="220" height="360" rx="44" fill="none" stroke="${fill}" stroke-width="28"/>
    <circle cx="300" cy="176" r="30" fill="${accent}"/>
    <path d="M174 372 L236 268 L276 322 L304 288 L338 372 Z" fill="${fill}"/>
    <rect x="226" y="104" width="60" height="10" rx="5" fill="${fill}"/>`;
}

const gradient = `
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#4f8cff"/>
      <stop offset="1" stop-color="#8a4dff"/>
    </linearGradient>
  </defs>`;

const icon = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  ${gradient}
  <rect width="512" height="512" rx="112" fill="url(#g)"/>
  ${logoGlyph('#ffffff', '#ffd54f')}
</svg>`;

const splash = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  ${gradient}
  ${logoGlyph('url(#g)', '#ffb300')}
</svg>`;

/** A camera-style glyph of our own: body with a raised viewfinder, lens ring, shutter light. */
const insta = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <path d="M34 22 L40 14 H56 L62 22 H78 A10 10 0 0 1 88 32 V74 A10 10 0 0 1 78 84 H18 A10 10 0 0 1 8 74 V32 A10 10 0 0 1 18 22 Z"
        fill="none" stroke="#000000" stroke-width="7" stroke-linejoin="round"/>
  <circle cx="48" cy="53" r="16" fill="none" stroke="#000000" stroke-width="7"/>
  <circle cx="74" cy="36" r="4" fill="#000000"/>
</svg>`;

const guestAvatar = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <defs><clipPath id="c"><circle cx="128" cy="128" r="128"/></clipPath></defs>
  <g clip-path="url(#c)">
    <rect width="256" height="256" fill="#e3e6ea"/>
    <circle cx="128" cy="102" r="46" fill="#a9b0b8"/>
    <path d="M40 256 C40 190 80 160 128 160 C176 160 216 190 216 256 Z" fill="#a9b0b8"/>
  </g>
</svg>`;

async function draw(svg: string, file: string, size: number): Promise<void> {
  const target = join(root, file);
  await mkdir(dirname(target), { recursive: true });
  await sharp(Buffer.from(svg)).resize(size, size).png({ compressionLevel: 9 }).toFile(target);
  console.log(`drew ${file} (${size}px)`);
}

await draw(splash, 'assets/images/splash.png', 512);
await draw(icon, 'assets/images/icon.png', 512);
await draw(insta, 'assets/images/insta.png', 96);
await draw(guestAvatar, 'assets/images/guest_avatar.png', 256);
await draw(icon, 'favicon.png', 64);

/**
 * Reference pages measured in the same run as the app, so each figure has a ratio: a static page
 * that shows the same first picture (no framework, no script), and a minimal virtual list of the
 * same tiles over the same catalogue (a few dozen lines of plain script). Both are written into the
 * bench's own build folder and served by the same server, with the same compression and caching.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { faHeart } from '@fortawesome/free-solid-svg-icons';
import { faIconImage } from '../src/utils/FaIcon.tsx';

export const FIRST_SCREEN_REFERENCE = '/bench-reference.html';
export const GRID_REFERENCE = '/bench-grid-reference.html';
const GRID_REFERENCE_SCRIPT = '/bench-grid-reference.js';

/** The address a tile or the carousel draws for a wallpaper document (its small version when it has one). */
export function tilePicture(data: Record<string, unknown>): string | undefined {
  const small = data['thumbnail url'];
  if (typeof small === 'string' && small !== '') return small;
  const full = data['image url'];
  return typeof full === 'string' ? full : undefined;
}

/** The picture the static reference shows: the newest wallpaper's, as the carousel would draw it. */
export async function referencePicture(baseURL: string): Promise<string> {
  const response = await fetch(`${baseURL}/api/query`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ collection: 'contents', orderBy: { field: 'timestamp', direction: 'desc' }, limit: 1 }),
  });
  if (!response.ok) throw new Error(`The catalogue query failed (HTTP ${response.status})`);
  const { docs } = (await response.json()) as { docs: { id: string; data: Record<string, unknown> }[] };
  const picture = docs[0] ? tilePicture(docs[0].data) : undefined;
  if (!picture) throw new Error('The catalogue has no wallpaper to show');
  return picture;
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The static first screen: the home screen's header and its first carousel card, laid out like the
 * app's, with the picture as a plain element. The page hooks see it under the same selector as the
 * app's carousel picture, so both are timed alike.
 */
export function firstScreenReferenceHtml(picture: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>Orvel (static reference)</title>
<style>
  html, body { margin: 0; height: 100%; font-family: system-ui, sans-serif; background: #fff; }
  .home-header { display: flex; align-items: center; padding: 14px 14px 10px 22px; }
  .home-title { margin: 0; font-size: 30px; font-weight: 800; letter-spacing: -0.5px; }
  .featured { height: 70vh; display: flex; justify-content: center; }
  .featured-card { position: relative; width: 90%; height: 100%; border-radius: 22px; overflow: hidden; background: #eef0f3; }
  .featured-card img { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
  .featured-caption { position: absolute; left: 20px; bottom: 18px; color: #fff; font-size: 20px; font-weight: 700; }
</style>
</head>
<body>
<div class="home-header"><h1 class="home-title">Orvel</h1></div>
<section class="featured" aria-label="Wall of the day">
  <div class="featured-card">
    <img class="network-image-picture is-shown" src="${escapeAttribute(picture)}" alt="" fetchpriority="high" decoding="async">
    <div class="featured-caption">#Orvel</div>
  </div>
</section>
</body>
</html>
`;
}

/** The tile skeleton the app shows until a tile's picture is decoded. */
const SKELETON_HTML =
  '<div class="skeleton skeleton-tile" aria-hidden="true"><div class="skeleton-shape shimmer skeleton-tile-picture"></div><div class="skeleton-tile-strip"></div></div>';

/** The app's own stylesheet of tiles, skeletons and the grid, so the reference draws the same tiles. */
function tileStylesheet(): string {
  return fs.readFileSync(new URL('../src/widgets/wallpaperViews.css', import.meta.url), 'utf8');
}

/**
 * The minimal virtual list: the most-liked list paged ten at a time through the same query as the
 * app, placed on the same staggered tracks (cells 4 and 3 units tall, each on the shorter track),
 * with only the cells near the viewport in the DOM. The next page is asked for at the very end.
 */
export const GRID_REFERENCE_SOURCE = `(() => {
  const GAP = 10;
  const SKELETON = ${JSON.stringify(SKELETON_HTML)};
  const HEART = ${JSON.stringify(faIconImage(faHeart, '#fff'))};
  const scroller = document.getElementById('scroller');
  const grid = document.querySelector('.wallpaper-grid');
  const records = [];
  const cells = [];
  const ends = [0, 0];
  const shown = new Map();
  const seen = new Set();
  let loading = false;
  let step = (grid.clientWidth - 3 * GAP) / 4 + GAP;
  let frame = 0;

  function place() {
    for (let position = cells.length; position < records.length; position++) {
      const track = ends[1] < ends[0] ? 1 : 0;
      const height = position % 2 === 0 ? 4 : 3;
      cells.push({ track, top: ends[track], height });
      ends[track] += height;
    }
    grid.style.height = Math.max(0, Math.max(ends[0], ends[1]) * step - GAP) + 'px';
    grid.dataset.count = String(records.length + 1);
  }

  function tile(position) {
    const record = records[position];
    const cell = cells[position];
    const element = document.createElement('div');
    element.className = 'wallpaper-grid-cell';
    element.style.transform = 'translate(' + cell.track * 2 * step + 'px,' + cell.top * step + 'px)';
    element.style.width = 2 * step - GAP + 'px';
    element.style.height = cell.height * step - GAP + 'px';
    // The app's tile markup: picture box with its skeleton until the picture is decoded, the
    // caption box (brand and category) and the like pill, styled by the app's own stylesheet.
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'wallpaper-tile';
    button.setAttribute('aria-label', record.category + ' wallpaper, ' + record.loves + ' likes');
    const box = document.createElement('div');
    box.className = 'network-image cached-image wallpaper-tile-picture';
    const picture = document.createElement('img');
    picture.className = 'network-image-picture';
    picture.src = record.picture;
    picture.alt = '';
    picture.draggable = false;
    picture.decoding = 'async';
    if (seen.has(record.picture)) {
      // A picture already drawn once is drawn at once, without skeleton or fade, as the app's
      // image cache does.
      picture.className = 'network-image-picture is-shown is-instant';
      box.append(picture);
    } else {
      const placeholder = document.createElement('div');
      placeholder.className = 'network-image-placeholder';
      placeholder.setAttribute('aria-hidden', 'true');
      placeholder.innerHTML = SKELETON;
      picture.addEventListener(
        'load',
        () => {
          seen.add(record.picture);
          picture.classList.add('is-shown');
          placeholder.classList.add('is-leaving');
          setTimeout(() => placeholder.remove(), 1000);
        },
        { once: true },
      );
      box.append(picture, placeholder);
    }
    const caption = document.createElement('div');
    caption.className = 'wallpaper-tile-caption';
    const brand = document.createElement('span');
    brand.className = 'wallpaper-tile-brand';
    brand.textContent = '#Orvel';
    const category = document.createElement('span');
    category.className = 'wallpaper-tile-category';
    category.textContent = record.category;
    caption.append(brand, category);
    const loves = document.createElement('div');
    loves.className = 'wallpaper-tile-loves';
    loves.style.backgroundImage = HEART;
    loves.textContent = String(record.loves);
    button.append(box, caption, loves);
    element.append(button);
    return element;
  }

  function render() {
    frame = 0;
    const viewport = scroller.clientHeight;
    const top = scroller.scrollTop - grid.offsetTop;
    const from = (top - viewport) / step;
    const to = (top + 2 * viewport) / step;
    const wanted = new Set();
    for (let position = 0; position < cells.length; position++) {
      const cell = cells[position];
      if (cell.top >= to) break;
      if (cell.top + cell.height > from) wanted.add(position);
    }
    for (const [position, element] of shown) {
      if (!wanted.has(position)) {
        element.remove();
        shown.delete(position);
      }
    }
    for (const position of wanted) {
      if (!shown.has(position)) {
        const element = tile(position);
        shown.set(position, element);
        grid.append(element);
      }
    }
  }

  async function nextPage() {
    loading = true;
    grid.setAttribute('aria-busy', 'true');
    const last = records[records.length - 1];
    const body = { collection: 'contents', orderBy: { field: 'loves', direction: 'desc' }, limit: 10 };
    if (last) body.startAfter = { value: last.loves, id: last.id };
    try {
      const answer = await fetch('/api/query', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      const { docs } = await answer.json();
      for (const { id, data } of docs) {
        const picture = data['thumbnail url'] || data['image url'];
        records.push({ id, picture, category: data.category, loves: data.loves });
      }
      place();
      render();
    } finally {
      loading = false;
      grid.setAttribute('aria-busy', 'false');
    }
  }

  scroller.addEventListener('scroll', () => {
    if (!loading && scroller.scrollTop >= scroller.scrollHeight - scroller.clientHeight) void nextPage();
    if (!frame) frame = requestAnimationFrame(render);
  }, { passive: true });
  new ResizeObserver(() => {
    const next = (grid.clientWidth - 3 * GAP) / 4 + GAP;
    if (next === step) return;
    step = next;
    for (const element of shown.values()) element.remove();
    shown.clear();
    place();
    render();
  }).observe(grid);
  void nextPage();
})();
`;

/**
 * The app's own text face for the tiles' captions and like counts (the built font files), so the
 * reference shapes and draws the same glyphs; without them it falls back to the system face.
 */
export function fontFaces(distDir: string): string {
  const assets = path.join(distDir, 'assets');
  const files = fs.existsSync(assets) ? fs.readdirSync(assets) : [];
  return files
    .map((file) => /^poppins-latin-(\d{3})-normal-[\w-]+\.woff2$/.exec(file))
    .filter((match) => match !== null)
    .map(
      ([file, weight]) =>
        `  @font-face { font-family: 'Poppins'; font-style: normal; font-display: swap; font-weight: ${weight}; src: url(/assets/${file}) format('woff2'); }`,
    )
    .join('\n');
}

export function gridReferenceHtml(faces = ''): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Orvel grid (minimal virtual list)</title>
<style>
${faces}
  html, body { margin: 0; height: 100%; font-family: 'Poppins', system-ui, sans-serif; }
  #scroller { position: fixed; inset: 0; overflow-y: auto; padding: 0 10px; box-sizing: border-box; }
  h1 { font-size: 20px; margin: 16px 4px; }
${tileStylesheet()}
</style>
</head>
<body>
<div id="scroller"><h1>Popular</h1><div class="wallpaper-grid" data-count="0" aria-busy="true"></div></div>
<script src="${GRID_REFERENCE_SCRIPT}"></script>
</body>
</html>
`;
}

/** Writes the reference pages into the served build folder. */
/**
 * Writes (once) a static first screen showing this picture, beside the build, and answers its
 * address: a first visit's reference shows the picture that visit's carousel drew.
 */
export function writeFirstScreenReference(distDir: string, picture: string): string {
  const name = `bench-reference-${crypto.createHash('sha1').update(picture).digest('hex').slice(0, 12)}.html`;
  const file = path.join(distDir, name);
  if (!fs.existsSync(file)) fs.writeFileSync(file, firstScreenReferenceHtml(picture));
  return '/' + name;
}

export function writeReferencePages(distDir: string, picture: string | undefined): void {
  if (picture) fs.writeFileSync(path.join(distDir, FIRST_SCREEN_REFERENCE.slice(1)), firstScreenReferenceHtml(picture));
  fs.writeFileSync(path.join(distDir, GRID_REFERENCE.slice(1)), gridReferenceHtml(fontFaces(distDir)));
  fs.writeFileSync(path.join(distDir, GRID_REFERENCE_SCRIPT.slice(1)), GRID_REFERENCE_SOURCE);
}

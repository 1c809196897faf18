/**
 * The explore screen's outline tiles: from the answer of the screen's first query, the tiles the
 * app's grid draws at its top (the same records, read by the app's parser, in the same places, by
 * the app's placement) are drawn into index.html's outline as the app's tiles draw them — the
 * skeleton until the picture has loaded, then the picture — with "#Orvel", the category and the
 * likes, so a visitor sees them before the app has loaded. Their pictures are the screen's first
 * downloads; the app's tiles draw from the same addresses and take them over (see
 * exploreOutlineHoldsPicture).
 */
import { answerRecords, smallPictureUrl, type WallpaperRecord } from '../../models/WallpaperRecord';
import { EXPLORE_OUTLINE_ID } from '../../utils/outlineHandover';
import { picturesDrawn, picturesSettled } from './outlines';
import { cellAt, cellBox, cellsInBand, staggeredPlacement, unitStep, type CellPlacement } from '../../widgets/staggeredPlacement';

/** The tile that index.html carries for the outline, filled in here. */
const TILE_TEMPLATE_ID = 'first-frame-tile';

/** The tiles at the top of the grid, whose pictures are the first ones drawn (on every screen). */
export const FIRST_TILES = 2;

export interface OutlineTile {
  record: WallpaperRecord;
  /** The tile's place in the grid, counted from 0. */
  position: number;
  cell: CellPlacement;
}

/**
 * The tiles of the answer's records that start within `units` of the grid's top (a unit being a
 * column's width plus the spacing), placed as the app places them; always the top two.
 */
export function outlineTiles(answer: unknown, units: number): OutlineTile[] {
  const records = answerRecords(answer);
  const layout = staggeredPlacement(records.length);
  return cellsInBand(layout, 0, Math.max(units, 1)).map((position) => ({
    record: records[position],
    position,
    cell: cellAt(layout, position),
  }));
}

/** A tile made from the template: its texts filled in, its picture's address set aside (`askPicture` asks for it). */
function makeTile(template: HTMLTemplateElement, { record, position }: OutlineTile): HTMLElement | undefined {
  const tile = template.content.firstElementChild?.cloneNode(true);
  if (!(tile instanceof HTMLElement)) return undefined;
  const box = tile.querySelector<HTMLElement>('.network-image');
  const picture = tile.querySelector('img');
  const placeholder = tile.querySelector('.network-image-placeholder');
  if (!box || !picture || !placeholder) return undefined;
  tile.querySelector('.wallpaper-tile-category')?.setAttribute('data-text', record.category);
  tile.querySelector('.wallpaper-tile-loves')?.setAttribute('data-text', String(record.loves));
  // Shown at once when it has loaded, as the app shows a picture it already holds: the browser
  // does not count a picture fading in from nothing as the screen's largest content.
  picture.addEventListener(
    'load',
    () => {
      picture.classList.add('is-shown', 'is-instant');
      box.dataset.status = 'loaded';
      placeholder.remove();
    },
    { once: true },
  );
  // A picture that cannot be loaded leaves the skeleton; the app's tile then loads it for itself.
  picture.addEventListener('error', () => picture.remove(), { once: true });
  // The others wait behind what the app needs to start (its scripts) rather than share the line with it.
  picture.setAttribute('fetchpriority', position < FIRST_TILES ? 'high' : 'low');
  // The browser tells when the top ones were first on screen (see picturesDrawn).
  if (position < FIRST_TILES) picture.setAttribute('elementtiming', 'outline-picture');
  picture.dataset.src = smallPictureUrl(record);
  return tile;
}

/** Starts a tile picture's download from the address set aside for it, unless something else already has. */
function askPicture(picture: HTMLImageElement): void {
  if (picture.dataset.src && !picture.getAttribute('src')) picture.src = picture.dataset.src;
}

/**
 * Draws the answer's first tiles into the outline once the page has been parsed, and places them
 * whenever the grid's width is known or changes (the first time before the first frame that shows
 * them, once the stylesheets have arrived). Calls `done` once they have been placed, with their
 * pictures (the top two asked for first, the others once those are on screen), a promise of all of them
 * having loaded or failed, and the top two having been drawn on screen (or failed); or with
 * undefined when there is no outline on show to draw in.
 */
export function drawOutlineTiles(
  answer: unknown,
  done: (pictures: HTMLImageElement[] | undefined, allIn?: Promise<void>, topDrawn?: Promise<void>) => void = () => undefined,
  doc: Document = document,
): void {
  if (doc.readyState === 'loading') {
    doc.addEventListener('readystatechange', () => drawOutlineTiles(answer, done, doc), { once: true });
    return;
  }
  const grid = doc.getElementById(EXPLORE_OUTLINE_ID)?.querySelector<HTMLElement>('.wallpaper-grid');
  const template = doc.getElementById(TILE_TEMPLATE_ID);
  // Not drawn at all (hidden): its size would never be known.
  if (!grid || grid.getClientRects().length === 0 || !(template instanceof HTMLTemplateElement) || typeof ResizeObserver === 'undefined') {
    done(undefined);
    return;
  }
  const drawn = new Map<number, HTMLElement>();
  const tileAt = (tile: OutlineTile): HTMLElement | undefined => {
    let cell = drawn.get(tile.position);
    if (!cell) {
      cell = makeTile(template, tile);
      if (!cell) return undefined;
      drawn.set(tile.position, cell);
    }
    return cell;
  };
  const picturesOf = (positions: (position: number) => boolean) =>
    [...drawn.entries()].filter(([position]) => positions(position)).flatMap(([, cell]) => [...cell.querySelectorAll('img')]);
  // The top two are on every screen: their pictures, the screen's largest content among them, are
  // asked for at once, before the grid's width (which needs the stylesheets) is known and their
  // tiles can be placed.
  outlineTiles(answer, 0).forEach(tileAt);
  const first = picturesOf((position) => position < FIRST_TILES);
  first.forEach(askPicture);
  let placed = false;
  const place = () => {
    const step = unitStep(grid.clientWidth);
    if (step <= 0) return;
    const view = doc.defaultView;
    const below = (view?.innerHeight ?? 0) - grid.getBoundingClientRect().top;
    for (const tile of outlineTiles(answer, below / step)) {
      const cell = tileAt(tile);
      if (!cell) continue;
      const { transform, width, height } = cellBox(tile.cell, step);
      cell.style.transform = transform;
      cell.style.width = `${width}px`;
      cell.style.height = `${height}px`;
      // Into the grid only once placed: a tile seen anywhere else first would count as moved.
      if (!cell.isConnected) grid.append(cell);
    }
    if (!placed) {
      placed = true;
      // The others once the top two are on screen, rather than sharing the line with them (or
      // counting, to the browser, among what the screen's largest content waited for).
      const all = picturesOf(() => true);
      const topDrawn = picturesDrawn(first, view ?? window);
      const allIn = topDrawn.then(() => {
        all.forEach(askPicture);
        return picturesSettled(all);
      });
      done(all, allIn, topDrawn);
    }
  };
  new ResizeObserver(place).observe(grid);
}

/**
 * The outline's carousel picture: from the answer of the home screen's first query, the record the
 * app's draw will put first (the same rule over the same answer and number) is drawn into the
 * outline's first page as the app's card draws it — the placeholder until the picture has loaded,
 * then the picture with its texts — so a returning user sees it before the app has loaded.
 */
import { smallPictureUrl, type WallpaperRecord } from '../../models/WallpaperRecord';
import { firstFeatured } from '../../models/featured';
import { OUTLINE_ID } from '../../utils/outlineHandover';
import { picturesDrawn } from './outlines';

/** The card that index.html carries for the outline, filled in here. */
const CARD_TEMPLATE_ID = 'first-frame-card';

/**
 * Draws the record's card into the outline's first page, once the page has been parsed (not once the
 * app's scripts have arrived and run, which on a first visit comes far later); nothing when the
 * outline is gone. Settles once the picture is on screen, has failed, or nothing was drawn.
 */
export function drawOutlinePicture(record: WallpaperRecord, doc: Document = document): Promise<void> {
  if (doc.readyState === 'loading') {
    // The picture is asked for at once (the page's answer may have named it before the body has
    // arrived); the card's picture of the same address takes that download.
    const early = new (doc.defaultView ?? window).Image();
    early.fetchPriority = 'high';
    early.src = smallPictureUrl(record);
    return new Promise((resolve) => {
      doc.addEventListener('readystatechange', () => void drawOutlinePicture(record, doc).then(resolve), { once: true });
    });
  }
  const page = doc.getElementById(OUTLINE_ID)?.querySelector('.featured-page-inner');
  const template = doc.getElementById(CARD_TEMPLATE_ID);
  if (!page || !(template instanceof HTMLTemplateElement)) return Promise.resolve();
  const card = template.content.firstElementChild?.cloneNode(true);
  if (!(card instanceof HTMLElement)) return Promise.resolve();
  const box = card.querySelector<HTMLElement>('.network-image');
  const picture = card.querySelector('img');
  const overlay = card.querySelector('.network-image-overlay');
  const placeholder = card.querySelector('.network-image-placeholder');
  if (!box || !picture || !overlay || !placeholder) return Promise.resolve();
  card.querySelector('.featured-card-category')?.setAttribute('data-text', record.category);
  card.querySelector('.featured-card-loves [data-text]')?.setAttribute('data-text', String(record.loves));
  // The texts come with the picture; the placeholder lies under it until then.
  overlay.remove();
  placeholder.append(...page.childNodes);
  // Shown at once, as the app shows a picture it already holds: the first sight of the screen's
  // content should not wait for a fade (nor does the browser count a picture fading in from nothing
  // as the screen's largest content).
  picture.addEventListener(
    'load',
    () => {
      picture.classList.add('is-shown', 'is-instant');
      overlay.classList.add('is-instant');
      box.dataset.status = 'loaded';
      box.insertBefore(overlay, placeholder);
      placeholder.remove();
    },
    { once: true },
  );
  // A picture that cannot be loaded leaves the placeholder; the app then tries for itself.
  picture.addEventListener('error', () => page.replaceChildren(...placeholder.childNodes), { once: true });
  // The browser tells when it was first on screen (see picturesDrawn).
  picture.setAttribute('elementtiming', 'outline-picture');
  picture.src = smallPictureUrl(record);
  page.replaceChildren(card);
  return picturesDrawn([picture], doc.defaultView ?? window);
}

/**
 * Reads the first query's answer (a copy of it) and draws its first record into the outline; any
 * failure leaves the placeholder. Settles once the picture is on screen or will not be.
 */
export function showFirstPicture(answer: Response, seed: number, doc: Document = document): Promise<void> {
  return answer
    .json()
    .then((value: unknown) => {
      const record = firstFeatured(value, seed);
      return record ? drawOutlinePicture(record, doc) : undefined;
    })
    .catch(() => undefined);
}

/**
 * Loading the app's main script from the page's first script. A build names that script in a data
 * block rather than in a script element of its own, so its download starts when this says: at once
 * for a page that shows no outline; after the outline's first picture is on screen for one that does
 * (the main script is large and would share the line with that picture, and its long first run on
 * the main thread would come between the picture and its first frame), or after a limit. Under the
 * dev server the page carries its own script element and no block.
 */
import { readDataBlock } from './earlyRequests.ts';

/** The page's block naming the app's main script. */
export const APP_BLOCK_ID = 'first-app';

export interface AppBlock {
  /** The main script's address. */
  script: string;
}

/** The longest the main script waits for an outline's first picture, from the page's first script. */
export const APP_SCRIPT_LIMIT_MS = 1500;

/** The main script's address from the page's block; undefined without one. */
function appScriptAddress(doc: Document): string | undefined {
  const block = readDataBlock(APP_BLOCK_ID, doc) as Partial<AppBlock> | undefined;
  return typeof block?.script === 'string' ? block.script : undefined;
}

/** Runs `then` once the page has been parsed (the main script reads the page's elements). */
function whenParsed(doc: Document, then: () => void): void {
  if (doc.readyState !== 'loading') then();
  else doc.addEventListener('readystatechange', then, { once: true });
}

/**
 * Loads the app's main script named by the page's block: fetched at once without `after`, and run
 * once the page is parsed; with `after`, fetched once it has settled (or the limit has passed).
 */
export function loadAppScript(after?: Promise<unknown>, doc: Document = document, limitMs = APP_SCRIPT_LIMIT_MS): void {
  const address = appScriptAddress(doc);
  if (address === undefined) return;
  // The same request mode as the build's own script element (crossorigin), so the two are one download.
  const add = (element: HTMLLinkElement | HTMLScriptElement) => {
    element.crossOrigin = '';
    doc.head.appendChild(element);
  };
  let added = false;
  const run = () => {
    if (added) return;
    added = true;
    whenParsed(doc, () => {
      const script = doc.createElement('script');
      script.type = 'module';
      script.src = address;
      add(script);
    });
  };
  if (!after) {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = address;
    add(link);
    run();
    return;
  }
  const limit = setTimeout(run, limitMs);
  const settled = () => {
    clearTimeout(limit);
    run();
  };
  after.then(settled, settled);
}

/**
 * The first screens' answers sent with the page. On an address whose first screen sends an early
 * query (the home screen's newest wallpapers, the explore screen's first "Popular" page), the page
 * that a browser's navigation gets carries that query's answer as it stands, in a data block of its
 * own: the first script takes it instead of sending the query, so a first visit's first picture is
 * asked for as soon as the page's head has arrived, not a query's round trip later. Only the build's
 * own queries to this server are answered, as nobody signed in, after the query route's checks.
 */
import {
  EARLY_ANSWERS_BLOCK_ID,
  EXPLORE_BLOCK_ID,
  HOME_BLOCK_ID,
  QUERY_PATH,
  dataBlockElement,
  earlyQueryBlockOf,
  type EarlyAnswer,
  type EarlyQuery,
} from '../src/platform/earlyRequests.ts';
import { firstFeatured } from '../src/models/featured.ts';
import { smallPictureUrl } from '../src/models/WallpaperRecord.ts';

/** Answers a query's JSON body as nobody signed in, as POST /api/query would; throws when it refuses. */
export type AnswerQuery = (body: Record<string, unknown>) => unknown;

/** The JSON of a data block of the page, or undefined. */
function dataBlock(html: string, id: string): unknown {
  const found = new RegExp(`<script type="application/json" id="${id}">([^<]*)</script>`).exec(html);
  if (!found) return undefined;
  try {
    return JSON.parse(found[1]) as unknown;
  } catch {
    return undefined;
  }
}

/** The described query of a block, when it goes to this server's own query route. */
function ownQuery(value: unknown): EarlyQuery | undefined {
  const described = value as Partial<EarlyQuery> | null | undefined;
  if (typeof described?.url !== 'string' || typeof described.body !== 'string') return undefined;
  return described.url === QUERY_PATH ? { url: described.url, body: described.body } : undefined;
}

/** Text for a double-quoted attribute. */
function attributeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * For a built page, what to add to it on an address: the answers block for that address's early
 * query, or undefined (no early query there, the build describes none, or the query failed, in
 * which case the first script sends it as usual and meets the same failure).
 */
export function pageAnswers(
  html: string,
  answer: AnswerQuery,
  log: (line: string) => void = console.error,
): (pathname: string) => string | undefined {
  // Each described query with its body read once.
  const queries = new Map<string, { described: EarlyQuery; body: Record<string, unknown> }>();
  const add = (id: string, described: EarlyQuery | undefined) => {
    if (!described) return;
    try {
      queries.set(id, { described, body: JSON.parse(described.body) as Record<string, unknown> });
    } catch {
      // Not a query the route could read either: the first script sends it and meets the refusal.
    }
  };
  add(HOME_BLOCK_ID, ownQuery(dataBlock(html, HOME_BLOCK_ID)));
  add(EXPLORE_BLOCK_ID, ownQuery((dataBlock(html, EXPLORE_BLOCK_ID) as { query?: unknown } | undefined)?.query));
  return (pathname) => {
    const block = earlyQueryBlockOf(pathname);
    const query = block && queries.get(block);
    if (!query) return undefined;
    try {
      // As the page will carry it: the values the first script reads, not the store's own objects.
      const sent: EarlyAnswer = { ...query.described, answer: JSON.parse(JSON.stringify(answer(query.body))) };
      if (block !== HOME_BLOCK_ID) return dataBlockElement(EARLY_ANSWERS_BLOCK_ID, [sent]);
      // The carousel's first picture is drawn here, so that the page asks for it with its first bytes.
      sent.seed = Math.random();
      const first = firstFeatured(sent.answer, sent.seed);
      const preload = first
        ? `<link rel="preload" as="image" fetchpriority="high" href="${attributeText(smallPictureUrl(first))}">\n    `
        : '';
      return preload + dataBlockElement(EARLY_ANSWERS_BLOCK_ID, [sent]);
    } catch (error) {
      log(`The page's early answer for ${pathname} could not be made: ${(error as Error).message}`);
      return undefined;
    }
  };
}

/**
 * The page with the block added right after its character set (ahead of the first script, which
 * reads it), or at its very start (after its doctype) when it declares none.
 */
export function withBlock(html: string, block: string): string {
  const charset = /<meta charset="[^"]*"\s*\/?>/i;
  if (charset.test(html)) return html.replace(charset, (declaration) => `${declaration}\n    ${block}`);
  const doctype = /^\s*<!doctype html>/i.exec(html)?.[0] ?? '';
  return doctype + block + html.slice(doctype.length);
}

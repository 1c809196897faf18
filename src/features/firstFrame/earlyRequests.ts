/**
 * What the page's first script shares between the screens it starts early: the data blocks that
 * the build writes into index.html for it (JSON, never run), and sending a described query so that
 * the app's first identical request takes its answer (see localCloudEarly.ts).
 */
import {
  EARLY_ANSWERS_BLOCK_ID,
  EARLY_REQUEST_GLOBAL,
  EXPLORE_BLOCK_ID,
  HOME_BLOCK_ID,
  type EarlyAnswer,
  type EarlyQuery,
} from '../../platform/earlyRequests.ts';

export { EXPLORE_BLOCK_ID, HOME_BLOCK_ID };

export interface ExploreBlock {
  /** Absent when the build's cloud is not the local cloud. */
  query?: EarlyQuery;
  /** The explore screen's chunk and the chunks it needs, its own first (empty under the dev server). */
  scripts: string[];
  styles: string[];
}

/** The JSON of one of the page's data blocks, or undefined when it is missing or unreadable. */
export function readDataBlock(id: string, doc: Document = document): unknown {
  const text = doc.getElementById(id)?.textContent;
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function isDescribed(value: unknown): value is EarlyQuery {
  const described = value as Partial<EarlyQuery> | null | undefined;
  return typeof described?.url === 'string' && typeof described.body === 'string';
}

/** What the page came with for a described query (see EARLY_ANSWERS_BLOCK_ID); undefined when it has nothing for it. */
function sentWithPage(described: EarlyQuery, doc: Document): EarlyAnswer | undefined {
  const answers = readDataBlock(EARLY_ANSWERS_BLOCK_ID, doc);
  if (!Array.isArray(answers)) return undefined;
  return (answers as (Partial<EarlyAnswer> | null)[]).find(
    (sent): sent is EarlyAnswer => sent?.url === described.url && sent.body === described.body && sent.answer !== undefined,
  );
}

/** The answer the page came with for a described query, as the JSON text the query would have answered; undefined without one. */
export function answerSentWithPage(described: EarlyQuery, doc: Document = document): string | undefined {
  const sent = sentWithPage(described, doc);
  return sent && JSON.stringify(sent.answer);
}

/** The number the page came with for a described query's first draw (the home screen's), when it came with one. */
export function seedSentWithPage(described: unknown, doc: Document = document): number | undefined {
  const seed = isDescribed(described) ? sentWithPage(described, doc)?.seed : undefined;
  return typeof seed === 'number' && seed >= 0 && seed < 1 ? seed : undefined;
}

/**
 * Sends a described query and leaves it for the app's identical request to take; `onAnswer` gets a
 * copy of a good answer first, with the query's absolute address. When the page came with the
 * query's answer, that answer is taken instead, and nothing is sent. Answers whether the query was
 * sent or answered: nothing is done for anything but a described query.
 */
export function sendEarlyQuery(
  described: unknown,
  onAnswer?: (answer: Response, address: string) => void,
  scope: Record<string, unknown> = globalThis,
  doc: Document = document,
): boolean {
  if (!isDescribed(described)) return false;
  try {
    const address = new URL(described.url, location.href).href;
    const body = described.body;
    const sent = answerSentWithPage(described, doc);
    const answer =
      sent !== undefined
        ? Promise.resolve(new Response(sent, { status: 200, headers: { 'Content-Type': 'application/json' } }))
        : fetch(address, {
            method: 'POST',
            headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
            body,
          });
    const answered = answer.then((response) => {
      if (response.ok && onAnswer) onAnswer(response.clone(), address);
      return response;
    });
    // Observed by the request that takes it; until then a failure is not an unhandled rejection.
    answered.catch(() => undefined);
    scope[EARLY_REQUEST_GLOBAL] = { url: address, body, answer: answered };
    return true;
  } catch {
    // The app sends the query itself.
    return false;
  }
}

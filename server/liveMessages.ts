/** The messages a client sends over the live snapshot WebSocket, checked before anything acts on them. */
import { z } from 'zod';
import type { Holds, LiveClientMessage, SameShape } from '../src/platform/localCloud/liveProtocol.ts';
import { isPlainObject } from '../src/platform/storeValues.ts';

const sub = z.int();

const authMessage = z.object({
  type: z.literal('auth'),
  /** A session token; null or absent signs the connection out. */
  token: z.string().nullable().optional(),
});

const subscribeMessage = z.object({
  type: z.literal('subscribe'),
  sub,
  collection: z.string(),
  id: z.string(),
});

const unsubscribeMessage = z.object({
  type: z.literal('unsubscribe'),
  sub,
});

const clientMessage = z.discriminatedUnion('type', [authMessage, subscribeMessage, unsubscribeMessage]);

export type ClientMessage = z.infer<typeof clientMessage>;
/** The schema accepts exactly the client messages the socket's description names. */
export type ClientMessageSchemaHeld = Holds<SameShape<ClientMessage, LiveClientMessage>>;

const TYPES = new Set(['auth', 'subscribe', 'unsubscribe']);

export type ParsedMessage =
  | { ok: true; message: ClientMessage }
  /** `sub` is the message's own subscription number when it had a usable one. */
  | { ok: false; error: string; sub?: number };

/** A short, printable rendering of a value the client sent, for error answers. */
function shown(value: unknown): string {
  // Parsed JSON always has a JSON text; only an absent field has none.
  const text = value === undefined ? 'none' : JSON.stringify(value);
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}

export function parseClientMessage(text: string): ParsedMessage {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, error: 'Messages must be JSON' };
  }
  if (!isPlainObject(value)) return { ok: false, error: 'A message must be a JSON object with a "type"' };
  const number = Number.isSafeInteger(value.sub) ? (value.sub as number) : undefined;
  if (typeof value.type !== 'string' || !TYPES.has(value.type)) {
    return { ok: false, sub: number, error: `Unknown message type: ${shown(value.type)}` };
  }
  const result = clientMessage.safeParse(value);
  if (result.success) return { ok: true, message: result.data };
  const problems = result.error.issues.map(
    (issue) => `"${issue.path.join('.') || 'message'}": ${issue.message.replace(/^Invalid input: /, '')}`,
  );
  return { ok: false, sub: number, error: `Invalid "${value.type}" message: ${problems.join('; ')}` };
}

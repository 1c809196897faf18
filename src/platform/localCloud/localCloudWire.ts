/**
 * The shapes of what the local cloud answers and pushes, checked when they arrive so that a
 * malformed answer fails with a clear message instead of an odd error further on. Small guards
 * of our own rather than a schema library: this code runs on the first screen, where a library
 * would cost several kilobytes of script.
 */
import type { Holds, LiveSubscriptionMessage, SameShape } from './liveProtocol';

/** Checks a value and answers it typed; throws WireMismatch naming the first part that does not fit. */
export type WireGuard<T> = (value: unknown, path: string) => T;
export type WireValue<G> = G extends WireGuard<infer T> ? T : never;

export class WireMismatch extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WireMismatch';
  }
}

function mismatch(path: string, expected: string): never {
  throw new WireMismatch(`${path ? `"${path}"` : 'the content'} is not ${expected}`);
}

const at = (path: string, key: string | number) => (path ? `${path}.${key}` : String(key));

const text: WireGuard<string> = (value, path) => (typeof value === 'string' ? value : mismatch(path, 'a text'));
const flag: WireGuard<boolean> = (value, path) => (typeof value === 'boolean' ? value : mismatch(path, 'true or false'));
const number: WireGuard<number> = (value, path) => (typeof value === 'number' ? value : mismatch(path, 'a number'));
const unknownValue: WireGuard<unknown> = (value) => value;

function literal<T extends string>(expected: T): WireGuard<T> {
  return (value, path) => (value === expected ? expected : mismatch(path, JSON.stringify(expected)));
}

function optional<T>(guard: WireGuard<T>): WireGuard<T | undefined> {
  return (value, path) => (value === undefined ? undefined : guard(value, path));
}

function nullish<T>(guard: WireGuard<T>): WireGuard<T | null | undefined> {
  return (value, path) => (value === undefined || value === null ? value : guard(value, path));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function record(value: unknown, path: string): Record<string, unknown> {
  return isRecord(value) ? value : mismatch(path, 'an object');
}

function list<T>(guard: WireGuard<T>): WireGuard<T[]> {
  return (value, path) => (Array.isArray(value) ? value.map((item, index) => guard(item, at(path, index))) : mismatch(path, 'a list'));
}

/** The value an object guard answers: a field whose guard lets `undefined` through may be absent. */
type Fields<S extends Record<string, WireGuard<unknown>>> = {
  [K in keyof S as undefined extends WireValue<S[K]> ? never : K]: WireValue<S[K]>;
} & { [K in keyof S as undefined extends WireValue<S[K]> ? K : never]?: WireValue<S[K]> };

/** An object with these fields (others are kept, unchecked). */
function object<S extends Record<string, WireGuard<unknown>>>(shape: S): WireGuard<Fields<S>> {
  return (value, path) => {
    const checked = record(value, path);
    for (const [key, guard] of Object.entries(shape)) guard(checked[key], at(path, key));
    return checked as Fields<S>;
  };
}

const documentData: WireGuard<Record<string, unknown>> = record;

export const docAnswer = object({ id: text, exists: flag, data: optional(documentData) });

export const docsAnswer = object({ docs: list(object({ id: text, data: documentData })) });

const snapshotMessage = object({ type: literal('snapshot'), sub: number, id: text, exists: flag, data: optional(documentData) });
const errorMessage = object({ type: literal('error'), sub: number, error: text });
export type LiveMessage = WireValue<typeof snapshotMessage> | WireValue<typeof errorMessage>;
/** The guards answer exactly the subscription messages the socket's description names. */
export type LiveMessageGuardsHeld = Holds<SameShape<LiveMessage, LiveSubscriptionMessage>>;

/**
 * A message of the live connection about one subscription, or null for the others: messages about
 * the connection itself (its sign-in) carry no "sub", and unknown kinds are left to newer clients.
 */
export function readLiveMessage(value: unknown): LiveMessage | null {
  if (!isRecord(value) || value.sub === undefined) return null;
  if (value.type === 'snapshot') return snapshotMessage(value, '');
  if (value.type === 'error') return errorMessage(value, '');
  return null;
}

const wireUser = object({ uid: text, displayName: nullish(text), email: nullish(text), photoURL: nullish(text) });
export type WireUser = WireValue<typeof wireUser>;

export const googleTokensAnswer = object({ accessToken: text, idToken: text });

export const signInAnswer = object({ user: optional(wireUser), sessionToken: optional(text) });

/** The signed-in user, with a renewed session token when the server renewed the session. */
export const currentUserAnswer = object({ user: wireUser, sessionToken: optional(text) });

export const urlAnswer = object({ url: text });

/** Answers whose content the caller does not read (writes and uploads). */
export const anyAnswer: WireGuard<unknown> = unknownValue;

/** The message of a refusal, when the body carries one. */
export function refusalMessage(value: unknown): string | undefined {
  return isRecord(value) && typeof value.error === 'string' ? value.error : undefined;
}

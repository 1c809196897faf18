/**
 * The messages of the local cloud's live snapshot socket, in both directions: one description that
 * the client (localCloudWire.ts, LocalCloudDocumentStore.ts) and the server (server/live.ts,
 * server/liveMessages.ts) both hold their checks to. Types only, so the server imports it as it is.
 */

/** A document's fields as they cross the wire. */
export type LiveDocumentData = Record<string, unknown>;

/** Signs the connection in with a session token; null or absent signs it out. */
export interface LiveAuthMessage {
  type: 'auth';
  token?: string | null;
}

/** Starts following one document under a number the client chose for it. */
export interface LiveSubscribeMessage {
  type: 'subscribe';
  sub: number;
  collection: string;
  id: string;
}

export interface LiveUnsubscribeMessage {
  type: 'unsubscribe';
  sub: number;
}

/** What a client sends. */
export type LiveClientMessage = LiveAuthMessage | LiveSubscribeMessage | LiveUnsubscribeMessage;

/** The present state of a followed document: sent at once, after each committed write and on reconnect. */
export interface LiveSnapshotMessage {
  type: 'snapshot';
  sub: number;
  id: string;
  exists: boolean;
  /** Absent when the document does not exist. */
  data?: LiveDocumentData;
}

/** A refusal or a fault of one subscription; the subscription is over. */
export interface LiveSubscriptionError {
  type: 'error';
  sub: number;
  error: string;
}

/** A fault of the connection itself (a message without a usable "sub", a refused sign-in). */
export interface LiveConnectionError {
  type: 'error';
  error: string;
}

/** The connection's sign-in was taken. */
export interface LiveAuthAnswer {
  type: 'auth';
  ok: true;
}

/** The messages about one subscription: the ones a client acts on. */
export type LiveSubscriptionMessage = LiveSnapshotMessage | LiveSubscriptionError;

/** What the server sends. */
export type LiveServerMessage = LiveSubscriptionMessage | LiveConnectionError | LiveAuthAnswer;

/** `true` when A and B admit the same values (each is assignable to the other), else `false`. */
export type SameShape<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/**
 * Holds one end's checks to these shapes: `Holds<SameShape<Theirs, LiveClientMessage>>` is refused
 * by the type checker as soon as the two drift apart.
 */
export type Holds<Check extends true> = Check;

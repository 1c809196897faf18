/**
 * Test access to a Firestore emulator over its REST interface: documents written and removed past
 * the access rules (the emulator's owner), and requests made as a given user, whose unsigned ID
 * token the emulator accepts. Used only by tests that run when an emulator is configured.
 */
import type { DocData } from '../DocumentStore';

/** The emulators' host from the environment, or '' when none is configured. */
export function emulatorHostFromEnv(): string {
  return (process.env.FIREBASE_EMULATOR_HOST || process.env.VITE_FIREBASE_EMULATOR_HOST || '').trim();
}

export function emulatorProjectFromEnv(): string {
  return process.env.FIREBASE_PROJECT_ID?.trim() || 'demo-orvel';
}

/** Firestore's REST encoding of a JSON value. */
export function encodeValue(value: unknown): unknown {
  if (value === null || value === undefined) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(encodeValue) } };
  return { mapValue: { fields: encodeFields(value as DocData) } };
}

export function encodeFields(data: DocData): Record<string, unknown> {
  return Object.fromEntries(Object.entries(data).map(([field, value]) => [field, encodeValue(value)]));
}

function base64Url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

/** An unsigned ID token for `uid`, which the emulators accept in place of a real one. */
export function mockIdToken(projectId: string, uid: string): string {
  const now = Math.floor(Date.now() / 1000);
  const payload = {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    iat: now,
    exp: now + 3600,
    auth_time: now,
    sub: uid,
    user_id: uid,
    firebase: { sign_in_provider: 'custom', identities: {} },
  };
  return `${base64Url(JSON.stringify({ alg: 'none', typ: 'JWT' }))}.${base64Url(JSON.stringify(payload))}.`;
}

export interface FirestoreEmulator {
  /** Writes a whole document past the access rules. */
  put(collection: string, id: string, data: DocData): Promise<void>;
  /** Deletes a document past the access rules (nothing when it is absent). */
  remove(collection: string, id: string): Promise<void>;
  /** Replaces a document as `uid` (null: signed out); answers the HTTP status. */
  writeAs(uid: string | null, collection: string, id: string, data: DocData): Promise<number>;
  /** Reads a document as `uid`; answers the HTTP status (404: allowed, but absent). */
  readAs(uid: string | null, collection: string, id: string): Promise<number>;
  /** Lists a collection as `uid`; answers the HTTP status. */
  listAs(uid: string | null, collection: string): Promise<number>;
}

export function firestoreEmulator(host: string, port: number, projectId: string): FirestoreEmulator {
  const base = `http://${host}:${port}/v1/projects/${projectId}/databases/(default)/documents`;
  const address = (collection: string, id?: string) =>
    `${base}/${encodeURIComponent(collection)}${id === undefined ? '' : `/${encodeURIComponent(id)}`}`;
  /** Who makes a request: the emulator's owner (past the rules), a user, or nobody signed in. */
  type Caller = { owner: true } | { uid: string | null };
  const owner: Caller = { owner: true };
  const headers = (caller: Caller): Record<string, string> => {
    const result: Record<string, string> = { 'Content-Type': 'application/json' };
    if ('owner' in caller) result.Authorization = 'Bearer owner';
    else if (caller.uid !== null) result.Authorization = `Bearer ${mockIdToken(projectId, caller.uid)}`;
    return result;
  };
  const call = async (method: string, url: string, caller: Caller, body?: unknown) => {
    const response = await fetch(url, { method, headers: headers(caller), body: body === undefined ? undefined : JSON.stringify(body) });
    return { status: response.status, ok: response.ok, text: await response.text() };
  };
  const checked = async (what: string, answer: ReturnType<typeof call>) => {
    const { ok, status, text } = await answer;
    if (!ok && status !== 404) throw new Error(`${what} failed: ${status} ${text}`);
  };
  return {
    put: (collection, id, data) =>
      checked(`Writing ${collection}/${id}`, call('PATCH', address(collection, id), owner, { fields: encodeFields(data) })),
    remove: (collection, id) => checked(`Deleting ${collection}/${id}`, call('DELETE', address(collection, id), owner)),
    writeAs: async (uid, collection, id, data) =>
      (await call('PATCH', address(collection, id), { uid }, { fields: encodeFields(data) })).status,
    readAs: async (uid, collection, id) => (await call('GET', address(collection, id), { uid })).status,
    listAs: async (uid, collection) => (await call('GET', `${address(collection)}?pageSize=1`, { uid })).status,
  };
}

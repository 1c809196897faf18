/**
 * Access rules of the local cloud, as pure functions. They mirror firebase/firestore.rules and
 * firebase/storage.rules; a change to one side belongs on the other too.
 */
import { changedFields, isPlainObject, type DocData } from '../src/platform/storeValues.ts';

/**
 * A null caller stands for a client that is not signed in. The rules compare `uid` with document
 * ids and with the "UserID" field, so whoever builds a Caller must have established the uid first;
 * nothing here verifies it.
 */
export interface Caller {
  uid: string;
}

/**
 * 401 means the answer could change once the client signs in; 403 means signing in does not lift
 * this refusal. `status` and `reason` exist only after narrowing on `allow`.
 */
export type Decision = { allow: true } | { allow: false; status: 401 | 403; reason: string };

/**
 * One shared object is returned for each permission, so callers must not modify it.
 */
const ALLOW: Decision = { allow: true };
const needSignIn = (what: string): Decision => ({ allow: false, status: 401, reason: `Sign in to ${what}` });
const refuse = (reason: string): Decision => ({ allow: false, status: 403, reason: `Refused by the access rules: ${reason}` });

/**
 * Reading and listing these needs no sign-in. Membership grants no write: each write goes through
 * `canWriteDoc`, which refuses "categories" outright.
 */
const PUBLIC_COLLECTIONS = new Set(['contents', 'categories', 'item_count']);

/**
 * The order matters only for the refusal text; `hasExactly` accepts the fields in any order.
 */
export const USER_FIELDS = ['name', 'email', 'uid', 'image url', 'timestamp', 'loved items'];
export const REQUEST_FIELDS = ['name', 'email', 'topic', 'image', 'completed', 'processed', 'UserID', 'id', 'token'];

function hasExactly(data: DocData, fields: string[]): boolean {
  const keys = Object.keys(data);
  // Equal counts plus the presence of every listed field rule out extras, provided the list has no
  // duplicates. A record with "age" in place of "email" still has six keys, but fails on "email".
  // The borrowed `hasOwnProperty` ignores inherited names and works even if the document has a
  // field of that name.
  return keys.length === fields.length && fields.every((f) => Object.prototype.hasOwnProperty.call(data, f));
}

/**
 * A missing field is undefined and fails here, so null must be written explicitly.
 */
const isTextOrNull = (value: unknown) => typeof value === 'string' || value === null;
const isInt = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

export function canReadDoc(caller: Caller | null, collection: string, id: string): Decision {
  if (PUBLIC_COLLECTIONS.has(collection)) return ALLOW;
  if (collection === 'users') {
    // This must precede the owner check, which reads `caller.uid`.
    if (!caller) return needSignIn('read a user record');
    return caller.uid === id ? ALLOW : refuse('a user record is readable only by its owner');
  }
  if (collection === 'request_wallpaper') return refuse('wallpaper requests are not readable from the app');
  return refuse(`the collection "${collection}" is not readable`);
}

/** Reading a whole collection or querying it. */
export function canListCollection(_caller: Caller | null, collection: string): Decision {
  if (PUBLIC_COLLECTIONS.has(collection)) return ALLOW;
  if (collection === 'users') return refuse('user records cannot be listed');
  if (collection === 'request_wallpaper') return refuse('wallpaper requests are not readable from the app');
  return refuse(`the collection "${collection}" is not readable`);
}

/** A write: `before` is the stored document (undefined when absent), `after` the document it would become. */
export function canWriteDoc(caller: Caller | null, collection: string, id: string, before: DocData | undefined, after: DocData): Decision {
  // Each helper takes an undefined `before` as a creation and anything else as an update. A
  // collection not named here is refused, so a new one stays closed until it gets a case.
  switch (collection) {
    case 'users':
      return userWrite(caller, id, before, after);
    case 'contents':
      return wallpaperWrite(caller, before, after);
    case 'item_count':
      return counterWrite(caller, id, before, after);
    case 'request_wallpaper':
      return requestWrite(caller, id, before, after);
    case 'categories':
      return refuse('the catalogue is not writable from the app');
    default:
      return refuse(`the collection "${collection}" is not writable`);
  }
}

function userWrite(caller: Caller | null, id: string, before: DocData | undefined, after: DocData): Decision {
  if (!caller) return needSignIn('write a user record');
  if (caller.uid !== id) return refuse('a user writes only their own record');
  // A creation is checked as a whole and returns inside this block; the code after it handles
  // updates only, where one field may differ.
  if (!before) {
    if (!hasExactly(after, USER_FIELDS)) return refuse(`a new user record has exactly the fields ${USER_FIELDS.join(', ')}`);
    if (after.uid !== id) return refuse('"uid" must equal the user id');
    if (!isTextOrNull(after.name) || !isTextOrNull(after.email) || !isTextOrNull(after['image url'])) {
      return refuse('"name", "email" and "image url" must be texts');
    }
    // The anchors demand the full length: "20240131093000" passes, while "2024-01-31" or a number
    // of fourteen digits fails.
    if (typeof after.timestamp !== 'string' || !/^[0-9]{14}$/.test(after.timestamp)) {
      return refuse('"timestamp" must be fourteen digits');
    }
    if (!Array.isArray(after['loved items']) || after['loved items'].length !== 0) {
      return refuse('"loved items" of a new user record must be empty');
    }
    return ALLOW;
  }
  const changed = changedFields(before, after);
  if (changed.some((field) => field !== 'loved items')) return refuse('only "loved items" of a user record may change');
  const loved = after['loved items'];
  // This runs even when nothing changed, so a stored record without a proper list cannot be
  // rewritten as it is. An empty list passes.
  if (!Array.isArray(loved) || !loved.every((item) => typeof item === 'string')) {
    return refuse('"loved items" must be a list of texts');
  }
  return ALLOW;
}

function wallpaperWrite(caller: Caller | null, before: DocData | undefined, after: DocData): Decision {
  if (!before) return refuse('the catalogue is not writable from the app');
  if (!caller) return needSignIn('like a wallpaper');
  const changed = changedFields(before, after);
  if (changed.some((field) => field !== 'loves')) return refuse('only "loves" of a wallpaper may change');
  // Both values must be integers before they are subtracted. From 7, a write of 8 or 6 passes; 9
  // differs by 2 and an unchanged 7 by 0, so both are refused.
  if (!isInt(before.loves) || !isInt(after.loves) || Math.abs(after.loves - before.loves) !== 1) {
    return refuse('"loves" changes only by +1 or -1');
  }
  return ALLOW;
}

function counterWrite(caller: Caller | null, id: string, before: DocData | undefined, after: DocData): Decision {
  if (id !== 'users_count') return refuse(`"item_count/${id}" is not writable`);
  if (!caller) return needSignIn('count users');
  if (!before) {
    // Creation must store 0, not 1: the first user is counted by a separate update.
    return hasExactly(after, ['count']) && after.count === 0 ? ALLOW : refuse('the user counter is created as { count: 0 }');
  }
  const changed = changedFields(before, after);
  if (changed.some((field) => field !== 'count')) return refuse('only "count" of the user counter may change');
  // A stored count that is missing or not an integer counts as 0, so the only accepted next value
  // is 1.
  const current = isInt(before.count) ? before.count : 0;
  // If two clients both read 41 and write 42, the second is judged against a stored 42, needs 43
  // and is refused; it has to read again.
  return after.count === current + 1 ? ALLOW : refuse('the user counter only rises by one');
}

function requestWrite(caller: Caller | null, id: string, before: DocData | undefined, after: DocData): Decision {
  if (!caller) return needSignIn('send a wallpaper request');
  // Requests are create-only, so the checks below deal with new documents alone.
  if (before) return refuse('a wallpaper request cannot be changed once sent');
  if (!hasExactly(after, REQUEST_FIELDS)) return refuse(`a wallpaper request has exactly the fields ${REQUEST_FIELDS.join(', ')}`);
  if (after.UserID !== caller.uid) return refuse('"UserID" must be the id of the signed-in user');
  if (after.id !== id) return refuse('"id" must equal the document id');
  if (typeof after.topic !== 'string' || typeof after.image !== 'string') return refuse('"topic" and "image" must be texts');
  if (!isTextOrNull(after.name) || !isTextOrNull(after.email)) return refuse('"name" and "email" must be texts');
  // Strict comparison refuses look-alikes such as 0 or null, so a sender cannot submit a request
  // already marked as handled.
  if (after.completed !== false || after.processed !== false || after.token !== '') {
    return refuse('a new request has "completed" and "processed" false and an empty "token"');
  }
  return ALLOW;
}

/** Paths of the file store; `exists` tells whether the path already holds a file. */
export function canUploadFile(caller: Caller | null, filePath: string, exists: boolean): Decision {
  // Exactly one segment may follow the folder: "sample_image/a.png" passes, "sample_image/a/b.png"
  // and "sample_image/" do not. Other paths get 403 even when signed out, because this comes
  // before the sign-in check.
  if (!/^sample_image\/[^/]+$/.test(filePath)) return refuse(`"${filePath}" is not writable from the app`);
  if (!caller) return needSignIn('upload a sample picture');
  if (exists) return refuse('a sample picture cannot be replaced');
  return ALLOW;
}

export function canReadFile(caller: Caller | null, filePath: string): Decision {
  if (filePath.startsWith('catalogue/')) return ALLOW;
  // Any signed-in user may read any sample picture; ownership is not checked.
  if (/^sample_image\/[^/]+$/.test(filePath)) return caller ? ALLOW : needSignIn('read a sample picture');
  return refuse(`"${filePath}" is not readable`);
}

export { isPlainObject };

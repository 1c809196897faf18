/**
 * Access rules of the local cloud, as pure functions. They mirror firebase/firestore.rules and
 * firebase/storage.rules; a change to one side belongs on the other too.
 */
import { collections, fileFolders, requestFields, userCounter, userFields, wallpaperFields } from '../src/models/schema.ts';
import { changedFields, isPlainObject, type DocData } from '../src/platform/storeValues.ts';
import { searchFieldsProblem } from './searchFields.ts';

export interface Caller {
  uid: string;
}

/**
 * The `allow` flag tells the two shapes apart, so `status` and `reason` can be read only after a
 * refusal has been established. 401 means that signing in is the next step; 403 means that the
 * rule itself forbids the access, and a caller who is not signed in can get it too.
 */
export type Decision = { allow: true } | { allow: false; status: 401 | 403; reason: string };

/**
 * One object shared by every allowed answer, so code that receives it must not modify it.
 */
const ALLOW: Decision = { allow: true };
const needSignIn = (what: string): Decision => ({ allow: false, status: 401, reason: `Sign in to ${what}` });
const refuse = (reason: string): Decision => ({ allow: false, status: 403, reason: `Refused by the access rules: ${reason}` });

/**
 * Readable and listable by anyone, signed in or not. The write rules do not consult this set, so
 * adding a collection here opens reading only.
 */
const PUBLIC_COLLECTIONS = new Set<string>([collections.contents, collections.categories, collections.userCounter]);

/**
 * The stored field names, taken from the schema's values. Because creation demands exactly this
 * set, a field added to `userFields` becomes mandatory in every new user record at once; the same
 * holds for requests below.
 */
export const USER_FIELDS: string[] = Object.values(userFields);
export const REQUEST_FIELDS: string[] = Object.values(requestFields);

/**
 * The single field of a user record that may change after creation. LOVES plays the same part for
 * a wallpaper and COUNT for the counter.
 */
const LOVED = userFields.lovedItems;
const LOVES = wallpaperFields.loves;
const COUNT = userCounter.count;
/** A sample picture: one file directly in its folder. */
const SAMPLE_PATH = new RegExp(`^${fileFolders.samples}/[^/]+$`);

function hasExactly(data: DocData, fields: string[]): boolean {
  const keys = Object.keys(data);
  // Equal counts plus every listed field present leaves no room for an extra one: against [a, b],
  // the record {a, c} has the right count but fails on b. This relies on `fields` having no
  // duplicates. The prototype's method is called because the data may carry its own field named
  // hasOwnProperty.
  return keys.length === fields.length && fields.every((f) => Object.prototype.hasOwnProperty.call(data, f));
}

/** "a", "b" and "c". */
function quoted(fields: readonly string[]): string {
  const names = fields.map((field) => `"${field}"`);
  // A list of one must skip the "and" form, which would give ` and "a"` with nothing before it.
  return names.length < 2 ? names.join('') : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

const isTextOrNull = (value: unknown) => typeof value === 'string' || value === null;
/**
 * NaN, the infinities, fractions such as 1.5 and numeric texts such as "3" all fail, so arithmetic
 * on a value that passed is meaningful.
 */
const isInt = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/**
 * Decides on the collection first and on the caller only for user records. A collection not named
 * here ends in the last refusal, so a new one stays closed until a rule is added.
 */
export function canReadDoc(caller: Caller | null, collection: string, id: string): Decision {
  if (PUBLIC_COLLECTIONS.has(collection)) return ALLOW;
  if (collection === collections.users) {
    // Asked before ownership, so a visitor gets 401 rather than 403, and `caller.uid` below has a
    // caller to read from.
    if (!caller) return needSignIn('read a user record');
    return caller.uid === id ? ALLOW : refuse('a user record is readable only by its owner');
  }
  if (collection === collections.requests) return refuse('wallpaper requests are not readable from the app');
  return refuse(`the collection "${collection}" is not readable`);
}

/** Reading a whole collection or querying it. */
export function canListCollection(_caller: Caller | null, collection: string): Decision {
  if (PUBLIC_COLLECTIONS.has(collection)) return ALLOW;
  // Holds for the owner as well: their own record is reached by its id through canReadDoc, not by
  // a query.
  if (collection === collections.users) return refuse('user records cannot be listed');
  if (collection === collections.requests) return refuse('wallpaper requests are not readable from the app');
  return refuse(`the collection "${collection}" is not readable`);
}

/** A write: `before` is the stored document (undefined when absent), `after` the document it would become. */
export function canWriteDoc(caller: Caller | null, collection: string, id: string, before: DocData | undefined, after: DocData): Decision {
  // Each writable collection has its own rule, which tells creation from change by whether
  // `before` is undefined.
  switch (collection) {
    case collections.users:
      return userWrite(caller, id, before, after);
    case collections.contents:
      return wallpaperWrite(caller, before, after);
    case collections.userCounter:
      return counterWrite(caller, id, before, after);
    case collections.requests:
      return requestWrite(caller, id, before, after);
    case collections.categories:
      return refuse('the catalogue is not writable from the app');
    default:
      return refuse(`the collection "${collection}" is not writable`);
  }
}

/**
 * Creation checks the whole record; a later write checks only what changed, plus the loved list.
 */
function userWrite(caller: Caller | null, id: string, before: DocData | undefined, after: DocData): Decision {
  if (!caller) return needSignIn('write a user record');
  if (caller.uid !== id) return refuse('a user writes only their own record');
  if (!before) {
    if (!hasExactly(after, USER_FIELDS)) return refuse(`a new user record has exactly the fields ${USER_FIELDS.join(', ')}`);
    if (after[userFields.uid] !== id) return refuse(`"${userFields.uid}" must equal the user id`);
    const texts = [userFields.name, userFields.email, userFields.imageUrl];
    // Null passes as well as a text, but the field itself must be there, since hasExactly has
    // already run.
    if (!texts.every((field) => isTextOrNull(after[field]))) return refuse(`${quoted(texts)} must be texts`);
    const timestamp = after[userFields.timestamp];
    // The value must be a text: the number 12345678901234 is refused, while the same digits in
    // quotes pass. The anchors rule out anything before or after the digits.
    if (typeof timestamp !== 'string' || !/^[0-9]{14}$/.test(timestamp)) {
      return refuse(`"${userFields.timestamp}" must be fourteen digits`);
    }
    const lovedAtFirst = after[LOVED];
    if (!Array.isArray(lovedAtFirst) || lovedAtFirst.length !== 0) return refuse(`"${LOVED}" of a new user record must be empty`);
    return ALLOW;
  }
  const changed = changedFields(before, after);
  if (changed.some((field) => field !== LOVED)) return refuse(`only "${LOVED}" of a user record may change`);
  // Checked even when the list did not change, so a stored list of the wrong type blocks the write
  // until it is replaced by a valid one. An empty list passes.
  const loved = after[LOVED];
  if (!Array.isArray(loved) || !loved.every((item) => typeof item === 'string')) {
    return refuse(`"${LOVED}" must be a list of texts`);
  }
  return ALLOW;
}

function wallpaperWrite(caller: Caller | null, before: DocData | undefined, after: DocData): Decision {
  // Comes before the sign-in check, so writing to an absent wallpaper is refused with 403 for
  // everyone and a like can never create a record.
  if (!before) return refuse('the catalogue is not writable from the app');
  if (!caller) return needSignIn('like a wallpaper');
  const changed = changedFields(before, after);
  if (changed.some((field) => field !== LOVES)) return refuse(`only "${LOVES}" of a wallpaper may change`);
  const [was, is] = [before[LOVES], after[LOVES]];
  // From 5, only 6 and 4 are accepted; 7 is refused, and so is 5 again, because a difference of 0
  // is not 1. A stored record without a whole number here cannot be liked at all.
  if (!isInt(was) || !isInt(is) || Math.abs(is - was) !== 1) return refuse(`"${LOVES}" changes only by +1 or -1`);
  return ALLOW;
}

/**
 * A catalogue record as the curators' tool writes it, past the app's rules: the optional search
 * fields, when present, of their types. The app itself never writes them (a like changes "loves" only).
 */
export function curatorWallpaperCheck(data: DocData): Decision {
  // Turns the problem text, if there is one, into a 403 decision, so a curator's write is answered
  // in the same form as the app's.
  const problem = searchFieldsProblem(data);
  return problem ? refuse(problem) : ALLOW;
}

function counterWrite(caller: Caller | null, id: string, before: DocData | undefined, after: DocData): Decision {
  // Only one document of this collection can be written; any other id is refused before the caller
  // is looked at.
  if (id !== userCounter.document) return refuse(`"${collections.userCounter}/${id}" is not writable`);
  if (!caller) return needSignIn('count users');
  if (!before) {
    // Creation does not count anybody yet: the document starts at 0 and the first user is added by
    // a second write.
    return hasExactly(after, [COUNT]) && after[COUNT] === 0 ? ALLOW : refuse(`the user counter is created as { ${COUNT}: 0 }`);
  }
  const changed = changedFields(before, after);
  if (changed.some((field) => field !== COUNT)) return refuse(`only "${COUNT}" of the user counter may change`);
  const was = before[COUNT];
  // A stored value that is missing or not a whole number counts as 0, so the next accepted value
  // is 1. From 41, only 42 passes.
  const current = isInt(was) ? was : 0;
  return after[COUNT] === current + 1 ? ALLOW : refuse('the user counter only rises by one');
}

/**
 * Requests can only be created. The sender, the document id and the starting state are all
 * compared with what the server knows or expects, not taken from the record.
 */
function requestWrite(caller: Caller | null, id: string, before: DocData | undefined, after: DocData): Decision {
  if (!caller) return needSignIn('send a wallpaper request');
  if (before) return refuse('a wallpaper request cannot be changed once sent');
  if (!hasExactly(after, REQUEST_FIELDS)) return refuse(`a wallpaper request has exactly the fields ${REQUEST_FIELDS.join(', ')}`);
  const f = requestFields;
  if (after[f.userId] !== caller.uid) return refuse(`"${f.userId}" must be the id of the signed-in user`);
  if (after[f.id] !== id) return refuse(`"${f.id}" must equal the document id`);
  if (typeof after[f.topic] !== 'string' || typeof after[f.image] !== 'string')
    return refuse(`${quoted([f.topic, f.image])} must be texts`);
  if (!isTextOrNull(after[f.name]) || !isTextOrNull(after[f.email])) return refuse(`${quoted([f.name, f.email])} must be texts`);
  // Strict comparison: 0 or null in place of false is refused.
  if (after[f.completed] !== false || after[f.processed] !== false || after[f.token] !== '') {
    return refuse(`a new request has ${quoted([f.completed, f.processed])} false and an empty "${f.token}"`);
  }
  return ALLOW;
}

/** Paths of the file store; `exists` tells whether the path already holds a file. */
export function canUploadFile(caller: Caller | null, filePath: string, exists: boolean): Decision {
  // The path is judged before the caller, so an upload anywhere else gets 403 even without a
  // sign-in.
  if (!SAMPLE_PATH.test(filePath)) return refuse(`"${filePath}" is not writable from the app`);
  if (!caller) return needSignIn('upload a sample picture');
  // Rests on `exists` being current: the caller of this function must look the path up before
  // asking.
  if (exists) return refuse('a sample picture cannot be replaced');
  return ALLOW;
}

export function canReadFile(caller: Caller | null, filePath: string): Decision {
  // The slash belongs to the test: without it, a folder whose name merely begins with the
  // catalogue's name would be public too.
  if (filePath.startsWith(`${fileFolders.catalogue}/`)) return ALLOW;
  // Any signed-in user may read any sample picture, not just the one who uploaded it.
  if (SAMPLE_PATH.test(filePath)) return caller ? ALLOW : needSignIn('read a sample picture');
  return refuse(`"${filePath}" is not readable`);
}

export { isPlainObject };

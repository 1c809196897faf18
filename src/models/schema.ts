/**
 * The names the app's data is stored under: cloud collections and their fields, the device
 * preference keys, and the local box with its keys. Every module that reads or writes them
 * takes the names from here.
 */

/** Cloud collections. */
export const collections = {
  /** The wallpapers; a document's id is its "timestamp". */
  contents: 'contents',
  categories: 'categories',
  users: 'users',
  /** Holds the user counter document. */
  userCounter: 'item_count',
  requests: 'request_wallpaper',
} as const;

/** Fields of a wallpaper document of "contents". */
export const wallpaperFields = {
  imageUrl: 'image url',
  /** Optional: the small version for tiles and the carousel. */
  thumbnailUrl: 'thumbnail url',
  category: 'category',
  timestamp: 'timestamp',
  loves: 'loves',
} as const;

/** Fields of a user document of "users". */
export const userFields = {
  name: 'name',
  email: 'email',
  uid: 'uid',
  imageUrl: 'image url',
  timestamp: 'timestamp',
  lovedItems: 'loved items',
} as const;

/** The user counter: one document of "item_count" with a "count" field. */
export const userCounter = { document: 'users_count', count: 'count' } as const;

/** Device preference keys. */
export const prefKeys = {
  signedIn: 'signed in',
  guestUser: 'guest user',
  name: 'name',
  email: 'email',
  uid: 'uid',
  imageUrl: 'image url',
  /** Whether the automatic changer is on. */
  alarm: 'isAlarmOn',
} as const;

/** The local box that the changer's dialog writes and the background task reads, and its keys. */
export const APP_BOX = 'box';
export const boxKeys = {
  source: '_wallpapers',
  location: '_location',
  noRepeats: '_noRepeats',
  shown: '_shown',
} as const;

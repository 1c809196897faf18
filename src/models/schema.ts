/**
 * The names the app's data is stored under: cloud collections and their fields, the file store's
 * folders, the device preference keys, and the local box with its keys. Every module that reads or
 * writes them takes the names from here: the app, the local cloud (server/), and a test holds the
 * rule files and the phone's Java changer to them. Plain TypeScript with no imports, so both the
 * browser and Node load it as it is.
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
  /**
   * Optional, written by curators: the texts search finds the wallpaper by (its words, each
   * word's prefixes from two letters, and "colour:<name>" per colour family it shows).
   */
  searchKeys: 'search keys',
  /** Optional, written by curators: the picture's colour families, most present first, each with its share. */
  colours: 'colours',
} as const;

/** Fields of one entry of a wallpaper's "colours". */
export const colourFields = { name: 'name', share: 'share' } as const;

/** Fields of a category document of "categories". */
export const categoryFields = {
  /** Shown on the card, and the "category" value its wallpapers hold. */
  name: 'name',
  /** Address of the category's cover picture. */
  thumbnail: 'thumbnail',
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

/**
 * Fields of a wallpaper request of "request_wallpaper", in the order they are written; "completed",
 * "processed" and "token" are there for whoever processes the requests.
 */
export const requestFields = {
  name: 'name',
  email: 'email',
  topic: 'topic',
  image: 'image',
  completed: 'completed',
  processed: 'processed',
  userId: 'UserID',
  id: 'id',
  token: 'token',
} as const;

/**
 * The fields, in any collection, that hold picture addresses: the local cloud hands these out as
 * paths on itself, which its client resolves against its base address.
 */
export const addressFields = [
  wallpaperFields.imageUrl,
  wallpaperFields.thumbnailUrl,
  categoryFields.thumbnail,
  userFields.imageUrl,
  requestFields.image,
] as const;

/** Folders of the file store. */
export const fileFolders = {
  /** The sample pictures sent with wallpaper requests, one file each. */
  samples: 'sample_image',
  /** The catalogue's pictures and their small versions, written by curators. */
  catalogue: 'catalogue',
} as const;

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
  /** The last searches, newest first, as JSON text. */
  recentSearches: 'recent searches',
  /** The display theme chosen on this device: "system", "light" or "dark" (absent: "system"). */
  theme: 'theme',
} as const;

/**
 * Preferences of the device rather than of the account, which signing out keeps while it removes
 * every other one: a dark theme chosen for the phone stays dark for whoever signs in next.
 */
export const deviceDisplayPrefKeys: readonly string[] = [prefKeys.theme];

/** The local box that the changer's dialog writes and the background task reads, and its keys. */
export const APP_BOX = 'box';
export const boxKeys = {
  source: '_wallpapers',
  location: '_location',
  noRepeats: '_noRepeats',
  shown: '_shown',
  last: '_last',
} as const;

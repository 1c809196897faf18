/**
 * The names the app's data is stored under: cloud collections and fields, device preference
 * keys, and the local box with its keys. Every module that reads or writes them uses these.
 */

/** Cloud collections. */
export const collections = {
  contents: 'contents',
  categories: 'categories',
  users: 'users',
  userCounter: 'item_count',
  requests: 'request_wallpaper',
} as const;

/** The local box that the changer's dialog writes and the background task reads, and its keys. */
export const APP_BOX = 'box';
export const boxKeys = {
  source: '_wallpapers',
  location: '_location',
  noRepeats: '_noRepeats',
  shown: '_shown',
} as const;

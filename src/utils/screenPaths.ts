/**
 * Where each screen lives on the navigation stack: a new screen is declared here once. A module of
 * its own, with no imports, so the service worker knows the app's addresses too.
 */
export const screenPaths = {
  chooser: '/',
  home: '/home',
  signIn: '/signin',
  explore: '/explore',
  categories: '/categories',
  category: '/category',
  details: '/details',
  saved: '/saved',
  request: '/request',
  search: '/search',
  device: '/device',
} as const;

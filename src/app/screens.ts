/**
 * The app's screens and the addresses they live at on the navigation stack. Screens take
 * their inputs as address parameters, so a reload shows the same screen.
 */
export interface Screen {
  path: string;
  params?: Record<string, string | undefined>;
}

export interface DetailsInputs {
  tag?: string;
  imageUrl?: string;
  category?: string;
  timestamp?: string;
}

export const screens = {
  chooser: (): Screen => ({ path: '/' }),
  home: (): Screen => ({ path: '/home' }),
  signIn: (): Screen => ({ path: '/signin' }),
  explore: (): Screen => ({ path: '/explore' }),
  categories: (): Screen => ({ path: '/categories' }),
  category: (title: string, categoryName: string): Screen => ({ path: '/category', params: { title, categoryName } }),
  details: (inputs: DetailsInputs): Screen => ({ path: '/details', params: { ...inputs } }),
  saved: (uid: string | undefined): Screen => ({ path: '/saved', params: { uid } }),
  request: (): Screen => ({ path: '/request' }),
  device: (): Screen => ({ path: '/device' }),
};

/** The address of a screen, with its parameters in the query string. */
export function screenHref(screen: Screen): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(screen.params ?? {})) {
    if (value !== undefined) search.set(key, value);
  }
  const query = search.toString();
  return query ? `${screen.path}?${query}` : screen.path;
}

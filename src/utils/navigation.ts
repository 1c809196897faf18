import { useMemo, useState, type ReactNode } from 'react';
import { matchPath, useLocation } from 'react-router-dom';
import { useIonRouter, type AnimationBuilder, type UseIonRouterResult } from '@ionic/react';
import { presentPopup } from './overlays';
import { screenPaths } from './screenPaths';

export { screenPaths };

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
  /** The small version the tile or carousel page showed, drawn until the full picture has arrived. */
  thumbnailUrl?: string;
  category?: string;
  timestamp?: string;
}

/** A screen of the table by its name; the app's route table maps each one to its view. */
export type ScreenName = keyof typeof screenPaths;

/** The screens with the inputs each one is opened with. */
export const screens = {
  chooser: (): Screen => ({ path: screenPaths.chooser }),
  home: (): Screen => ({ path: screenPaths.home }),
  signIn: (): Screen => ({ path: screenPaths.signIn }),
  explore: (): Screen => ({ path: screenPaths.explore }),
  categories: (): Screen => ({ path: screenPaths.categories }),
  category: (title: string, categoryName: string): Screen => ({ path: screenPaths.category, params: { title, categoryName } }),
  details: (inputs: DetailsInputs): Screen => ({ path: screenPaths.details, params: { ...inputs } }),
  saved: (uid: string | undefined): Screen => ({ path: screenPaths.saved, params: { uid } }),
  request: (): Screen => ({ path: screenPaths.request }),
  search: (): Screen => ({ path: screenPaths.search }),
  device: (): Screen => ({ path: screenPaths.device }),
} satisfies Record<ScreenName, (...inputs: never[]) => Screen>;

/** The address of a screen, with its parameters in the query string. */
export function screenHref(screen: Screen): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(screen.params ?? {})) {
    if (value !== undefined) search.set(key, value);
  }
  const query = search.toString();
  return query ? `${screen.path}?${query}` : screen.path;
}

/** The current screen's handle on the navigation stack. */
export interface Navigator {
  readonly router: UseIonRouterResult;
}

export function useNavigator(): Navigator {
  const router = useIonRouter();
  return useMemo(() => ({ router }), [router]);
}

/**
 * The route pattern a screen's address is matched with in the stack.
 *
 * The stack router tells its pages apart by route pattern and path only, never by the query
 * string that carries a screen's parameters, and a page left by going back stays mounted
 * (hidden, its effects running) to be handed to the next opening of the same pattern, unless
 * the pattern has a parameter. The optional trailing segment, which no address uses, gives
 * every screen's pattern one: going back discards the left page with everything it holds (its
 * subscriptions, timers, sheets and dialogs), and every opening is a page of its own that
 * starts afresh with its own parameters. A page covered by a pushed screen stays as it was.
 */
export function stackRoute(path: string): string {
  return `${path}/:opening?`;
}

/** Whether a page address opens the home screen (the chooser's address leads there for a stored session). */
export function opensOnHome(pathname: string): boolean {
  return pathname === screenPaths.chooser || matchPath(stackRoute(screenPaths.home), pathname) !== null;
}

/**
 * The parameters the screen was opened with. They are read once, when the screen is created:
 * every opening is a new screen, and a screen kept alive under another one keeps its own.
 */
export function useScreenParams(): Record<string, string> {
  const location = useLocation();
  const [params] = useState(() => Object.fromEntries(new URLSearchParams(location.search)));
  return params;
}

/** Addresses of the screens pushed with the iOS-style transition; only they allow the swipe back. */
const iosScreens = new Set<string>();

/** Whether the screen at this address was pushed with the iOS-style transition. */
export function allowsSwipeBack(href: string): boolean {
  return iosScreens.has(href);
}

/** Pushes a screen with the standard transition. */
export function nextScreen(nav: Navigator, screen: Screen): void {
  const href = screenHref(screen);
  iosScreens.delete(href);
  nav.router.push(href, 'forward', 'push');
}

/** Replaces the top entry of the stack: the replaced screen is discarded and cannot be returned to. */
export function nextScreenReplace(nav: Navigator, screen: Screen): void {
  const href = screenHref(screen);
  iosScreens.delete(href);
  if (nav.router.canGoBack()) {
    nav.router.push(href, 'forward', 'replace');
  } else {
    // The top entry is the only one. The stack router keeps a replaced first screen mounted
    // (hidden, still following its holders), so the new screen becomes the root instead.
    nav.router.navigateRoot(href);
  }
}

/**
 * Pushes a screen with the given transition, which the swipe back from the left edge plays in
 * reverse (see nextScreeniOS, in a module of its own so that the transition's code stays with
 * the screens that push that way).
 */
export function nextScreenSwipeable(nav: Navigator, screen: Screen, animation: AnimationBuilder): void {
  const href = screenHref(screen);
  iosScreens.add(href);
  nav.router.push(href, 'forward', 'push', undefined, animation);
}

/**
 * Shows a screen as a full-screen dialog that rises from the bottom, with a close button in its
 * top bar. The screen below stays as it is; `render` receives the function that closes the dialog.
 */
export function nextScreenPopup(_nav: Navigator, render: (close: () => void) => ReactNode): void {
  void presentPopup(render);
}

export function goBack(nav: Navigator): void {
  nav.router.goBack();
}

export { usePopupClose } from './popupClose';

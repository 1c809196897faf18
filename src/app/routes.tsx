import { lazy, useState, type ComponentType } from 'react';
import { matchPath } from 'react-router-dom';
import { MyApp1 } from './MyApp1';
import { onScreenChunkFailed } from './missingChunk';
import HomePage from '../pages/HomePage';
import type { Services } from '../platform/services';
import { loadOnce } from '../utils/loadOnce';
import { screenPaths, stackRoute, type ScreenName } from '../utils/navigation';

export interface ScreenView {
  view: ComponentType;
  /** Loaded from a chunk of its own when the screen is first opened. */
  lazy: boolean;
}

type ViewModule = { default: ComponentType };

/**
 * A screen's chunk, loaded once: started when the screen is first drawn, or earlier for the page's
 * first screen (`loadFirstScreen`). A load that fails is tried again by the next start; one that
 * fails while online reloads the page into the newest build (see missingChunk.ts).
 */
export function chunk(load: () => Promise<ViewModule>) {
  let loaded: ComponentType | undefined;
  const start = loadOnce(() =>
    load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        void onScreenChunkFailed(error);
        throw error;
      },
    ),
  );
  return { start, loaded: () => loaded };
}

const chunks = {
  signIn: chunk(() => import('../pages/SignInPage')),
  explore: chunk(() => import('../pages/ExplorePage')),
  categories: chunk(() => import('../pages/CatagoryPage')),
  category: chunk(() => import('../pages/CatagoryItem')),
  details: chunk(() => import('../pages/DetailsPage')),
  saved: chunk(() => import('../pages/FavouritePage')),
  request: chunk(() => import('../pages/RequestWallpaper')),
  search: chunk(() => import('../pages/SearchPage')),
} satisfies Partial<Record<ScreenName, ReturnType<typeof chunk>>>;

const eager = (view: ComponentType): ScreenView => ({ view, lazy: false });

/**
 * A screen from a chunk of its own. A view whose chunk has already arrived is drawn at once; only
 * one still loading suspends (and React then holds the screen back for up to 300 ms after its
 * fallback). Each view keeps the way it was first drawn, so it is never mounted twice.
 */
export function later({ start, loaded }: ReturnType<typeof chunk>): ScreenView {
  const Lazy = lazy(start);
  function LaterView() {
    const [View] = useState<ComponentType>(() => loaded() ?? Lazy);
    return <View />;
  }
  return { view: LaterView, lazy: true };
}

/**
 * Starts loading the chunk of the screen at this page address, if it has one, so that it has
 * arrived (its files are preloaded by the page's first script) when the stack first draws it.
 */
export function loadFirstScreen(pathname: string): void {
  for (const [name, screen] of Object.entries(chunks) as [keyof typeof chunks, (typeof chunks)[keyof typeof chunks]][]) {
    if (matchPath(stackRoute(screenPaths[name]), pathname)) void screen.start().catch(() => undefined);
  }
}

/**
 * The view of every screen of the navigation table, by the screen's name (its address lives in
 * the table). The chooser and home ship with the app; every other one is split into its own chunk.
 * A screen without a view in this build (the Device panel outside the web build) is left out.
 */
export function screenViews(services: Services): Record<ScreenName, ScreenView | undefined> {
  return {
    chooser: eager(MyApp1),
    home: eager(HomePage),
    signIn: later(chunks.signIn),
    explore: later(chunks.explore),
    categories: later(chunks.categories),
    category: later(chunks.category),
    details: later(chunks.details),
    saved: later(chunks.saved),
    request: later(chunks.request),
    search: later(chunks.search),
    device: services.devicePanel ? later(chunk(services.devicePanel)) : undefined,
  };
}

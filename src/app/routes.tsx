import { lazy, type ComponentType } from 'react';
import { MyApp1 } from './MyApp1';
import HomePage from '../pages/HomePage';
import type { Services } from '../platform/services';
import type { ScreenName } from '../utils/navigation';

export interface ScreenView {
  view: ComponentType;
  /** Loaded from a chunk of its own when the screen is first opened. */
  lazy: boolean;
}

const eager = (view: ComponentType): ScreenView => ({ view, lazy: false });
const later = (load: () => Promise<{ default: ComponentType }>): ScreenView => ({ view: lazy(load), lazy: true });

/**
 * The view of every screen of the navigation table, by the screen's name (its address lives in
 * the table). The chooser and home ship with the app; every other one is split into its own chunk.
 * A screen without a view in this build (the Device panel outside the web build) is left out.
 */
export function screenViews(services: Services): Record<ScreenName, ScreenView | undefined> {
  return {
    chooser: eager(MyApp1),
    home: eager(HomePage),
    signIn: later(() => import('../pages/SignInPage')),
    explore: later(() => import('../pages/ExplorePage')),
    categories: later(() => import('../pages/CatagoryPage')),
    category: later(() => import('../pages/CatagoryItem')),
    details: later(() => import('../pages/DetailsPage')),
    saved: later(() => import('../pages/FavouritePage')),
    request: later(() => import('../pages/RequestWallpaper')),
    device: services.devicePanel ? later(services.devicePanel) : undefined,
  };
}

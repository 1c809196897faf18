import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/**
 * Route table of the navigation stack. Every screen but the first is split into its own
 * chunk and loaded when it is first opened.
 */
export interface RouteEntry {
  path: string;
  component: LazyExoticComponent<ComponentType>;
}

export const routes: RouteEntry[] = [
  { path: '/explore', component: lazy(() => import('../pages/ExplorePage')) },
  { path: '/categories', component: lazy(() => import('../pages/CatagoryPage')) },
  { path: '/category', component: lazy(() => import('../pages/CatagoryItem')) },
  { path: '/details', component: lazy(() => import('../pages/DetailsPage')) },
  { path: '/saved', component: lazy(() => import('../pages/FavouritePage')) },
  { path: '/request', component: lazy(() => import('../pages/RequestWallpaper')) },
  { path: '/device', component: lazy(() => import('../pages/DevicePanel')) },
];

import './wallpaperViews.css';

/** The shimmering skeleton of a wallpaper tile: a picture area of 5/7 and an empty strip below. */
export default function LoadingWidget1() {
  return (
    <div className="skeleton skeleton-tile" aria-hidden="true">
      <div className="skeleton-shape shimmer skeleton-tile-picture" />
      <div className="skeleton-tile-strip" />
    </div>
  );
}

import './wallpaperViews.css';

/**
 * The shimmering skeleton of a featured card: a picture area of 2/3, and a text area of 1/3 with
 * two bars on the left (the lower one longer and thinner) and a small circle on the right.
 */
export default function LoadingWidget() {
  return (
    <div className="skeleton skeleton-card" aria-hidden="true" data-testid="featured-placeholder">
      <div className="skeleton-shape shimmer skeleton-card-picture" />
      <div className="skeleton-card-text">
        <div className="skeleton-card-bars">
          <div className="skeleton-shape shimmer skeleton-bar-short" />
          <div className="skeleton-shape shimmer skeleton-bar-long" />
        </div>
        <div className="skeleton-shape shimmer skeleton-circle" />
      </div>
    </div>
  );
}

/*
 * Draws the wallpaper details panel purely from its props and keeps no state of its own. Taps go
 * straight to the callbacks, and whatever they change shows up here only when the parent renders
 * again with new props.
 */
import { faAngleDown, faAngleUp, faChartPie, faEye, faHeart, faPaintRoller } from '@fortawesome/free-solid-svg-icons';
import { FaIcon } from '../../utils/FaIcon';

/** The like count as decimal text. */
function _buildLoves(count: number): string {
  // No grouping or shortening is applied: 1250 gives "1250". The visible number and the spoken
  // label both use this, so they agree.
  return String(count);
}

export interface DetailsPanelProps {
  /**
   * Put before the word "Wallpaper" in the title, so "Nature" gives "Nature Wallpaper"; undefined
   * counts as empty text.
   */
  category: string | undefined;
  loves: number;
  /**
   * Shown in an element with the status role, so assistive technology can announce a new text
   * without focus moving there.
   */
  statusText: string;
  /** The toggle's arrow: up while the panel is closed. */
  panelArrow: 'up' | 'down';
  /**
   * Must lead the parent to pass the other panelArrow; the panel does not flip the arrow itself.
   * With "up" the button is labelled "Open panel", with "down" "Close panel".
   */
  onToggle: () => void;
  onSet: () => void;
  /**
   * Called directly on a tap; the ad named on the button's label is not handled in this component.
   */
  onDownload: () => void;
  /** Opens the preview; the action is disabled without it (no picture to show). */
  onPreview?: () => void;
}

/** The sliding panel's content: its toggle, the title and like count, the actions and the status line. */
export function DetailsPanel({ category, loves, statusText, panelArrow, onToggle, onSet, onDownload, onPreview }: DetailsPanelProps) {
  // The heart and number are wrapped as one labelled image, so 12 likes is read as "12 likes" and
  // not as a bare number.
  return (
    <div className="details-panel">
      <div className="details-panel-toggle-row">
        <button
          type="button"
          className="details-round-button details-panel-toggle"
          aria-label={panelArrow === 'up' ? 'Open panel' : 'Close panel'}
          onClick={onToggle}
        >
          <FaIcon icon={panelArrow === 'up' ? faAngleUp : faAngleDown} size={18} />
        </button>
      </div>
      <div className="details-title-row">
        <div>
          <div className="details-brand">#Orvel</div>
          <div className="details-title">{`${category ?? ''} Wallpaper`}</div>
        </div>
        <div className="details-spacer" />
        <div className="details-loves" role="img" aria-label={`${_buildLoves(loves)} likes`}>
          <FaIcon icon={faHeart} size={18} color="#9e9e9e" />
          <span>{_buildLoves(loves)}</span>
        </div>
      </div>
      <div className="details-actions">
        <button type="button" className="details-action" onClick={onSet}>
          <span className="details-action-circle">
            <FaIcon icon={faPaintRoller} size={22} />
          </span>
          <span className="details-action-label">Set Wallpaper</span>
        </button>
        <button type="button" className="details-action" onClick={onDownload}>
          <span className="details-action-circle">
            <FaIcon icon={faChartPie} size={22} />
          </span>
          <span className="details-action-label">Watch Ads to Download</span>
        </button>
        <button type="button" className="details-action" onClick={onPreview} disabled={!onPreview}>
          <span className="details-action-circle">
            <FaIcon icon={faEye} size={22} />
          </span>
          <span className="details-action-label">Preview</span>
        </button>
      </div>
      <div className="details-spacer" />
      <div className="details-status">
        <span className="details-status-bar" aria-hidden="true" />
        <p className="details-status-text" role="status">
          {statusText}
        </p>
      </div>
    </div>
  );
}

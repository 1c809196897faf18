import { faCircleExclamation, faImage, faXmark } from '@fortawesome/free-solid-svg-icons';
import { FaIcon } from '../../utils/FaIcon';
import { NetworkImage } from '../../widgets/NetworkImage';
import { SHARED_TAG_ATTRIBUTE } from '../../widgets/sharedElement';
import { LoveButton } from './LoveButton';

export interface DetailsPictureProps {
  tag: string | undefined;
  imageUrl: string | undefined;
  /** The small picture a tile showed, shown until the full one is in. */
  thumbnailUrl: string | undefined;
  category: string | undefined;
  timestamp: string | undefined;
  /** The signed-in user's uid, for the like button. */
  uid: string | undefined;
  /** Whether the panel is open over the picture. */
  panelOpen: boolean;
  onClose: () => void;
}

function PicturePlaceholder() {
  return (
    <div className="details-picture-placeholder">
      <FaIcon icon={faImage} size={40} />
    </div>
  );
}

/** The wallpaper over the whole screen, with the close and like buttons above it. */
export function DetailsPicture({ tag, imageUrl, thumbnailUrl, category, timestamp, uid, panelOpen, onClose }: DetailsPictureProps) {
  return (
    <div className={`details-body${panelOpen ? ' is-panel-open' : ''}`} style={{ height: '100%', width: '100%' }}>
      <div className="details-picture" {...{ [SHARED_TAG_ATTRIBUTE]: tag ?? '' }}>
        {imageUrl ? (
          <NetworkImage
            url={imageUrl}
            alt={`${category ?? ''} wallpaper`}
            placeholderStays={Boolean(thumbnailUrl)}
            placeholder={
              // The small version the tile showed (at once, from memory) until the full picture is
              // in; the full one then fades in over it in the same frame.
              thumbnailUrl && thumbnailUrl !== imageUrl ? (
                <NetworkImage url={thumbnailUrl} placeholder={<PicturePlaceholder />} error={<PicturePlaceholder />} />
              ) : (
                <PicturePlaceholder />
              )
            }
            error={
              <div className="details-picture-placeholder">
                <FaIcon icon={faCircleExclamation} size={32} title="The picture could not be loaded" />
              </div>
            }
          />
        ) : (
          <div className="details-picture-placeholder">
            <FaIcon icon={faCircleExclamation} size={32} title="The picture could not be loaded" />
          </div>
        )}
      </div>
      <div className="details-top-buttons">
        <button type="button" className="details-round-button" aria-label="Close" onClick={onClose}>
          <FaIcon icon={faXmark} size={18} />
        </button>
        <LoveButton uid={uid} timestamp={timestamp} />
      </div>
    </div>
  );
}

import { memo, useRef } from 'react';
import { faHeart } from '@fortawesome/free-solid-svg-icons';
import { smallPictureUrl, type WallpaperRecord } from '../models/WallpaperRecord';
import { nextScreen, useNavigator, screens } from '../utils/navigation';
import { faIconImage } from '../utils/FaIcon';
import { exploreOutlineHoldsPicture } from '../utils/outlineHandover';
import { cachedImage } from './cachedImage';
import { SHARED_TAG_ATTRIBUTE, openWithSharedElement } from './sharedElement';
import './wallpaperViews.css';

export interface WallpaperTileProps {
  record: WallpaperRecord;
  /** 0-based position in the grid. */
  position: number;
  /** The tag prefix of the list ("new", "popular", "category", "bookmark"). */
  prefix: string;
}

/** The like glyph before the count: one picture shared by every tile (white, like the count). */
const HEART = { backgroundImage: faIconImage(faHeart, '#fff') };

/** One wallpaper of a grid: its picture, "#Orvel" and its category, and its like count. */
function WallpaperTile({ record, position, prefix }: WallpaperTileProps) {
  const nav = useNavigator();
  const pictureRef = useRef<HTMLDivElement>(null);
  const tag = `${prefix}${position}`;
  const picture = smallPictureUrl(record);
  const open = () =>
    openWithSharedElement(pictureRef.current, tag, () =>
      nextScreen(
        nav,
        screens.details({
          tag,
          imageUrl: record.imageUrl,
          thumbnailUrl: record.thumbnailUrl,
          category: record.category,
          timestamp: record.timestamp,
        }),
      ),
    );
  return (
    <button
      type="button"
      className="wallpaper-tile"
      onClick={open}
      aria-label={`${record.category} wallpaper, ${record.loves} likes`}
      data-tag={tag}
      data-timestamp={record.timestamp}
    >
      {cachedImage(picture, {
        className: 'wallpaper-tile-picture',
        boxRef: pictureRef,
        boxData: { [SHARED_TAG_ATTRIBUTE]: tag },
        // The page's outline of the screen draws this tile already: taken over from the same address.
        onScreen: exploreOutlineHoldsPicture(picture),
      })}
      <div className="wallpaper-tile-caption">
        <span className="wallpaper-tile-brand">#Orvel</span>
        <span className="wallpaper-tile-category">{record.category}</span>
      </div>
      <div className="wallpaper-tile-loves" style={HEART}>
        {record.loves}
      </div>
    </button>
  );
}

/** A scroll re-renders the grid; a tile whose record, place and list are unchanged stays as it is. */
export default memo(WallpaperTile);

import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';
import { FaIcon } from '../utils/FaIcon';
import './wallpaperViews.css';

export interface EmptyPageProps {
  message: string;
  icon: IconDefinition;
}

/** An empty state: a large, faint glyph above a centred message, whose line breaks ("\n") show. */
export default function EmptyPage({ message, icon }: EmptyPageProps) {
  return (
    <div className="empty-page">
      <FaIcon icon={icon} size={96} className="empty-page-icon" />
      <p className="empty-page-message">{message}</p>
    </div>
  );
}

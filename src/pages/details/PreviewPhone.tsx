/** What the phone draws over the wallpaper in the preview: the status bar, the clock, and the home screen's apps. */
import { useEffect, useState } from 'react';
import {
  faBatteryThreeQuarters,
  faCamera,
  faEnvelope,
  faGlobe,
  faLock,
  faMessage,
  faPhone,
  faSignal,
  faWifi,
} from '@fortawesome/free-solid-svg-icons';
import { FaIcon } from '../../utils/FaIcon';

/**
 * The value also ends up in PreviewScreen's `preview-${mode}` class name, so renaming one changes
 * which styles match.
 */
export type PreviewMode = 'home' | 'lock';

/**
 * Drawn in this order on the home screen only; each name is both the label and the React key, so
 * names must stay unique.
 */
const APPS = [
  { name: 'Phone', icon: faPhone, color: '#43a047' },
  { name: 'Messages', icon: faMessage, color: '#1e88e5' },
  { name: 'Mail', icon: faEnvelope, color: '#e53935' },
  { name: 'Browser', icon: faGlobe, color: '#fb8c00' },
  { name: 'Camera', icon: faCamera, color: '#546e7a' },
];

/** The time now, kept current to the minute. */
function useNow(): Date {
  // The initializer is passed as a function so that a Date is built for the first render only, not
  // on every one.
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    // Ticks are not aligned to the minute, so the clock can lag by up to about 15 seconds: opened
    // at 10:00:50, it turns to 10:01 at 10:01:05.
    const timer = setInterval(() => setNow(new Date()), 15_000);
    // Without this the interval would go on setting state after the preview has closed.
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** The phone's own drawing over the picture, for the home or the lock screen; hidden from assistive technology. */
export function PreviewPhone({ mode }: { mode: PreviewMode }) {
  const now = useNow();
  // The fixed locale guarantees an AM/PM ending for the pattern to strip: 15:07 formats as "3:07
  // PM" and shows as "3:07". `\s?` also covers the narrow no-break space some engines put there.
  const time = now.toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' }).replace(/\s?[AP]M$/, '');
  // Built from the same instant as the time, so both roll over together at midnight.
  const date = now.toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric' });
  return (
    <>
      <div className="preview-status-bar" aria-hidden="true">
        <span>{time}</span>
        <span className="preview-status-icons">
          <FaIcon icon={faSignal} size={12} />
          <FaIcon icon={faWifi} size={12} />
          <FaIcon icon={faBatteryThreeQuarters} size={12} />
        </span>
      </div>
      {mode === 'home' ? (
        <>
          <div className="preview-home-clock" aria-hidden="true">
            <span className="preview-home-time">{time}</span>
            <span className="preview-home-date">{date}</span>
          </div>
          <div className="preview-apps" aria-hidden="true">
            {APPS.map((app) => (
              <span key={app.name} className="preview-app">
                <span className="preview-app-icon" style={{ background: app.color }}>
                  <FaIcon icon={app.icon} size={22} />
                </span>
                <span className="preview-app-name">{app.name}</span>
              </span>
            ))}
          </div>
        </>
      ) : (
        <div className="preview-lock-clock" aria-hidden="true">
          <FaIcon icon={faLock} size={16} />
          <span className="preview-lock-time">{time}</span>
          <span className="preview-lock-date">{date}</span>
        </div>
      )}
    </>
  );
}

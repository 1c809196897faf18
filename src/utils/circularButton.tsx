import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';
import { FaIcon } from './FaIcon';

/** A small circle filled with the colour, holding the icon in white, centred. */
export function circularButton(icon: IconDefinition, color: string, size = 40) {
  return (
    <span
      className="circular-button"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        width: size,
        height: size,
        borderRadius: '50%',
        background: color,
        color: 'var(--orvel-on-accent)',
      }}
    >
      <FaIcon icon={icon} size={Math.round(size * 0.45)} />
    </span>
  );
}

import type { CSSProperties } from 'react';
import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';

export interface FaIconProps {
  icon: IconDefinition;
  /** Height in CSS pixels (or any CSS length); the width follows the glyph's proportions. */
  size?: number | string;
  /** Fill colour; the surrounding text colour when absent. */
  color?: string;
  /** An accessible name; without it the glyph is decorative and hidden from assistive technology. */
  title?: string;
  className?: string;
  style?: CSSProperties;
}

/** Draws a Font Awesome glyph as inline SVG (no icon font to download). */
export function FaIcon({ icon, size = '1em', color = 'currentColor', title, className, style }: FaIconProps) {
  const [width, height, , , path] = icon.icon;
  const paths = Array.isArray(path) ? path : [path];
  const length = typeof size === 'number' ? `${size}px` : size;
  return (
    <svg
      viewBox={`0 0 ${width} ${height}`}
      fill={color}
      className={className ? `fa-icon ${className}` : 'fa-icon'}
      style={{
        display: 'inline-block',
        height: length,
        width: `calc(${length} * ${width / height})`,
        verticalAlign: '-0.125em',
        flexShrink: 0,
        ...style,
      }}
      role={title ? 'img' : undefined}
      aria-label={title}
      aria-hidden={title ? undefined : true}
      focusable="false"
    >
      {title ? <title>{title}</title> : null}
      {paths.map((d, index) => (
        <path key={index} d={d} />
      ))}
    </svg>
  );
}

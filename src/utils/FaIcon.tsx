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

/**
 * A glyph as a CSS image value (an SVG data address) in one fill colour: for a glyph drawn in every
 * tile of a long list, where the browser decodes the picture once instead of building and laying out
 * an SVG element per tile.
 */
export function faIconImage(icon: IconDefinition, color: string): string {
  const [width, height, , , path] = icon.icon;
  const paths = (Array.isArray(path) ? path : [path]).map((d) => `<path d="${d}"/>`).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" fill="${color}">${paths}</svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

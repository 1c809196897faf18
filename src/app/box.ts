import type { Box } from '../platform/LocalBox';

/** The app-wide handle of the local box "box", opened once at start-up. */
let current: Box | undefined;

export function setBox(box: Box): void {
  current = box;
}

export function getBox(): Box {
  if (!current) throw new Error('The local box is not open yet');
  return current;
}

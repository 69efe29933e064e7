import type { StarPaint } from './starPaint';

export type { StarPaint } from './starPaint';

/**
 * In the browser the row holds the colour and the filled stars draw in it (`currentColor`): a
 * rating that changes only the colour restyles the row, and a star is drawn again only when it
 * fills or empties.
 */
export function starPaint(ratingColor: string): StarPaint {
  return { row: ratingColor, filled: 'currentColor' };
}

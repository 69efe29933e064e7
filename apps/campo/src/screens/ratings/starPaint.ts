/** How the stars' row and its filled stars show the rating's colour. */
export type StarPaint = {
  /** The row's colour, where the stars take it from the row. */
  row: string | undefined;
  /** The colour each filled star is drawn in. */
  filled: string;
};

/** On the phone each filled glyph is drawn in the colour itself: a view hands none down. */
export function starPaint(ratingColor: string): StarPaint {
  return { row: undefined, filled: ratingColor };
}

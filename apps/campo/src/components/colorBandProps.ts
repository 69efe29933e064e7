/** The band along a card's bottom edge that shows its status. */
export type ColorBandProps = {
  /** Its thickness; it spans the card's width. */
  height: number;
  color: string;
  /** How strongly the colour shows. */
  opacity: number;
  testID: string;
};

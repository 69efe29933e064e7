import type React from 'react';

export type ChoiceRowProps = {
  /** Space between the choices. */
  gap?: number;
  /** Added around the row on every side; a negative one keeps wider touch areas as drawn. */
  margin?: number;
  /** The colour the row hands down to the glyphs that draw in it, where a row can. */
  color?: string;
  children: React.ReactNode;
};

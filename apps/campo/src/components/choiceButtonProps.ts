import type React from 'react';

/** The touch area of a choice, square: the smallest a finger hits reliably. */
export const CHOICE_TARGET = 44;

export type ChoiceButtonProps = {
  /** What a screen reader says, and what the browser tests find it by. */
  label: string;
  /** Whether it is the chosen one of its group. */
  chosen: boolean;
  onPress: () => void;
  /** How faded it shows while pressed. */
  pressedOpacity: number;
  /** Added around the touch area, so that a larger area keeps the row as drawn. */
  margin?: number;
  children: React.ReactNode;
};

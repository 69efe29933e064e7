import React from 'react';

import type { ChoiceRowProps } from './choiceRowProps';
import { viewClass } from './viewRules.web';

/**
 * In the browser a row of choices is a plain element of the page under one rule of its own:
 * the row is drawn again at every tap on its choices, and a view's props and styles would be
 * worked out anew each time.
 */
export default function ChoiceRow({ gap = 0, margin = 0, color, children }: ChoiceRowProps) {
  const className = viewClass(
    `zudiza-choice-row-${gap}-${margin < 0 ? `n${-margin}` : margin}`,
    `flex-direction: row; gap: ${gap}px; margin: ${margin}px;`,
  );
  return (
    <div className={className} style={color ? { color } : undefined}>
      {children}
    </div>
  );
}

import React from 'react';

import { CHOICE_TARGET, type ChoiceButtonProps } from './choiceButtonProps';
import { colors, translucent } from '../theme';

const CLASS = 'zudiza-choice';

/**
 * What react-native-web gives a pressable view, as one rule of the page's own, so that a render
 * sets no style but the margin.
 */
const TARGET_RULE = `.${CLASS} {
  display: flex; flex-direction: column; align-items: center; justify-content: center;
  flex-shrink: 0; box-sizing: border-box; position: relative; z-index: 0;
  width: ${CHOICE_TARGET}px; height: ${CHOICE_TARGET}px; min-width: 0; min-height: 0;
  padding: 0; margin: 0; border: 0 solid black; background-color: transparent;
  font: inherit; color: inherit; cursor: pointer; outline: none;
  touch-action: manipulation; -webkit-tap-highlight-color: transparent;
}
/* The button alone is hit by the pointer: a glyph it holds would be tested on every press, and
   one that changes under the pointer (a star filling) would send it out of one element and into
   another, through every listener of the app's root, before the next frame. */
.${CLASS} * { pointer-events: none; }
.${CLASS}::after {
  content: ''; position: absolute; inset: 0; pointer-events: none;
  background-color: transparent;
}`;

let sheet: CSSStyleSheet | null = null;
const fades = new Map<number, string>();

/**
 * The class that fades a choice to `opacity` while it is pressed: the card's own ground laid over
 * it at the remaining strength, which on that ground draws exactly what the opacity would. The
 * browser shows it from its own pressed state, so a press runs no script and sets no style, and a
 * veil that only changes colour is repainted without the page's layers being worked out again
 * (an opacity below 1 that comes and goes would make them be).
 */
function fadeClass(opacity: number): string {
  const known = fades.get(opacity);
  if (known) return known;
  if (!sheet) {
    const element = document.createElement('style');
    element.textContent = TARGET_RULE;
    document.head.appendChild(element);
    sheet = element.sheet;
  }
  const name = `${CLASS}-fade-${fades.size}`;
  sheet?.insertRule(
    `.${name}:active::after { background-color: ${translucent(colors.surface, 1 - opacity)}; }`,
    sheet.cssRules.length,
  );
  const className = `${CLASS} ${name}`;
  fades.set(opacity, className);
  return className;
}

/**
 * In the browser a choice is the page's own button: a tap draws the screen once, for the choice
 * it makes, where a pressable view would also be drawn again as it is pressed, focused, left and
 * released. It stands on a card of the surface colour, as every choice of the app does.
 */
function ChoiceButton({
  label,
  chosen,
  onPress,
  pressedOpacity,
  margin = 0,
  children,
}: ChoiceButtonProps) {
  return (
    <button
      type="button"
      className={fadeClass(pressedOpacity)}
      aria-label={label}
      aria-pressed={chosen}
      onClick={onPress}
      style={margin ? { margin: `${margin}px` } : undefined}
    >
      {children}
    </button>
  );
}

export default ChoiceButton;

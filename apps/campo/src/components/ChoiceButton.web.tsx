import React, { useLayoutEffect, useRef } from 'react';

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
 * The events of a tap on a choice, other than its click. They concern the choice alone, yet React
 * and react-native-web listen for each of them at the app's root and work out, for every one, the
 * path of components from the choice up to it: kept on the choice, they are the browser's alone.
 * Touch ones are passive, so that a drag begun on a choice scrolls at once.
 */
const OWN_EVENTS = [
  'pointerover',
  'pointerout',
  'pointermove',
  'pointerdown',
  'pointerup',
  'pointercancel',
  'gotpointercapture',
  'lostpointercapture',
  'mouseover',
  'mouseout',
  'mousemove',
  'mousedown',
  'mouseup',
  'touchstart',
  'touchmove',
  'touchend',
  'touchcancel',
  'focusin',
  'focusout',
] as const;
const PASSIVE = { passive: true } as const;

const presses = new WeakMap<EventTarget, () => void>();

function keep(event: Event) {
  event.stopPropagation();
}

function press(event: Event) {
  event.stopPropagation();
  if (event.currentTarget) presses.get(event.currentTarget)?.();
}

/**
 * In the browser a choice is the page's own button: a tap draws the screen once, for the choice
 * it makes, where a pressable view would also be drawn again as it is pressed, focused, left and
 * released. Its click is heard on the button itself rather than through React's root, and the
 * tap's other events stay on it (`OWN_EVENTS`). A click from the keyboard or a screen reader is
 * the same click. It stands on a card of the surface colour, as every choice of the app does.
 */
function ChoiceButton({
  label,
  chosen,
  onPress,
  pressedOpacity,
  margin = 0,
  children,
}: ChoiceButtonProps) {
  const ref = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => {
    const button = ref.current;
    if (button) presses.set(button, onPress);
  }, [onPress]);
  useLayoutEffect(() => {
    const button = ref.current;
    if (!button) return;
    for (const type of OWN_EVENTS) button.addEventListener(type, keep, PASSIVE);
    button.addEventListener('click', press);
    return () => {
      for (const type of OWN_EVENTS) button.removeEventListener(type, keep);
      button.removeEventListener('click', press);
    };
  }, []);
  return (
    <button
      ref={ref}
      type="button"
      className={fadeClass(pressedOpacity)}
      aria-label={label}
      aria-pressed={chosen}
      style={margin ? { margin: `${margin}px` } : undefined}
    >
      {children}
    </button>
  );
}

export default ChoiceButton;

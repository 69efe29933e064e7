import React from 'react';

import { CHOICE_TARGET, type ChoiceButtonProps } from './choiceButtonProps';

const SIZE = `${CHOICE_TARGET}px`;

// What react-native-web gives a pressable view, on the page's own button element.
const TARGET = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  flexShrink: 0,
  boxSizing: 'border-box',
  position: 'relative',
  zIndex: 0,
  width: SIZE,
  height: SIZE,
  minWidth: 0,
  minHeight: 0,
  padding: 0,
  border: '0 solid black',
  backgroundColor: 'transparent',
  font: 'inherit',
  color: 'inherit',
  cursor: 'pointer',
  outline: 'none',
  touchAction: 'manipulation',
  WebkitTapHighlightColor: 'transparent',
} as const;

/**
 * In the browser a choice is the page's own button, faded while pressed by setting its style
 * directly: a tap draws the screen once, for the choice it makes, where a pressable view would
 * also be drawn again as it is pressed, focused, left and released.
 */
function ChoiceButton({
  label,
  chosen,
  onPress,
  pressedOpacity,
  margin = 0,
  children,
}: ChoiceButtonProps) {
  const press = (event: React.PointerEvent<HTMLButtonElement>) => {
    event.currentTarget.style.opacity = String(pressedOpacity);
  };
  const release = (event: React.PointerEvent<HTMLButtonElement>) => {
    event.currentTarget.style.opacity = '';
  };
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={chosen}
      onClick={onPress}
      onPointerDown={press}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      style={{ ...TARGET, margin: `${margin}px` }}
    >
      {children}
    </button>
  );
}

export default ChoiceButton;

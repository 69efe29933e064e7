/*
 * A pressable square of fixed size around whatever glyph it is given, keeping no state of its own:
 * the parent passes `chosen` and changes it in answer to `onPress`.
 */
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { CHOICE_TARGET, type ChoiceButtonProps } from './choiceButtonProps';
import { chosenState } from './chosenState';

/** One of a group of buttons of which one is chosen: a mark, a star. */
export default function ChoiceButton({
  label,
  chosen,
  onPress,
  pressedOpacity,
  margin = 0,
  children,
}: ChoiceButtonProps) {
  // The `chosenState` props are spread first, so the label, handler and style after them win over
  // any of the same name.
  return (
    <Pressable
      {...chosenState(chosen)}
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.target, { margin }, pressed && { opacity: pressedOpacity }]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: {
    width: CHOICE_TARGET,
    height: CHOICE_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

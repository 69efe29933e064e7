import type { AccessibilityRole, AccessibilityState } from 'react-native';

/** The accessibility props of a button that is the chosen one of its group, or not. */
export type ChosenStateProps = {
  accessibilityRole: AccessibilityRole;
  accessibilityState?: AccessibilityState;
  'aria-pressed'?: boolean;
};

/** On the phone the chosen button is "selected", as VoiceOver and TalkBack announce it. */
export function chosenState(chosen: boolean): ChosenStateProps {
  return { accessibilityRole: 'button', accessibilityState: { selected: chosen } };
}

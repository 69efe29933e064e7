import type { AccessibilityRole, AccessibilityState } from 'react-native';

/** The accessibility props of a button that is the chosen one of its group, or not. */
export type ChosenStateProps = {
  accessibilityRole: AccessibilityRole;
  accessibilityState?: AccessibilityState;
  'aria-pressed'?: boolean;
};

/**
 * In the browser the chosen button is a pressed toggle button: ARIA allows no "selected" state on
 * a button, and react-native-web drops accessibilityState.
 */
export function chosenState(chosen: boolean): ChosenStateProps {
  return { accessibilityRole: 'button', 'aria-pressed': chosen };
}

import { Keyboard } from 'react-native';

/** How long after an overlay closes a tap is taken for the one that closed it. */
export const TAP_SHIELD_MS = 600;

let shieldedFrom = 0;
let shieldedUntil = 0;

/**
 * A second tap on a closing sheet, dialog or keyboard lands on whatever lies beneath it once it
 * is gone; the controls that would start something there ignore taps for a moment.
 */
export function shieldTaps(ms: number = TAP_SHIELD_MS): void {
  const now = Date.now();
  shieldedFrom = now;
  shieldedUntil = now + ms;
}

export function tapsShielded(): boolean {
  const now = Date.now();
  // a clock set back (by the user, or a test's) must not leave every tap ignored
  return now >= shieldedFrom && now < shieldedUntil;
}

/** Ends any moment of ignored taps; for tests, which each start from a quiet screen. */
export function clearTapShield(): void {
  shieldedFrom = 0;
  shieldedUntil = 0;
}

// The tap that closes the keyboard is the same kind of tap: from the start, not from a first check.
Keyboard.addListener('keyboardDidHide', () => shieldTaps());

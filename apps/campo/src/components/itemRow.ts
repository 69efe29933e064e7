import type { TextStyle, ViewStyle } from 'react-native';

import { colors } from '../theme';

/**
 * The row of the check screens' cards: a round icon holder, then the item's name above its
 * description, taking the room that is left.
 */
export const itemRow: {
  texts: ViewStyle;
  name: TextStyle;
  pending: TextStyle;
  description: TextStyle;
} = {
  texts: { flex: 1, minWidth: 0 },
  name: { fontSize: 15, fontWeight: '600', color: colors.text },
  pending: { fontSize: 13, fontWeight: '600', color: colors.warningTextStrong, marginTop: 2 },
  description: { fontSize: 13, color: colors.textMuted, marginTop: 2 },
};

/** The round icon holder; each card sets its size and its ground. */
export function iconHolder(size: number, backgroundColor: string): ViewStyle {
  return {
    width: size,
    height: size,
    borderRadius: size / 2,
    backgroundColor,
    alignItems: 'center',
    justifyContent: 'center',
  };
}

import type { ViewStyle } from 'react-native';
import { colors, radii } from '../theme';

/** The white, lightly shadowed card of the check screens' items. */
export const cardStyle: ViewStyle = {
  backgroundColor: colors.surface,
  borderRadius: radii.card,
  borderWidth: 1,
  borderColor: colors.hairline,
  marginBottom: 12,
  overflow: 'hidden',
  shadowColor: colors.shadow,
  shadowOpacity: 0.05,
  shadowRadius: 6,
  shadowOffset: { width: 0, height: 2 },
  elevation: 1,
};

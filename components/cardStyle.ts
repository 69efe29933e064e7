import type { ViewStyle } from 'react-native';

/** The white, lightly shadowed card of the check screens' items. */
export const cardStyle: ViewStyle = {
  backgroundColor: '#FFFFFF',
  borderRadius: 14,
  borderWidth: 1,
  borderColor: '#F3F4F6',
  marginBottom: 12,
  overflow: 'hidden',
  shadowColor: '#000000',
  shadowOpacity: 0.05,
  shadowRadius: 6,
  shadowOffset: { width: 0, height: 2 },
  elevation: 1,
};

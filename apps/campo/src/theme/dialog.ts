import type { ViewStyle } from 'react-native';

import { colors } from '@zudiza2/contrato/theme/colors';

/** The dimmed ground of a modal dialog, its card centred on it. Each dialog adds its padding. */
export const dialogBackdrop: ViewStyle = {
  flex: 1,
  backgroundColor: colors.backdrop,
  alignItems: 'center',
  justifyContent: 'center',
};

/** The dialog's white card; each dialog sets its width limit, corners and padding. */
export const dialogCard: ViewStyle = {
  width: '100%',
  backgroundColor: colors.surface,
};

import { colors } from '@zudiza2/contrato/theme/colors';

/** The brand gradient of the buttons, headers and badges: blue to bright blue, left to right. */
export const brandGradient = {
  colors: [colors.brand, colors.brandBright],
  start: { x: 0, y: 0 },
  end: { x: 1, y: 0 },
} as const;

export { colors, translucent, type ColorName } from '@zudiza2/contrato/theme/colors';
export { dialogBackdrop, dialogCard } from './dialog';
export { brandGradient } from './gradients';
export { radii } from '@zudiza2/contrato/theme/radii';

export { colors, translucent, type ColorName } from './colors';
export { dialogBackdrop, dialogCard } from './dialog';
export { brandGradient } from './gradients';
export { radii } from './radii';

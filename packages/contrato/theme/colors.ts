/**
 * Every colour the app draws, named by what it is for. Styles read these names and never spell a
 * value, so a colour changes in one place. Two roles may share a value (a white page and white text
 * on the brand blue) and still keep their own names.
 */
export const colors = {
  // brand
  brand: '#004F9F',
  brandBright: '#009FE3',
  brandTint: '#E8F1FB',
  brandTintStrong: '#E0EDFA',
  brandTintSoft: '#EEF5FC',
  brandBorder: '#BFD7EE',
  // the outbox card's ground and its title
  brandSurface: '#F5F9FD',
  brandDark: '#003E7E',

  // grounds and lines
  surface: '#FFFFFF',
  surfaceSunken: '#F9FAFB',
  surfaceMuted: '#F3F4F6',
  hairline: '#F3F4F6',
  surfaceStrong: '#E5E7EB',
  border: '#E5E7EB',
  borderStrong: '#D1D5DB',
  shadow: '#000000',
  backdrop: 'rgba(0, 0, 0, 0.5)',
  // a dark ground for a glyph or a text drawn over a photo
  photoScrim: 'rgba(0, 0, 0, 0.55)',

  // texts
  text: '#111827',
  textBody: '#374151',
  textSecondary: '#4B5563',
  // the lightest grey that reads at 4.5:1 on white
  textMuted: '#6B7280',
  // text and glyphs on the brand blue, the gradient and the other coloured fills
  onColor: '#FFFFFF',
  onColorOverlay: 'rgba(255, 255, 255, 0.2)',

  // marks and states
  unmarked: '#9CA3AF',
  success: '#10B981',
  successLight: '#34D399',
  successTint: '#D1FAE5',
  successSurface: '#ECFDF5',
  successBorder: '#A7F3D0',
  successText: '#047857',
  successTextStrong: '#065F46',
  doneBadge: '#DCFCE7',
  doneBadgeText: '#15803D',
  danger: '#EF4444',
  dangerLight: '#F87171',
  // red for text on white and under white text: it reads at 4.5:1, where danger reads at 3.8:1
  dangerStrong: '#DC2626',
  dangerText: '#B91C1C',
  dangerTextStrong: '#7F1D1D',
  dangerTint: '#FEE2E2',
  dangerSurface: '#FEF2F2',
  warning: '#F59E0B',
  warningLight: '#FBBF24',
  warningText: '#B45309',
  warningTextStrong: '#92400E',
  warningTint: '#FEF3C7',
  warningSurface: '#FFFBEB',
  warningBorder: '#FCD34D',
  // a button that cannot be pressed yet: a grey of the palette, never a faded colour
  disabledSurface: '#E5E7EB',
  disabledText: '#4B5563',
  infoLight: '#60A5FA',
  infoText: '#2563EB',

  // the empty photo slot
  slotBorder: '#BFDBFE',
  slotSurface: '#F8FAFC',

  // the browser's crop screen
  cropSurface: '#000000',
  cropFrame: '#FFFFFF',
  cropGuide: 'rgba(255, 255, 255, 0.6)',
  // dims the photo outside the frame
  cropMask: 'rgba(0, 0, 0, 0.6)',
} as const;

export type ColorName = keyof typeof colors;

/** A `#RRGGBB` colour of the table at the strength `alpha` (0 to 1), as CSS writes it. */
export function translucent(color: string, alpha: number): string {
  const value = Number.parseInt(color.slice(1, 7), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

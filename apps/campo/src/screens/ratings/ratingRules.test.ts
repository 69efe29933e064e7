/*
 * Pins the pure rating rules without rendering anything: the colour and words for each value,
 * which stars fill, how a stored value is restored, and whether the text colours are readable on
 * white. Values outside the whole numbers 0 to 5 are included throughout, because the rules keep
 * such numbers and show them with a neutral row instead of rejecting them. The contrast checks
 * compute the ratio from the hex colours themselves, so a theme change that weakens a text colour
 * fails here.
 */
import {
  getRatingColor,
  getRatingDescription,
  getRatingText,
  getRatingTextColor,
  isStarFilled,
  RATING_DESCRIPTION_COLOR,
  restoredRating,
} from './ratingRules';

describe('rating lookups', () => {
  test.each([
    [0, '#9CA3AF', 'Não Avaliado', 'Toque nas estrelas para avaliar'],
    [1, '#EF4444', 'Ruim', 'Danos graves que precisam de reparo'],
    [2, '#F87171', 'Regular', 'Danos visíveis que precisam de atenção'],
    [3, '#FBBF24', 'Bom', 'Alguns danos, mas em bom estado'],
    [4, '#60A5FA', 'Muito Bom', 'Pequenos detalhes, mas em ótimo estado'],
    [5, '#34D399', 'Excelente', 'Estado perfeito, sem danos'],
    [7, '#6B7280', '', ''],
    [-1, '#6B7280', '', ''],
    [2.5, '#6B7280', '', ''],
  ])('rating %p: %s, %j, %j', (rating, color, text, description) => {
    expect(getRatingColor(rating)).toBe(color);
    expect(getRatingText(rating)).toBe(text);
    expect(getRatingDescription(rating)).toBe(description);
  });

  test.each([
    [0, [false, false, false, false, false]],
    [3, [true, true, true, false, false]],
    [7, [true, true, true, true, true]],
  ])('rating %p fills the stars %j', (rating, filled) => {
    // Star k fills when k <= rating, so 3 fills the first three and 7 fills them all without being
    // clamped to 5.
    expect([1, 2, 3, 4, 5].map((star) => isStarFilled(star, rating))).toEqual(filled);
  });
});

/** The WCAG contrast ratio of two "#RRGGBB" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the "#" and take two hex digits each: "#B45309" gives 180, 83 and 9,
    // each then divided by 255.
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const v = parseInt(hex.slice(i, i + 2), 16) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted lighter first, so the ratio is at least 1 whichever way round the colours are passed.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // Against white the lighter luminance is 1, so reaching 4.5 needs a text luminance of at most
  // 1.05 / 4.5 - 0.05, about 0.183.
  return (light + 0.05) / (dark + 0.05);
}

describe('the rating texts read on the white card', () => {
  test.each([
    [0, '#6B7280'],
    [1, '#B91C1C'],
    [2, '#DC2626'],
    [3, '#B45309'],
    [4, '#2563EB'],
    [5, '#047857'],
    [7, '#6B7280'],
  ])('rating %p: text in %s, at least 4.5:1', (rating, color) => {
    expect(getRatingTextColor(rating)).toBe(color);
    expect(contrast(color, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
  });

  test('the description grey too', () => {
    expect(contrast(RATING_DESCRIPTION_COLOR, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
  });
});

// Only the type is checked, not the range: 7 and -2 come back as stored, while the string "3"
// becomes 0 because it is never converted.
test.each([
  [undefined, 0],
  [null, 0],
  [0, 0],
  [4, 4],
  [7, 7],
  [-2, -2],
  ['3', 0],
  [true, 0],
])('a stored rating %p restores as %p', (stored, restored) => {
  expect(restoredRating(stored)).toBe(restored);
});

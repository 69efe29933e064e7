/*
 * Checks the lookups behind the star ratings and the reading of a stored rating. Whole ratings
 * from 0 to 5 have their own colour and texts; other numbers fall back to one grey and empty
 * texts.
 */
import {
  getRatingColor,
  getRatingDescription,
  getRatingText,
  isStarFilled,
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
    // A star is filled when its position is not above the rating, so 3 fills the first three and 7
    // fills all five.
    expect([1, 2, 3, 4, 5].map((star) => isStarFilled(star, rating))).toEqual(filled);
  });
});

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
  // Numbers pass through unclamped, even 7 and -2; the text "3" and true become 0.
  expect(restoredRating(stored)).toBe(restored);
});

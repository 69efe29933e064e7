import { sectionOf } from '../shared/sectionOf';
import { RATING_ITEMS, type Rating, type RatingItem } from './ratingItems';
import { colors } from '../../theme';

/**
 * `color` draws the stars and the strip; `textColor` the rating text, a darker shade of the same
 * hue that reads at 4.5:1 on the white card.
 */
export type RatingRow = { color: string; textColor: string; text: string; description: string };

// prettier-ignore
const ROWS: readonly RatingRow[] = [
  { color: colors.unmarked, textColor: colors.textMuted, text: 'Não Avaliado', description: 'Toque nas estrelas para avaliar' },
  { color: colors.danger, textColor: colors.dangerText, text: 'Ruim', description: 'Danos graves que precisam de reparo' },
  { color: colors.dangerLight, textColor: colors.dangerStrong, text: 'Regular', description: 'Danos visíveis que precisam de atenção' },
  { color: colors.warningLight, textColor: colors.warningText, text: 'Bom', description: 'Alguns danos, mas em bom estado' },
  { color: colors.infoLight, textColor: colors.infoText, text: 'Muito Bom', description: 'Pequenos detalhes, mas em ótimo estado' },
  { color: colors.successLight, textColor: colors.successText, text: 'Excelente', description: 'Estado perfeito, sem danos' },
];

/** Any value other than the whole numbers 0 to 5 (a stored 7, a 2.5). */
const OUT_OF_SCALE: RatingRow = {
  color: colors.textMuted,
  textColor: colors.textMuted,
  text: '',
  description: '',
};

/** What a rating shows: one of `RATING_ROWS`. */
export function rowOf(rating: Rating): RatingRow {
  return Number.isInteger(rating) && rating >= 0 && rating <= 5 ? ROWS[rating] : OUT_OF_SCALE;
}

/** Every row a rating can show, out of scale included. */
export const RATING_ROWS: readonly RatingRow[] = [...ROWS, OUT_OF_SCALE];

export const getRatingColor = (rating: Rating): string => rowOf(rating).color;
export const getRatingTextColor = (rating: Rating): string => rowOf(rating).textColor;
export const getRatingText = (rating: Rating): string => rowOf(rating).text;
export const getRatingDescription = (rating: Rating): string => rowOf(rating).description;

/** The grey of the rating description: the lightest that reads at 4.5:1 on white. */
export const RATING_DESCRIPTION_COLOR = colors.textMuted;

export const STAR_OFF_COLOR = colors.borderStrong;

/** Star k is filled up to the rating; an out-of-scale 7 fills all five. */
export function isStarFilled(star: number, rating: Rating): boolean {
  return star <= rating;
}

export const isRated = (rating: Rating): boolean => rating !== 0;

export function missingCount(items: readonly RatingItem[]): number {
  return items.filter((item) => !isRated(item.rating)).length;
}

/** Every rating above 0: a stored negative value is kept, but it is not counted as a rating. */
export function allRated(items: readonly RatingItem[]): boolean {
  return items.every((item) => item.rating > 0);
}

export function setRating(items: readonly RatingItem[], id: string, rating: number): RatingItem[] {
  return items.map((item) => (item.id === id ? { ...item, rating } : item));
}

/**
 * A stored rating as the screen takes it: a number as stored, without a range check; nothing,
 * null, 0 or a value that is not a number at all is unrated.
 */
export function restoredRating(value: unknown): Rating {
  return typeof value === 'number' && !Number.isNaN(value) ? value : 0;
}

/** Takes the ratings of a stored record; a record without `avaliacoes` leaves the items as they are. */
export function restoreRatings(items: readonly RatingItem[], record: unknown): RatingItem[] {
  const avaliacoes = sectionOf(record, 'avaliacoes');
  if (!avaliacoes) return [...items];
  return items.map((item) => ({ ...item, rating: restoredRating(avaliacoes[item.apiKey]) }));
}

/** The section the confirm writes: exactly the table's keys, in table order. */
export function buildAvaliacoes(items: readonly RatingItem[]): Record<string, Rating> {
  return Object.fromEntries(items.map((item) => [item.apiKey, item.rating]));
}

/**
 * The stored section after one tap: the form's keys (`table`, "Padrão" unless told) with the
 * ratings `current` holds, and this one.
 */
export function avaliacoesWithRating(
  current: unknown,
  id: string,
  rating: Rating,
  table: readonly RatingItem[] = RATING_ITEMS,
): Record<string, Rating> {
  const items = restoreRatings(table, { avaliacoes: current });
  return buildAvaliacoes(setRating(items, id, rating));
}

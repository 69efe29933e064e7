import { sectionOf } from '../shared/sectionOf';
import { NOT_MARKED, TechnicalItem } from './technicalItems';

export type OpenCategories = Record<string, boolean>;

export type CategoryGroup = { category: string; items: TechnicalItem[] };

/** Categories in the order they first occur, items in list order within each. */
export function groupByCategory(items: readonly TechnicalItem[]): CategoryGroup[] {
  const groups: CategoryGroup[] = [];
  for (const item of items) {
    const group = groups.find((g) => g.category === item.category);
    if (group) group.items.push(item);
    else groups.push({ category: item.category, items: [item] });
  }
  return groups;
}

/** At most one category open: the tapped one flips, every other one closes. */
export function toggleCategory(open: OpenCategories, category: string): OpenCategories {
  const next: OpenCategories = Object.fromEntries(Object.keys(open).map((name) => [name, false]));
  next[category] = !open[category];
  return next;
}

/** A category header's count of the items still to answer; none left reads as done. */
export function itemCountText(left: number): string {
  if (left <= 0) return 'Tudo verificado';
  return `${left} ${left === 1 ? 'item' : 'itens'} para verificar`;
}

/** How many of a category's items are still unanswered among the screen's rows. */
export function missingInCategory(rows: readonly TechnicalItem[], category: string): number {
  return missingCount(rows.filter((item) => item.category === category));
}

export function missingCount(items: readonly TechnicalItem[]): number {
  return items.filter((item) => item.rating === NOT_MARKED).length;
}

export function setRating(
  items: readonly TechnicalItem[],
  id: string,
  rating: string,
): TechnicalItem[] {
  return items.map((item) => (item.id === id ? { ...item, rating } : item));
}

/**
 * Takes the marks of a stored record as stored: any non-empty text stays (an odd value counts
 * as marked and goes back unchanged on confirm); a missing or empty value is not marked.
 * A record without `estado_tecnico` leaves the items as they are.
 */
export function restoreTechnical(
  items: readonly TechnicalItem[],
  record: unknown,
): TechnicalItem[] {
  const section = sectionOf(record, 'estado_tecnico');
  if (!section) return [...items];
  return items.map((item) => {
    const value = section[item.apiKey];
    return { ...item, rating: typeof value === 'string' && value !== '' ? value : NOT_MARKED };
  });
}

/** The section the confirm writes: marked items only, in table order. */
export function buildEstadoTecnico(items: readonly TechnicalItem[]): Record<string, string> {
  return Object.fromEntries(
    items.filter((item) => item.rating !== NOT_MARKED).map((item) => [item.apiKey, item.rating]),
  );
}

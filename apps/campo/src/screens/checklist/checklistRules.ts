import { sectionOf } from '../shared/sectionOf';
import { CHECKLIST_ITEMS, type ChecklistItem, type ChecklistStatus } from './checklistItems';
import { colors } from '../../theme';

export const COMPLIANT_GREEN = colors.success;
export const NONCOMPLIANT_RED = colors.danger;
export const UNMARKED_GREY = colors.unmarked;

/** Colour of a row's icon. */
export function getStatusColor(status: unknown): string {
  if (status === 'conforme') return COMPLIANT_GREEN;
  if (status === 'nao_conforme') return NONCOMPLIANT_RED;
  return UNMARKED_GREY;
}

/** Colour of the strip along a row's bottom edge. */
export function getStatusBackground(status: unknown): string {
  if (status === 'conforme') return colors.successTint;
  if (status === 'nao_conforme') return colors.dangerTint;
  return colors.surfaceSunken;
}

function isMark(value: unknown): value is ChecklistStatus {
  return value === 'conforme' || value === 'nao_conforme';
}

export function countVerified(items: readonly ChecklistItem[]): number {
  return items.filter((item) => isMark(item.status)).length;
}

export function allVerified(items: readonly ChecklistItem[]): boolean {
  return items.every((item) => isMark(item.status));
}

export function setStatus(
  items: readonly ChecklistItem[],
  id: string,
  status: ChecklistStatus,
): ChecklistItem[] {
  return items.map((item) => (item.id === id ? { ...item, status } : item));
}

/**
 * Takes the marks of a stored record. Only the two marks the user can give count; anything else
 * (the default "nao_aplicavel" among them) shows the row unmarked. A record without a checklist
 * leaves the rows as they are.
 */
export function restoreChecklist(
  items: readonly ChecklistItem[],
  record: unknown,
): ChecklistItem[] {
  const checklist = sectionOf(record, 'checklist');
  if (!checklist) return [...items];
  return items.map((item) => {
    const value = checklist[item.apiKey];
    return { ...item, status: isMark(value) ? value : undefined };
  });
}

/** The section the confirm writes: exactly the table's keys, in table order. */
export function buildChecklist(items: readonly ChecklistItem[]): Record<string, string> {
  return Object.fromEntries(items.map((item) => [item.apiKey, item.status ?? 'nao_aplicavel']));
}

/**
 * The stored section after one tap: the form's keys (`table`, "Padrão" unless told) with the
 * marks `current` holds, and this item's new mark. Built from the store's section when the write
 * runs, so taps never undo each other.
 */
export function checklistWithMark(
  current: unknown,
  id: string,
  status: ChecklistStatus,
  table: readonly ChecklistItem[] = CHECKLIST_ITEMS,
): Record<string, string> {
  const items = restoreChecklist(table, { checklist: current });
  return buildChecklist(setStatus(items, id, status));
}

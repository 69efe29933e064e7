/*
 * Checks the pure functions behind the technical screen: grouping rows by category, flipping the
 * accordion, wording a header's count and counting what is still unmarked. The cases run on the
 * real built-in table, so changing its order, ids or categories can break them.
 */
import { TECHNICAL_ITEMS, type TechnicalItem, getCategoryIcon } from './technicalItems';
import {
  groupByCategory,
  itemCountText,
  missingInCategory,
  setRating,
  toggleCategory,
} from './technicalRules';

test('groups follow the order of first occurrence, items in list order', () => {
  // Indexes 3, 0, 4 and 7 are ids 4, 1, 5 and 8. Luzes leads because id 4 comes first, and id 5
  // joins it although a Pneus item stands between them.
  const shuffled = [TECHNICAL_ITEMS[3], TECHNICAL_ITEMS[0], TECHNICAL_ITEMS[4], TECHNICAL_ITEMS[7]];
  expect(groupByCategory(shuffled).map((g) => [g.category, g.items.map((i) => i.id)])).toEqual([
    ['Luzes', ['4', '5']],
    ['Pneus', ['1']],
    ['Fluidos', ['8']],
  ]);
  expect(groupByCategory(TECHNICAL_ITEMS).map((g) => getCategoryIcon(g.category))).toEqual([
    'tire-repair',
    'lightbulb',
    'oil-barrel',
  ]);
});

test.each([
  [{ Pneus: true }, 'Luzes', { Pneus: false, Luzes: true }],
  [{ Pneus: false, Luzes: true }, 'Luzes', { Pneus: false, Luzes: false }],
  [{ Pneus: true }, 'Pneus', { Pneus: false }],
  [{}, 'Fluidos', { Fluidos: true }],
])('toggling %j at %s gives %j', (open, category, expected) => {
  expect(toggleCategory(open, category)).toEqual(expected);
});

test.each([
  [1, '1 item para verificar'],
  [3, '3 itens para verificar'],
  [2, '2 itens para verificar'],
  [0, 'Tudo verificado'],
])('%p items left read %j', (count, text) => {
  expect(itemCountText(count)).toBe(text);
});

test('a category counts only its own unanswered items', () => {
  const tyres = TECHNICAL_ITEMS.filter((item) => item.category === 'Pneus');
  // setRating returns a new array, so rows is reassigned and the shared table stays unmarked for
  // the other tests.
  let rows: readonly TechnicalItem[] = TECHNICAL_ITEMS;
  expect(missingInCategory(rows, 'Pneus')).toBe(tyres.length);
  rows = setRating(rows, tyres[0].id, 'conforme');
  expect(missingInCategory(rows, 'Pneus')).toBe(tyres.length - 1);
  // another category's answer leaves this one's count alone
  const light = TECHNICAL_ITEMS.find((item) => item.category === 'Luzes');
  rows = setRating(rows, light!.id, 'nao_conforme');
  expect(missingInCategory(rows, 'Pneus')).toBe(tyres.length - 1);
  // The first tyre is marked a second time here, which must not lower the count twice.
  for (const tyre of tyres) rows = setRating(rows, tyre.id, 'conforme');
  expect(missingInCategory(rows, 'Pneus')).toBe(0);
});

/*
 * Checks the grouping, the one-open-at-a-time toggle and the count text of the technical screen,
 * using the real item table.
 */
import { TECHNICAL_ITEMS, getCategoryIcon } from './technicalItems';
import { groupByCategory, itemCountText, toggleCategory } from './technicalRules';

test('groups follow the order of first occurrence, items in list order', () => {
  // These positions hold ids 4, 1, 5 and 8. Item 5 joins the group item 4 opened, although item 1
  // stands between them.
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

// A closed category keeps its key with false. In the last row the absent key reads as undefined,
// which flips to true.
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
  [0, '0 itens para verificar'],
])('%p items read %j', (count, text) => {
  expect(itemCountText(count)).toBe(text);
});

/*
 * Checks the table of default severities from three sides: single lookups, the table's keys
 * against the item lists of the contract package, and its entries against the table in the
 * architecture page.
 */
import fs from 'node:fs';
import path from 'node:path';

import { CHECKLIST_ITEMS, RATING_ITEMS, TECHNICAL_ITEMS } from '@zudiza2/contrato/items';
import { DEFAULT_SEVERITIES, defaultSeverity } from './severity';

// `constructor` exists on every plain object by inheritance; it gives `media` only because the
// lookup asks for own keys.
test.each([
  ['tecnico:oleo_freio', 'critica'],
  ['checklist:cintos', 'critica'],
  ['checklist:crlv', 'alta'],
  ['avaliacao:estofados', 'baixa'],
  ['checklist:buzina', 'media'],
  ['observacao:12:0123456789abcdef', 'media'],
  // an app of another version may send a key no table knows
  ['checklist:novo_item', 'media'],
  ['constructor', 'media'],
])('the default severity of %s is %s', (item, severidade) => {
  expect(defaultSeverity(item)).toBe(severidade);
});

test('every item of the table is an item the app asks about', () => {
  const known = new Set([
    ...CHECKLIST_ITEMS.map((item) => `checklist:${item.chave}`),
    ...TECHNICAL_ITEMS.map((item) => `tecnico:${item.chave}`),
    ...RATING_ITEMS.map((item) => `avaliacao:${item.chave}`),
  ]);
  expect(Object.keys(DEFAULT_SEVERITIES).filter((item) => !known.has(item))).toEqual([]);
});

test('the architecture page lists the severities as the table holds them', () => {
  const page = fs.readFileSync(path.join(__dirname, '../../../../docs/architecture.md'), 'utf8');
  const listed: Record<string, string> = {};
  // A row `| alta | checklist: crlv, macaco |` gives `checklist:crlv` and `checklist:macaco` as
  // `alta`; semicolons part the sections. Rows of `media` are skipped, as the table holds none.
  for (const [, severidade, cell] of page.matchAll(/^\| (critica|alta|baixa) +\| (.+?) *\|$/gm)) {
    for (const group of cell.split(';')) {
      const [section, items] = group.split(':').map((part) => part.trim());
      for (const item of items.split(',')) listed[`${section}:${item.trim()}`] = severidade;
    }
  }
  expect(listed).toEqual(DEFAULT_SEVERITIES);
});

/*
 * Runs planMove over the app's real key list, with plain records and arrays standing for the two
 * storages. Each row gives what the earlier storage has and which keys the new one holds, then the
 * expected copies and removals. Nothing is written or removed: only the plan is compared.
 */
import { planMove } from './deviceStoreMove';
import { APP_KEYS } from '../store/keys';

type Case = [
  name: string,
  earlier: Record<string, string>,
  held: string[],
  copy: [string, string][],
  drop: string[],
];

test.each<Case>([
  ['nothing kept earlier moves nothing', {}, ['@vistoria_data'], [], []],
  [
    'every key kept earlier is copied, then removed there',
    { '@vistoria_data': '{"nome":"Ana"}', '@vistoria_etapa': '3', '@aparelho_adiado': '1' },
    [],
    [
      ['@vistoria_data', '{"nome":"Ana"}'],
      ['@vistoria_etapa', '3'],
      ['@aparelho_adiado', '1'],
    ],
    ['@vistoria_data', '@vistoria_etapa', '@aparelho_adiado'],
  ],
  [
    // a start that moved, then was stopped before it removed: the newer copy is kept
    'a key already held wins, and its earlier copy is removed',
    { '@vistoria_data': '{"nome":"Antigo"}', '@vistoria_fila': '{"pendentes":[]}' },
    ['@vistoria_data'],
    [['@vistoria_fila', '{"pendentes":[]}']],
    ['@vistoria_data', '@vistoria_fila'],
  ],
  [
    'an empty text is moved as it is',
    { '@vistoria_id': '' },
    [],
    [['@vistoria_id', '']],
    ['@vistoria_id'],
  ],
  [
    "a key that is not the app's stays where it is",
    { 'outra-chave': 'x', '@vistoria_data_backup': '{}' },
    [],
    [['@vistoria_data_backup', '{}']],
    ['@vistoria_data_backup'],
  ],
])('%s', (_name, earlier, held, copy, drop) => {
  // A missing key must read as null, which planMove skips; an empty text passes through ??
  // unchanged and is still moved.
  const plan = planMove(APP_KEYS, (key) => earlier[key] ?? null, new Set(held));
  // Array order counts in toEqual, so each row lists its keys in the order of APP_KEYS.
  expect(plan).toEqual({ copy, drop });
});

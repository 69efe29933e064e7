import { planMove } from './deviceStoreMove';
import { keysWithPending, pendingKey, planRecovery, REMOVED } from './deviceStorePending';
import { APP_KEYS } from '../store/keys';

type Entries = Record<string, string>;

/**
 * A start as the browser's store runs it, on plain maps: the copies left over applied to
 * IndexedDB and dropped, then what an earlier build kept in localStorage moved.
 */
function start(local: Entries, idb: Entries): { local: Entries; idb: Entries } {
  const storage = new Map(Object.entries(local));
  const held = new Map(Object.entries(idb));
  const recovery = planRecovery([...storage.keys()], (key) => storage.get(key) ?? null);
  for (const [key, value] of recovery.changes) {
    if (value === null) held.delete(key);
    else held.set(key, value);
  }
  recovery.drop.forEach((key) => storage.delete(key));
  const move = planMove(APP_KEYS, (key) => storage.get(key) ?? null, new Set(held.keys()));
  move.copy.forEach(([key, value]) => held.set(key, value));
  move.drop.forEach((key) => storage.delete(key));
  return { local: Object.fromEntries(storage), idb: Object.fromEntries(held) };
}

const DATA = '@vistoria_data';
const NEW = '{"nome":"Ana","checklist":{"alarme":"conforme"}}';
const OLD = '{"nome":"Ana","checklist":{}}';

describe('the start with the write-ahead copies left over', () => {
  type Case = [name: string, local: Entries, idb: Entries, expected: Entries];
  test.each<Case>([
    ['no copy, nothing held: nothing changes', {}, {}, {}],
    ['no copy: what IndexedDB holds stays', {}, { [DATA]: NEW }, { [DATA]: NEW }],
    // a reload before the commit: IndexedDB never got the write
    ['a copy, nothing held: the copy is written', { [pendingKey(DATA)]: NEW }, {}, { [DATA]: NEW }],
    [
      'a copy over an older text: the copy wins',
      { [pendingKey(DATA)]: NEW },
      { [DATA]: OLD },
      { [DATA]: NEW },
    ],
    // a kill after the commit, before the copy was removed
    [
      'a copy of what is held already: kept once',
      { [pendingKey(DATA)]: NEW },
      { [DATA]: NEW },
      { [DATA]: NEW },
    ],
    [
      'a removal over a text held: the key goes',
      { [pendingKey(DATA)]: REMOVED },
      { [DATA]: OLD },
      {},
    ],
    ['a removal of a key not held: nothing', { [pendingKey(DATA)]: REMOVED }, {}, {}],
    [
      'several copies at once, each to its key',
      {
        [pendingKey(DATA)]: NEW,
        [pendingKey('@vistoria_etapa')]: '3',
        [pendingKey('@vistoria_id')]: REMOVED,
      },
      { '@vistoria_etapa': '2', '@vistoria_id': '7', '@aparelho': '{"token":"t"}' },
      { [DATA]: NEW, '@vistoria_etapa': '3', '@aparelho': '{"token":"t"}' },
    ],
  ])('%s', (_name, local, idb, expected) => {
    expect(start(local, idb)).toEqual({ local: {}, idb: expected });
  });

  test('the move and the copies do not take each other for their own', () => {
    const after = start(
      {
        // an earlier build's key, and a copy of a write over it: the copy is newer
        [DATA]: OLD,
        [pendingKey(DATA)]: NEW,
        // an earlier build's key with no copy: moved as it is
        '@vistoria_etapa': '2',
        // neither: stays where it is
        'outra-chave': 'x',
      },
      {},
    );
    expect(after).toEqual({
      local: { 'outra-chave': 'x' },
      idb: { [DATA]: NEW, '@vistoria_etapa': '2' },
    });
    expect(APP_KEYS.some((key) => key.startsWith(pendingKey('')))).toBe(false);
  });
});

test.each<[name: string, held: string[], pending: [string, string | null][], keys: string[]]>([
  ['the keys held, without copies', ['a', 'b'], [], ['a', 'b']],
  ['a copy of a key not held yet is listed', ['a'], [['b', '1']], ['a', 'b']],
  ['a removal not committed yet hides its key', ['a', 'b'], [['a', null]], ['b']],
])('the keys as the app sees them: %s', (_name, held, pending, keys) => {
  expect(keysWithPending(held, pending).sort()).toEqual(keys);
});

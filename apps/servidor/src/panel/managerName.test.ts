/*
 * Checks how a manager's name is shown, how a typed one is tidied, and how a stored author becomes
 * a name for those outside the panel.
 */
import { managerName, namesOf, REMOVED_MANAGER, typedName } from './managerName';

test.each([
  [{ id: 7, nome: 'Ana Souza' }, 'Ana Souza'],
  [{ id: 7, nome: null }, 'Gestor 7'],
  // a name of spaces alone is none
  [{ id: 12, nome: '   ' }, 'Gestor 12'],
])('%j is shown as %s', (manager, shown) => {
  expect(managerName(manager)).toBe(shown);
});

test.each([
  ['  Ana   Souza ', 'Ana Souza'],
  ['Ana\tde\nSouza', 'Ana de Souza'],
  ['', null],
  [' \t ', null],
])('%j typed is kept as %j', (typed, kept) => {
  expect(typedName(typed)).toBe(kept);
});

test('who acted is told by name: a manager by theirs, a removed one as such, the rest as stored', () => {
  const nameOf = namesOf([
    { id: 1, email: 'ana@frota.example', nome: 'Ana Souza' },
    { id: 2, email: 'bia@frota.example', nome: null },
  ]);
  expect(
    [
      'ana@frota.example',
      'Ana@Frota.Example',
      'bia@frota.example',
      'caio@frota.example',
      'token:ERP',
      'token:a@b.c',
      'sistema',
    ].map(nameOf),
  ).toEqual([
    'Ana Souza',
    'Ana Souza',
    'Gestor 2',
    REMOVED_MANAGER,
    'token:ERP',
    'token:a@b.c',
    'sistema',
  ]);
});

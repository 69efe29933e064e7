import { chosenFleetText, filterFleet } from './fleetFilter';

const FLEET = [
  { id: 12, modelo: 'Volkswagen Polo', placa: 'ABC1D23' },
  { id: 1001, modelo: 'fiat strada', placa: 'xyz9k88' },
  { id: 'A7', modelo: 'Renault Master', placa: 'QWE4R56' },
  { id: 305, modelo: 'Fiat Ducato', placa: 'POL0A34' },
];

const ids = (search: string) => filterFleet(FLEET, search).map((entry) => entry.id);

describe('fleet search filter', () => {
  test.each([
    ['', [12, 1001, 'A7', 305]], // the empty text matches every entry
    ['1', [12, 1001]], // by fleet number, as text
    ['12', [12]],
    ['12 ', []], // never trimmed: the trailing space finds no number, model or plate
    ['STRADA', [1001]], // a model stored in lower case, searched in capitals
    ['polo', [12]], // plate POL0A34 holds a zero, not an O
    ['XYZ9', [1001]], // plate without regard to case
    ['a7', []], // the fleet number keeps its case...
    ['A7', ['A7']], // ...and matches as typed
    ['fiat', [1001, 305]],
    ['nada', []],
  ])('search %j finds %j', (search, expected) => {
    expect(ids(search)).toEqual(expected);
  });
});

describe('the chosen vehicle’s row', () => {
  test.each([
    [
      '1001',
      { id: 1001, modelo: 'Volkswagen Polo', placa: 'abc1d23' },
      '1001 · Volkswagen Polo · ABC1D23',
    ],
    ['1001', { id: 1001, modelo: '', placa: 'ABC1D23' }, '1001 · ABC1D23'], // no model
    ['1001', { id: 1001, modelo: 'Volkswagen Polo', placa: ' ' }, '1001 · Volkswagen Polo'], // no plate
    ['1001', undefined, '1001'], // the list did not load, or no longer holds it
  ])('%s with %j reads %j', (frota, entry, text) => {
    expect(chosenFleetText(frota, entry)).toBe(text);
  });
});

/*
 * Covers what lets the screens save at each tap: checklistWithMark and avaliacoesWithRating return
 * a whole section with one entry changed, and keepTouched merges a late read with rows already
 * tapped. The result of one call can be given to the next.
 */
import { checklistWithMark } from '../checklist/checklistRules';
import { avaliacoesWithRating } from '../ratings/ratingRules';
import { keepTouched } from './touched';

describe('a save at every tap', () => {
  test('a checklist mark builds on the stored section: the table keys only, the other marks kept', () => {
    const stored = { crlv: 'conforme', pneus: 'nao_aplicavel', alarme: 'nao_conforme' };
    // Item '3' is the third key, buzina. alarme and crlv keep their stored marks, pneus is dropped
    // because the table lacks it, and the other seven default to nao_aplicavel.
    expect(checklistWithMark(stored, '3', 'conforme')).toEqual({
      travas: 'nao_aplicavel',
      alarme: 'nao_conforme',
      buzina: 'conforme',
      limpador: 'nao_aplicavel',
      bateria: 'nao_aplicavel',
      cintos: 'nao_aplicavel',
      triangulo: 'nao_aplicavel',
      macaco: 'nao_aplicavel',
      chave_roda: 'nao_aplicavel',
      crlv: 'conforme',
    });
  });

  test('two marks asked one after the other both land', () => {
    const first = checklistWithMark(undefined, '1', 'conforme');
    const second = checklistWithMark(first, '2', 'nao_conforme');
    expect(second).toMatchObject({ travas: 'conforme', alarme: 'nao_conforme' });
  });

  test('a rating builds on the stored section: the six keys, the other ratings kept', () => {
    const stored = { limpeza: 4, manutencao: 0, alarme: 3 };
    // Rating '3' is pintura; keys not stored become 0.
    expect(avaliacoesWithRating(stored, '3', 2)).toEqual({
      limpeza: 4,
      manutencao: 0,
      pintura: 2,
      vidros: 0,
      estofados: 0,
      retrovisores: 0,
    });
  });
});

test('a late restore takes the stored values only for the rows nobody has touched', () => {
  const current = [
    { id: 'a', value: 'tapped' },
    { id: 'b', value: 'initial' },
  ];
  const restored = [
    { id: 'a', value: 'stored' },
    { id: 'b', value: 'stored' },
  ];
  expect(keepTouched(restored, current, new Set(['a']))).toEqual([
    { id: 'a', value: 'tapped' },
    { id: 'b', value: 'stored' },
  ]);
});

/*
 * Checks how a stored report becomes a list of pendências and how their count becomes a status.
 * Each test builds a report with `sampleReport`, overriding the four sections that `pendenciasOf`
 * reads, and compares the list or its keys. The keys matter most: corrections are recorded under
 * them, so a changed key would part a correction from its pendência.
 */
import { sampleReport } from '@zudiza2/contrato/testing/sampleReport';
import { pendenciasOf, statusOf } from './pendencias';

describe('pendenciasOf', () => {
  test('lists checklist, technical, low ratings and notes, in that order, by name', () => {
    // Each section mixes entries to list with entries to skip: conforming and not applicable
    // items, and the ratings 0 (not rated), 3 and 5.
    const report = sampleReport({
      checklist: { travas: 'conforme', buzina: 'nao_conforme', crlv: 'nao_aplicavel' },
      estado_tecnico: { farois: 'nao_conforme', oleo_motor: 'conforme' },
      avaliacoes: { limpeza: 0, pintura: 1, vidros: 2, estofados: 3, retrovisores: 5 },
      observacoes: [
        { texto: 'Risco na porta', foto: 'https://h/fotos/a.jpg' },
        { texto: 'Farol trincado', foto: '' },
      ],
    });
    // The order is part of the result. A note's key ends in the first 16 hex digits of a SHA-256,
    // so only its shape is matched, and an empty photo leaves `foto` out.
    expect(pendenciasOf(report)).toEqual([
      { chave: 'checklist:buzina', tipo: 'checklist', titulo: 'Buzina' },
      { chave: 'tecnico:farois', tipo: 'tecnico', titulo: 'Faróis', categoria: 'Luzes' },
      { chave: 'avaliacao:pintura', tipo: 'avaliacao', titulo: 'Pintura', nota: 1 },
      { chave: 'avaliacao:vidros', tipo: 'avaliacao', titulo: 'Vidros', nota: 2 },
      {
        chave: expect.stringMatching(/^observacao:[0-9a-f]{16}$/),
        tipo: 'observacao',
        titulo: 'Risco na porta',
        foto: 'https://h/fotos/a.jpg',
      },
      {
        chave: expect.stringMatching(/^observacao:[0-9a-f]{16}$/),
        tipo: 'observacao',
        titulo: 'Farol trincado',
      },
    ]);
  });

  test("a note's key is what it says: another note added or removed before it leaves it", () => {
    const keyOf = (observacoes: { texto: string; foto: string }[], texto: string) =>
      pendenciasOf(
        sampleReport({ checklist: {}, estado_tecnico: {}, avaliacoes: {}, observacoes }),
      ).find((pendencia) => pendencia.titulo === texto)?.chave;
    const farol = { texto: 'Farol trincado', foto: '' };
    const risco = { texto: 'Risco na porta', foto: '' };
    // `risco` moves `farol` from first to second place, but the digest covers only the note's text
    // and photo, so the key stays.
    expect(keyOf([risco, farol], 'Farol trincado')).toBe(keyOf([farol], 'Farol trincado'));
    // the same note twice is two pendências
    const twice = pendenciasOf(
      sampleReport({
        checklist: {},
        estado_tecnico: {},
        avaliacoes: {},
        observacoes: [farol, farol],
      }),
    ).map((pendencia) => pendencia.chave);
    expect(new Set(twice).size).toBe(2);
    // The first of two equal notes keeps the bare key and the second gets its ordinal, `-2`.
    // Swapping them changes nothing, as they say the same.
    expect(twice[1]).toBe(`${twice[0]}-2`);
  });

  test('a report with nothing wrong has none', () => {
    // 3 is the lowest rating above `LOW_RATING`, and 0 sits below it but means "not rated".
    const report = sampleReport({
      checklist: { travas: 'conforme', crlv: 'nao_aplicavel' },
      estado_tecnico: { farois: 'conforme' },
      avaliacoes: { limpeza: 0, pintura: 3 },
      observacoes: [],
    });
    expect(pendenciasOf(report)).toEqual([]);
  });

  test('a key no table knows is listed by the key itself', () => {
    const report = sampleReport({
      checklist: { extintor: 'nao_conforme' },
      estado_tecnico: { embreagem: 'nao_conforme' },
      avaliacoes: { lataria: 1 },
      observacoes: [],
    });
    // The title falls back to the key, and a technical item found in no group gets no `categoria`.
    expect(pendenciasOf(report).map((p) => [p.titulo, p.categoria])).toEqual([
      ['extintor', undefined],
      ['embreagem', undefined],
      ['lataria', undefined],
    ]);
  });
});

test.each([
  [0, 0, 'sem_pendencias'],
  [3, 0, 'com_pendencias'],
  [3, 2, 'com_pendencias'],
  [3, 3, 'corrigida'],
])('%i pendências, %i corrected: %s', (pendencias, corrigidas, status) => {
  // Zero pendências has to be decided first: with 0 and 0, "as many corrected as found" holds too
  // and would give `corrigida`.
  expect(statusOf(pendencias, corrigidas)).toBe(status);
});

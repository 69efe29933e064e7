/*
 * Checks how the marks of a report are sorted into failures and items found fine. Both tests share
 * one sample report, in which each mark is set to land in one list, in the other or in neither.
 */
import { sampleReport } from '@zudiza2/contrato/testing/sampleReport';
import { failuresOf, finesOf } from './defectRules';

const report = sampleReport({
  checklist: { buzina: 'nao_conforme', crlv: 'conforme', estepe: 'nao_aplicavel' },
  estado_tecnico: { farois: 'nao_conforme', oleo_motor: 'conforme' },
  avaliacoes: { limpeza: 2, pintura: 0, vidros: 3, estofados: 1, retrovisores: 5 },
  observacoes: [
    { texto: 'Risco na porta', foto: 'https://api.exemplo.test/fotos/a.jpg' },
    { texto: 'Risco na porta', foto: 'https://api.exemplo.test/fotos/a.jpg' },
  ],
});

test('the failures: marked non-conforming, rated 1–2, every note keyed by its inspection', () => {
  const failures = failuresOf(report, 412);
  // The sixteen hex digits of a note's key are masked, so the key's shape is compared and not its
  // digest. The two notes are identical, and the `-2` suffix is what keeps their keys apart.
  expect(
    failures.map((f) => [f.item.replace(/[0-9a-f]{16}/, '<resumo>'), f.tipo, f.titulo]),
  ).toEqual([
    ['avaliacao:estofados', 'avaliacao', 'Estofados'],
    ['avaliacao:limpeza', 'avaliacao', 'Limpeza'],
    ['checklist:buzina', 'checklist', 'Buzina'],
    ['observacao:412:<resumo>', 'observacao', 'Risco na porta'],
    ['observacao:412:<resumo>-2', 'observacao', 'Risco na porta'],
    ['tecnico:farois', 'tecnico', 'Faróis'],
  ]);
  const note = failures.find((f) => f.tipo === 'observacao');
  expect(note).toMatchObject({
    observacao: 'Risco na porta',
    foto: 'https://api.exemplo.test/fotos/a.jpg',
  });
  expect(failures.find((f) => f.tipo === 'checklist')).toMatchObject({
    observacao: null,
    foto: null,
  });
  // the same note in another inspection is another defect's item
  expect(failuresOf(report, 413).filter((f) => f.tipo === 'observacao')[0].item).not.toBe(
    note?.item,
  );
});

test('the items found fine: conforming, rated 3–5; neither "não se aplica" nor unrated', () => {
  // `vidros`, rated 3, is the lowest rating that counts as fine. `pintura` at 0 and `estepe` at
  // `nao_aplicavel` appear in neither list.
  expect(finesOf(report)).toEqual([
    'avaliacao:retrovisores',
    'avaliacao:vidros',
    'checklist:crlv',
    'tecnico:oleo_motor',
  ]);
});

/*
 * Checks the defect list's filters and the wording and actions of a single defect, without
 * rendering or a database. The filter cases go from query values to filters and on to an address,
 * so reading and writing are held to each other. The other cases start from one default defect and
 * change only the fields that matter to them.
 */
import type { Defeito } from '../defects/defectStore';
import { defectsHref, readDefectFilters } from './defectFilters';
import { actionsFor, historyText, spanText } from './defectView';

/**
 * The defaults are an open, medium, unreleased defect. `changes` is spread last so that a case's
 * values win over them.
 */
const defect = (changes: Partial<Defeito>): Defeito => ({
  id: 7,
  frota: '1001',
  item: 'tecnico:farois',
  tipo: 'tecnico',
  titulo: 'Faróis',
  severidade: 'media',
  estado: 'aberta',
  aberta_em: '2026-12-04T12:00:00.000Z',
  responsavel: null,
  prazo: null,
  primeira_em: '2026-12-04T12:00:00.000Z',
  primeira_vistoria_id: 1,
  ultima_em: '2026-12-27T12:00:00.000Z',
  ultima_vistoria_id: 2,
  ocorrencias: 2,
  fechada_em: null,
  fechada_por: null,
  fechamento_comentario: null,
  reparo_foto: null,
  reincidencia_de: null,
  liberado_em: null,
  liberado_por: null,
  liberacao_comentario: null,
  ...changes,
});

// Each row gives the query, the filters read from it and the address written back. The default
// `abertos` is left out of the address. '0' passes the digit pattern but falls below the minimum
// of 1, while '7.5' fails the pattern itself.
test.each([
  [{}, { estado: 'abertos' }, '/painel/defeitos'],
  [
    { estado: 'todos', severidade: 'critica', frota: ' 1001 ', responsavel: 'Oficina', dias: '7' },
    { estado: 'todos', severidade: 'critica', frota: '1001', responsavel: 'Oficina', dias: 7 },
    '/painel/defeitos?estado=todos&severidade=critica&frota=1001&responsavel=Oficina&dias=7',
  ],
  // values not ours are dropped, never passed on
  [
    { estado: 'fechada', severidade: 'grave', dias: '0', frota: '  ' },
    { estado: 'abertos' },
    '/painel/defeitos',
  ],
  [
    { estado: 'em_reparo', dias: '7.5' },
    { estado: 'em_reparo' },
    '/painel/defeitos?estado=em_reparo',
  ],
])('the address %j is read as %j and written back', (query, filters, href) => {
  expect(readDefectFilters(query)).toEqual(filters);
  expect(defectsHref('/painel/defeitos', readDefectFilters(query))).toBe(href);
});

test('the span of occurrences is told by the company’s days', () => {
  // Both instants of the second case fall on 26/12 in São Paulo, at 22:00 and 17:00, so the two
  // dates are equal and only one is shown.
  expect(spanText(defect({}))).toBe('04/12 → 27/12');
  // 01:00 UTC is still the day before in São Paulo
  expect(
    spanText(
      defect({ primeira_em: '2026-12-27T01:00:00.000Z', ultima_em: '2026-12-26T20:00:00.000Z' }),
    ),
  ).toBe('26/12');
});

// Order counts, since the lists are compared as they stand: `liberar` comes first and only while a
// critical defect is unreleased, then `confirmar` when there is evidence. A closed defect offers
// `reabrir` alone, even when it is critical and has evidence.
test.each([
  [{}, false, ['encaminhar', 'corrigir', 'nao-procede', 'severidade']],
  [
    { estado: 'em_reparo' },
    true,
    ['confirmar', 'encaminhar', 'corrigir', 'nao-procede', 'severidade'],
  ],
  [
    { severidade: 'critica' },
    false,
    ['liberar', 'encaminhar', 'corrigir', 'nao-procede', 'severidade'],
  ],
  [
    { severidade: 'critica', liberado_em: '2026-12-28T12:00:00.000Z' },
    false,
    ['encaminhar', 'corrigir', 'nao-procede', 'severidade'],
  ],
  [{ estado: 'corrigida', severidade: 'critica' }, true, ['reabrir']],
  [{ estado: 'nao_procede' }, false, ['reabrir']],
] as const)('a defect %j (evidence: %s) offers %j', (changes, evidence, actions) => {
  expect(actionsFor(defect(changes), evidence)).toEqual(actions);
});

test('a history row says what it did; an action it does not know by its own name', () => {
  expect(historyText({ acao: 'severidade', de: 'media', para: 'critica' })).toBe(
    'Severidade alterada: Média → Crítica',
  );
  expect(historyText({ acao: 'liberado', de: null, para: null })).toBe('Veículo liberado');
  // `notificado` has no entry among the action texts, so the stored name is returned unchanged.
  expect(historyText({ acao: 'notificado', de: null, para: null })).toBe('notificado');
});

/*
 * Checks which facts a queued inspection's report carries when it is posted, depending on the
 * fields the backend takes. Each case changes a base item, passes it through queuedReport, and
 * compares the result with the base report plus the expected extra fields.
 */
import type { InspectionReport } from '@zudiza2/contrato/report';
import type { OutboxItem } from '../store/outbox';
import { queuedReport } from './outboxSend';

const REPORT: InspectionReport = {
  nome: 'Ana',
  frota: '1003',
  quilometragem: 10,
  checklist: {},
  avaliacoes: {},
  estado_tecnico: {},
  fotos: { frente: 'file:///photos/f.jpg' },
  observacoes: [],
};

/**
 * The base item has neither a completion time nor a registration number, so a case that adds none
 * falls back to `salvaEm` for the time.
 */
const item = (part: Partial<OutboxItem>): OutboxItem => ({
  idLocal: '1',
  salvaEm: '2026-12-24T10:00:00.000Z',
  relatorio: REPORT,
  arquivos: [{ nome: 'main_frente.jpg', uri: 'file:///photos/f.jpg' }],
  enviadas: {},
  tamanho: 1,
  ...part,
});

const URLS = { 'file:///photos/f.jpg': 'https://x/fotos/f.jpg' };

describe('the report a queued inspection is posted with', () => {
  // Columns: case name, changes to the item, fields the backend takes, fields expected beyond the
  // base report.
  test.each<[string, Partial<OutboxItem>, ('matricula' | 'data_conclusao')[], object]>([
    ['the backend takes nothing more: the report as queued', { matricula: '7' }, [], {}],
    [
      'it takes both: the facts the item keeps',
      { matricula: '7', concluidaEm: '2026-12-24T09:58:00.000Z' },
      ['matricula', 'data_conclusao'],
      { matricula: '7', data_conclusao: '2026-12-24T09:58:00.000Z' },
    ],
    [
      'an item queued before it kept them: the time it was queued, no number',
      {},
      ['matricula', 'data_conclusao'],
      { data_conclusao: '2026-12-24T10:00:00.000Z' },
    ],
    [
      'a report queued with facts the backend no longer takes: left out',
      { relatorio: { ...REPORT, matricula: '7', data_conclusao: '2026-12-24T09:58:00.000Z' } },
      [],
      {},
    ],
  ])('%s', (_case, part, fields, extra) => {
    const sent = queuedReport(item(part), URLS, fields);
    expect(sent).toEqual({ ...REPORT, fotos: { frente: 'https://x/fotos/f.jpg' }, ...extra });
    // toEqual ignores key order and undefined values. REPORT has eight keys, so whatever follows
    // them must be exactly the extra fields, in order.
    expect(Object.keys(sent).slice(8)).toEqual(Object.keys(extra));
  });
});

/*
 * Checks that the version of the form an inspection was filled in with reaches the backend only
 * when the backend takes that field. The version can travel two ways: straight through
 * buildReport, or stored beside the report by outboxItemOf and added by queuedReport at the time
 * of sending. Both ways must agree, including on version 1 for an inspection that carries none.
 */
import type { ExtraReportField } from '@zudiza2/contrato/reportFields';
import { DEFAULT_RECORD, type InspectionRecord } from '../../store/inspectionRecord';
import { queuedReport } from '../../services/outboxSend';
import { buildReport } from './buildReport';
import { outboxItemOf } from './outboxItem';

/** A finished "Moto" inspection (version 7): its sections by the form's keys. */
const MOTO_RECORD: InspectionRecord = {
  ...DEFAULT_RECORD,
  nome: 'Ana',
  frota: '1015',
  quilometragem: 1200,
  checklist: { buzina: 'conforme', corrente: 'nao_conforme', capacete: 'conforme' },
  avaliacoes: { pintura: 4, banco: 5 },
  estado_tecnico: { pneu_dianteiro: 'conforme' },
  fotos: { frente: 'https://fotos/frente.jpg', traseira: '', painel: '', chassi: '' },
  formulario: 7,
};

const ALL: ExtraReportField[] = ['matricula', 'data_conclusao', 'formulario'];

describe("the report's form version", () => {
  test.each<[string, InspectionRecord, ExtraReportField[], number | undefined]>([
    ["a backend that takes it: the draft's", MOTO_RECORD, ALL, 7],
    ['a backend that takes it, a draft of "Padrão": 1', DEFAULT_RECORD, ALL, 1],
    ['an older backend: none', MOTO_RECORD, ['matricula', 'data_conclusao'], undefined],
    ['a backend that takes no extra field: none', MOTO_RECORD, [], undefined],
  ])('%s', (_case, record, fields, expected) => {
    const report = buildReport(record, fields);
    // The key itself has to be absent: toHaveProperty also finds a key whose value is undefined.
    if (expected === undefined) expect(report).not.toHaveProperty('formulario');
    else expect(report.formulario).toBe(expected);
  });

  test("the sections go by the form's keys as they are", () => {
    const report = buildReport(MOTO_RECORD, ALL);
    expect(report.checklist).toEqual(MOTO_RECORD.checklist);
    expect(report.avaliacoes).toEqual(MOTO_RECORD.avaliacoes);
    expect(report.estado_tecnico).toEqual(MOTO_RECORD.estado_tecnico);
    // Photos not taken keep their key with an empty string, and the keys keep the record's order;
    // buildBatch is what skips the empty ones.
    expect(Object.keys(report.fotos)).toEqual(['frente', 'traseira', 'painel', 'chassi']);
  });

  test('an inspection queued in the outbox is sent with its version once the backend takes it', () => {
    // outboxItemOf calls buildReport without extra fields, so the stored report has no version and
    // the 7 sits on the item. Which fields the backend takes is decided at sending, so one stored
    // item can go out either way, as the two queuedReport calls below show.
    const item = outboxItemOf(MOTO_RECORD, [], {}, undefined, Date.parse('2027-01-01T10:00:00Z'));
    expect(item.relatorio).not.toHaveProperty('formulario');
    expect(item.formulario).toBe(7);
    expect(queuedReport(item, {}, ALL).formulario).toBe(7);
    expect(queuedReport(item, {}, [])).not.toHaveProperty('formulario');
    // Takes the version off the item to get one stored without it; such an item must still be sent
    // as version 1.
    const { formulario: _version, ...older } = item;
    expect(queuedReport(older, {}, ALL).formulario).toBe(1);
  });
});

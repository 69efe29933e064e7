import type { InspectionRecord } from '../../store/inspectionRecord';
import type { ExtraReportField, InspectionReport } from '@zudiza2/contrato/report';
import { STANDARD_FORM_VERSION } from '@zudiza2/contrato/formRules';
import { withReportFacts } from '../../services/reportFacts';
import type { Observation } from '../shared/observation';

/**
 * The report's eight keys in their order, the odometer confirmation when it is of the reading
 * sent, and, when the backend takes them (`fields`), the registration number, the completion
 * time and the form's version; nothing else of the record is sent (its secret travels as a header, never in the report).
 */
export function buildReport(
  record: InspectionRecord,
  fields: readonly ExtraReportField[] = [],
): InspectionReport {
  const confirmation = record.confirmacao_quilometragem;
  const report: InspectionReport = {
    nome: record.nome,
    frota: record.frota,
    quilometragem: record.quilometragem,
    checklist: record.checklist,
    avaliacoes: record.avaliacoes,
    estado_tecnico: record.estado_tecnico,
    fotos: record.fotos,
    observacoes: record.observacoes,
    ...(confirmation && confirmation.quilometragem === record.quilometragem
      ? { confirmacao_quilometragem: confirmation }
      : {}),
  };
  return withReportFacts(
    report,
    {
      matricula: record.matricula,
      concluidaEm: record.data_conclusao,
      formulario: record.formulario ?? STANDARD_FORM_VERSION,
    },
    fields,
  );
}

/** The backend's id for the report, when its receipt carries one that counts. */
export function receiptId(receipt: unknown): number | string | undefined {
  if (!receipt || typeof receipt !== 'object') return undefined;
  const id: unknown = (receipt as { id?: unknown }).id;
  if (typeof id === 'number' && id !== 0 && !Number.isNaN(id)) return id;
  if (typeof id === 'string' && id !== '') return id;
  return undefined;
}

/** The copy written when a submission starts: the notes in their on-screen form and no photos. */
export function backupCopy(record: InspectionRecord, notes: Observation[]): string {
  return JSON.stringify({
    ...record,
    observacoes: notes.map(({ id, text, photo }) => ({ id, text, photo })),
    fotos: {},
  });
}

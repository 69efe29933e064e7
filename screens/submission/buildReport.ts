import type { InspectionRecord } from '../../store/inspectionRecord';
import type { InspectionReport } from '../../contract/report';
import type { Observation } from '../shared/observation';

/**
 * The report's eight keys in their order, and the odometer confirmation when it is of the reading
 * sent; nothing else of the record is sent.
 */
export function buildReport(record: InspectionRecord): InspectionReport {
  const confirmation = record.confirmacao_quilometragem;
  return {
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

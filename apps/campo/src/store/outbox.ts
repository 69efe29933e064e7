/** The outbox: finished inspections kept on the device until the backend has stored them. */
import { Type, type Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

import type { InspectionReport } from '@zudiza2/contrato/report';
import {
  DEFAULT_RECORD,
  StoredConfirmationSchema,
  StoredNoteSchema,
  finite,
  type InspectionRecord,
} from './inspectionRecord';
import { mismatchOf, parseStored, storedSection } from './storedValue';

/** A photo file of a queued inspection, under the name the batch sends it by. */
const OutboxFileSchema = Type.Object({ nome: Type.String(), uri: Type.String() });
export type OutboxFile = Static<typeof OutboxFileSchema>;

export type OutboxItem = {
  /** The inspection's local id: it travels as "id_vistoria" with every batch of its photos. */
  idLocal: string;
  /** When the employee queued it (ISO time); the outbox is sent oldest first. */
  salvaEm: string;
  /** The report as it will be posted; its local photos are replaced by their URLs on the way. */
  relatorio: InspectionReport;
  /** The local photo files of the report, in the order the submission sends them. */
  arquivos: OutboxFile[];
  /** The URLs the backend gave the files already uploaded, by local reference. */
  enviadas: Record<string, string>;
  /** When those uploads were answered (ISO time). */
  enviadasEm?: string;
  /** Bytes the inspection takes on the device: its photo files and its stored text. */
  tamanho: number;
  /** Why the backend refused it for good; an item with one waits for the employee. */
  recusa?: string;
  /** The inspection's secret its first photo batch was given; sent with every later request of it. */
  chave?: string;
  /** The employee's registration number, sent in the report when the backend takes it. */
  matricula?: string;
  /** When the inspection was finished (ISO time), sent in the report when the backend takes it. */
  concluidaEm?: string;
  /** The version of the form it was filled in by, sent in the report when the backend takes it. */
  formulario?: number;
};

/** One inspection the outbox sent, with the number the backend filed it under. */
const SentEntrySchema = Type.Object({
  id: Type.String(),
  frota: Type.String(),
  enviadaEm: Type.String(),
});
export type SentEntry = Static<typeof SentEntrySchema>;

export type Outbox = { itens: OutboxItem[]; enviadas: SentEntry[] };

export const EMPTY_OUTBOX: Outbox = Object.freeze({ itens: [], enviadas: [] });

/** A stored outbox that does not have the outbox's shape: a load failure, never an outbox. */
export class StoredOutboxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoredOutboxError';
  }
}

/** The report as queued: the types the app builds it with; the backend checks its words. */
const StoredReportSchema = Type.Object({
  nome: Type.String(),
  frota: Type.String(),
  quilometragem: finite(),
  checklist: storedSection(Type.String()),
  avaliacoes: storedSection(finite()),
  estado_tecnico: storedSection(Type.String()),
  fotos: storedSection(Type.String()),
  observacoes: Type.Array(StoredNoteSchema),
  confirmacao_quilometragem: Type.Optional(StoredConfirmationSchema),
});

const OutboxItemSchema = Type.Object({
  idLocal: Type.String(),
  salvaEm: Type.String(),
  relatorio: StoredReportSchema,
  arquivos: Type.Array(OutboxFileSchema),
  // the URL of an uploaded photo that is not text would be posted as the photo
  enviadas: storedSection(Type.String()),
  enviadasEm: Type.Optional(Type.String()),
  tamanho: finite(),
  recusa: Type.Optional(Type.String()),
  chave: Type.Optional(Type.String()),
  matricula: Type.Optional(Type.String()),
  concluidaEm: Type.Optional(Type.String()),
  formulario: Type.Optional(Type.Integer({ minimum: 1 })),
});

/** The outbox as stored: every item and every sent entry of its shape, or none read. */
const StoredOutboxSchema = Type.Object({
  itens: Type.Array(OutboxItemSchema),
  enviadas: Type.Array(SentEntrySchema),
});

function reportOf(value: Static<typeof StoredReportSchema>): InspectionReport {
  const report: InspectionReport = {
    nome: value.nome,
    frota: value.frota,
    quilometragem: value.quilometragem,
    checklist: value.checklist,
    avaliacoes: value.avaliacoes,
    estado_tecnico: value.estado_tecnico,
    fotos: value.fotos,
    observacoes: value.observacoes,
  };
  // kept as queued: a report read back without it would no longer confirm a lower reading
  if (value.confirmacao_quilometragem !== undefined)
    report.confirmacao_quilometragem = value.confirmacao_quilometragem;
  return report;
}

function itemOf(value: Static<typeof OutboxItemSchema>): OutboxItem {
  const item: OutboxItem = {
    idLocal: value.idLocal,
    salvaEm: value.salvaEm,
    relatorio: reportOf(value.relatorio),
    arquivos: value.arquivos,
    enviadas: value.enviadas,
    tamanho: value.tamanho,
  };
  if (value.enviadasEm !== undefined) item.enviadasEm = value.enviadasEm;
  if (value.recusa !== undefined) item.recusa = value.recusa;
  for (const key of ['chave', 'matricula', 'concluidaEm'] as const) {
    const text = value[key];
    if (text !== undefined) item[key] = text;
  }
  if (value.formulario !== undefined) item.formulario = value.formulario;
  return item;
}

/**
 * The outbox a stored text holds, checked against the outbox's schema: anything of another shape
 * makes the whole text a load failure, so that nothing is sent (or overwritten) from a value
 * misread. Keys an item does not know are left out.
 */
export function outboxFromText(text: string): Outbox {
  const value = parseStored(
    text,
    (why) => new StoredOutboxError(`fila armazenada não é JSON: ${why}`),
  );
  if (!Value.Check(StoredOutboxSchema, value)) {
    const where = mismatchOf(StoredOutboxSchema, value) || 'conteúdo';
    throw new StoredOutboxError(`${where} inválido na fila armazenada`);
  }
  return {
    itens: value.itens.map(itemOf),
    enviadas: value.enviadas.map(({ id, frota, enviadaEm }) => ({ id, frota, enviadaEm })),
  };
}

/**
 * The inspection in progress a queued one becomes when it is opened to be corrected: its report,
 * its local photos, and its local id and secret, so that its next submission is the same
 * inspection to the backend.
 */
export function recordOfOutboxItem(item: OutboxItem): InspectionRecord {
  const { relatorio } = item;
  const record: InspectionRecord = {
    ...DEFAULT_RECORD,
    nome: relatorio.nome,
    matricula: item.matricula ?? '',
    frota: relatorio.frota,
    quilometragem: relatorio.quilometragem,
    checklist: { ...relatorio.checklist },
    avaliacoes: { ...relatorio.avaliacoes },
    estado_tecnico: { ...relatorio.estado_tecnico },
    fotos: { ...relatorio.fotos },
    observacoes: relatorio.observacoes.map((note) => ({ ...note })),
    status: 'concluida',
    id: item.idLocal,
    data_conclusao: item.concluidaEm ?? item.salvaEm,
  };
  if (relatorio.confirmacao_quilometragem)
    record.confirmacao_quilometragem = { ...relatorio.confirmacao_quilometragem };
  if (item.chave) record.chave = item.chave;
  if (item.formulario !== undefined) record.formulario = item.formulario;
  return record;
}

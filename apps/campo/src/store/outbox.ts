/** The outbox: finished inspections kept on the device until the backend has stored them. */
import type {
  InspectionReport,
  ObservationEntry,
  OdometerConfirmation,
} from '@zudiza2/contrato/report';
import { DEFAULT_RECORD, type InspectionRecord } from './inspectionRecord';

/** A photo file of a queued inspection, under the name the batch sends it by. */
export type OutboxFile = { nome: string; uri: string };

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
};

/** One inspection the outbox sent, with the number the backend filed it under. */
export type SentEntry = { id: string; frota: string; enviadaEm: string };

export type Outbox = { itens: OutboxItem[]; enviadas: SentEntry[] };

export const EMPTY_OUTBOX: Outbox = Object.freeze({ itens: [], enviadas: [] });

/** A stored outbox that does not have the outbox's shape: a load failure, never an outbox. */
export class StoredOutboxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoredOutboxError';
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}
const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
function isMapOf<T>(guard: (value: unknown) => value is T) {
  return (value: unknown): value is Record<string, T> =>
    isObject(value) && Object.values(value).every(guard);
}
const isNote = (value: unknown): value is ObservationEntry =>
  isObject(value) && isText(value.texto) && isText(value.foto);
const isFile = (value: unknown): value is OutboxFile =>
  isObject(value) && isText(value.nome) && isText(value.uri);
const isConfirmation = (value: unknown): value is OdometerConfirmation =>
  isObject(value) && isNumber(value.quilometragem) && isNumber(value.ultima);

function fail(what: string): never {
  throw new StoredOutboxError(`${what} inválido na fila armazenada`);
}

function need<T>(value: unknown, guard: (value: unknown) => value is T, what: string): T {
  return guard(value) ? value : fail(what);
}

function reportOf(value: unknown): InspectionReport {
  if (!isObject(value)) fail('relatorio');
  const report: InspectionReport = {
    nome: need(value.nome, isText, 'relatorio.nome'),
    frota: need(value.frota, isText, 'relatorio.frota'),
    quilometragem: need(value.quilometragem, isNumber, 'relatorio.quilometragem'),
    checklist: need(value.checklist, isMapOf(isText), 'relatorio.checklist'),
    avaliacoes: need(value.avaliacoes, isMapOf(isNumber), 'relatorio.avaliacoes'),
    estado_tecnico: need(value.estado_tecnico, isMapOf(isText), 'relatorio.estado_tecnico'),
    fotos: need(value.fotos, isMapOf(isText), 'relatorio.fotos'),
    observacoes: need(
      value.observacoes,
      (v): v is ObservationEntry[] => Array.isArray(v) && v.every(isNote),
      'relatorio.observacoes',
    ),
  };
  // kept as queued: a report read back without it would no longer confirm a lower reading
  if (value.confirmacao_quilometragem !== undefined) {
    report.confirmacao_quilometragem = need(
      value.confirmacao_quilometragem,
      isConfirmation,
      'relatorio.confirmacao_quilometragem',
    );
  }
  return report;
}

function itemOf(value: unknown): OutboxItem {
  if (!isObject(value)) fail('item');
  const item: OutboxItem = {
    idLocal: need(value.idLocal, isText, 'idLocal'),
    salvaEm: need(value.salvaEm, isText, 'salvaEm'),
    relatorio: reportOf(value.relatorio),
    arquivos: need(
      value.arquivos,
      (v): v is OutboxFile[] => Array.isArray(v) && v.every(isFile),
      'arquivos',
    ),
    enviadas: need(value.enviadas, isMapOf(isText), 'enviadas'),
    tamanho: need(value.tamanho, isNumber, 'tamanho'),
  };
  if (value.enviadasEm !== undefined)
    item.enviadasEm = need(value.enviadasEm, isText, 'enviadasEm');
  if (value.recusa !== undefined) item.recusa = need(value.recusa, isText, 'recusa');
  for (const key of ['chave', 'matricula', 'concluidaEm'] as const) {
    if (value[key] !== undefined) item[key] = need(value[key], isText, key);
  }
  return item;
}

function sentOf(value: unknown): SentEntry {
  if (!isObject(value)) fail('envio');
  return {
    id: need(value.id, isText, 'envio.id'),
    frota: need(value.frota, isText, 'envio.frota'),
    enviadaEm: need(value.enviadaEm, isText, 'envio.enviadaEm'),
  };
}

/**
 * The outbox a stored text holds, checked item by item: anything of another shape makes the
 * whole text a load failure, so that nothing is sent (or overwritten) from a value misread.
 */
export function outboxFromText(text: string): Outbox {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new StoredOutboxError(
      `fila armazenada não é JSON: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  if (!isObject(value)) fail('conteúdo');
  if (!Array.isArray(value.itens)) fail('itens');
  if (!Array.isArray(value.enviadas)) fail('enviadas');
  return { itens: value.itens.map(itemOf), enviadas: value.enviadas.map(sentOf) };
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
  return record;
}

/** The inspection in progress, as it is held in memory and stored as JSON text. */
import { Type, type Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

import { CHECKLIST_ITEMS, PHOTO_ITEMS, RATING_ITEMS } from '@zudiza2/contrato/items';
import { isPlainObject, mismatchOf, parseStored, storedSection } from './storedValue';
import { VehicleDefectsSchema } from './vehicleDefects';

export type StatusValue = 'conforme' | 'nao_conforme' | 'nao_aplicavel' | 'nao_avaliado';

/** A number JSON can hold: NaN and infinities fail, as TypeBox checks numbers by default. */
export const finite = () => Type.Number();

/** A damage note as the record stores it; longer than the report allows still reads. */
export const StoredNoteSchema = Type.Object({ texto: Type.String(), foto: Type.String() });

/** "Está correto" given to a reading lower than the vehicle's last registered one. */
export const StoredConfirmationSchema = Type.Object({ quilometragem: finite(), ultima: finite() });

/** The record's fields with the types they are stored with; other keys are not the record's. */
export const InspectionRecordSchema = Type.Object({
  nome: Type.String(),
  matricula: Type.Union([Type.String(), finite()]),
  frota: Type.String(),
  quilometragem: finite(),
  checklist: storedSection(Type.String()),
  avaliacoes: storedSection(finite()),
  estado_tecnico: storedSection(Type.String()),
  fotos: storedSection(Type.String()),
  observacoes: Type.Array(StoredNoteSchema),
  status: Type.String(),
  data_criacao: Type.Optional(Type.String()),
  id: Type.Optional(Type.Union([Type.String(), finite()])),
  data_conclusao: Type.Optional(Type.String()),
  confirmacao_quilometragem: Type.Optional(StoredConfirmationSchema),
  /**
   * The inspection's secret the backend gave its first photo batch: it goes with every later
   * batch and report of it, so that only this phone can change it. Never part of the report.
   */
  chave: Type.Optional(Type.String()),
  /**
   * The vehicle's open defects when it was picked, so that the steps mark the same items after a
   * restart offline or a fresh fleet list. Never part of the report.
   */
  defeitos_do_veiculo: Type.Optional(VehicleDefectsSchema),
  /**
   * The version of the form the inspection began with, set when its vehicle is picked: every step
   * reads it, whatever version is published meanwhile. A record without one is of "Padrão".
   */
  formulario: Type.Optional(Type.Integer({ minimum: 1 })),
});

export type InspectionRecord = Static<typeof InspectionRecordSchema>;
export type ObservationEntry = Static<typeof StoredNoteSchema>;
export type OdometerConfirmation = Static<typeof StoredConfirmationSchema>;

/** A stored record: any field may be absent (an earlier build's), none of another type. */
const StoredRecordSchema = Type.Partial(InspectionRecordSchema);

export { BACKUP_KEY, ID_KEY, STEP_KEY, STORAGE_KEY } from './keys';

export const PHOTO_KEYS: readonly string[] = PHOTO_ITEMS.map((item) => item.chave);

function fill<T>(keys: readonly string[], value: T): Record<string, T> {
  return Object.fromEntries(keys.map((k) => [k, value]));
}

/** Frozen so that no caller can change the value every reset starts from. */
export const DEFAULT_RECORD: InspectionRecord = deepFreeze({
  nome: '',
  matricula: '',
  frota: '',
  quilometragem: 0,
  // the words the checklist screen itself writes for a row left unmarked, and no rating
  checklist: fill(
    CHECKLIST_ITEMS.map((item) => item.chave),
    'nao_aplicavel',
  ),
  avaliacoes: fill(
    RATING_ITEMS.map((item) => item.chave),
    0,
  ),
  estado_tecnico: {},
  fotos: fill(PHOTO_KEYS, ''),
  observacoes: [],
  status: 'em_andamento',
});

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

/** Shallow merge: a section in the part replaces the record's whole section; new keys go last. */
export function mergeRecord(
  record: InspectionRecord,
  part: Partial<InspectionRecord>,
): InspectionRecord {
  return { ...record, ...part };
}

function isMark(value: unknown): boolean {
  return value === 'conforme' || value === 'nao_conforme';
}

/** The values of a map section; a section of another shape (a damaged record's) holds none. */
function valuesOf(section: unknown): unknown[] {
  return section && typeof section === 'object' && !Array.isArray(section)
    ? Object.values(section)
    : [];
}

/** Whether anything of the sections after the identification has been entered. */
export function hasLaterSections(record: InspectionRecord): boolean {
  return (
    valuesOf(record.checklist).some(isMark) ||
    valuesOf(record.avaliacoes).some((rating) => typeof rating === 'number' && rating > 0) ||
    valuesOf(record.estado_tecnico).some(isMark) ||
    valuesOf(record.fotos).some((photo) => typeof photo === 'string' && photo !== '') ||
    (Array.isArray(record.observacoes) && record.observacoes.length > 0)
  );
}

/**
 * Whether the record holds an inspection that was started and not sent: a vehicle chosen, a
 * first confirm made, or anything entered after it. An employee looked up alone is not one.
 */
export function isInProgress(record: InspectionRecord): boolean {
  return String(record.frota ?? '') !== '' || !!record.data_criacao || hasLaterSections(record);
}

/** The record with every section after the identification back at its default. */
export function withoutLaterSections(
  record: InspectionRecord,
  { vehicleChanged = false }: { vehicleChanged?: boolean } = {},
): InspectionRecord {
  // What is left is a new inspection: a new local id and creation time at its first confirm,
  // and, for another vehicle, its own odometer reading.
  const {
    id: _id,
    data_criacao: _created,
    data_conclusao: _concluded,
    confirmacao_quilometragem: confirmation,
    chave: _chave,
    defeitos_do_veiculo: defects,
    ...kept
  } = record;
  return {
    ...kept,
    // another vehicle brings its own, set with its pick
    ...(defects && !vehicleChanged ? { defeitos_do_veiculo: defects } : {}),
    quilometragem: vehicleChanged ? DEFAULT_RECORD.quilometragem : record.quilometragem,
    ...(confirmation && !vehicleChanged ? { confirmacao_quilometragem: confirmation } : {}),
    checklist: DEFAULT_RECORD.checklist,
    avaliacoes: DEFAULT_RECORD.avaliacoes,
    estado_tecnico: DEFAULT_RECORD.estado_tecnico,
    fotos: DEFAULT_RECORD.fotos,
    observacoes: DEFAULT_RECORD.observacoes,
  };
}

/** Every local photo file a stored value references, anywhere in it. */
export function localPhotoRefs(value: unknown): string[] {
  const refs = new Set<string>();
  const walk = (item: unknown) => {
    if (typeof item === 'string') {
      if (item.startsWith('file://')) refs.add(item);
    } else if (item && typeof item === 'object') {
      Object.values(item).forEach(walk);
    }
  };
  walk(value);
  return [...refs];
}

/** A stored record that does not have the record's shape: a load failure, never a record. */
export class StoredRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoredRecordError';
  }
}

/**
 * The record a stored value holds, checked against the record's schema: an absent field takes its
 * default, a field of another type makes the whole value a load failure (a StoredRecordError), so
 * that no screen ever works on a record of the wrong shape. Keys the record does not know are left
 * out; the keys a section holds (an earlier build's among them) are kept as stored.
 */
export function recordFromStorage(value: unknown): InspectionRecord {
  if (!isPlainObject(value)) throw new StoredRecordError('registro armazenado não é um objeto');
  if (!Value.Check(StoredRecordSchema, value)) {
    const field = mismatchOf(StoredRecordSchema, value).split('.')[0];
    throw new StoredRecordError(`campo "${field}" inválido no registro armazenado`);
  }
  const stored = value;
  const record: InspectionRecord = {
    nome: stored.nome ?? DEFAULT_RECORD.nome,
    matricula: stored.matricula ?? DEFAULT_RECORD.matricula,
    frota: stored.frota ?? DEFAULT_RECORD.frota,
    quilometragem: stored.quilometragem ?? DEFAULT_RECORD.quilometragem,
    checklist: stored.checklist ?? DEFAULT_RECORD.checklist,
    avaliacoes: stored.avaliacoes ?? DEFAULT_RECORD.avaliacoes,
    estado_tecnico: stored.estado_tecnico ?? DEFAULT_RECORD.estado_tecnico,
    fotos: stored.fotos ?? DEFAULT_RECORD.fotos,
    observacoes: stored.observacoes ?? DEFAULT_RECORD.observacoes,
    status: stored.status ?? DEFAULT_RECORD.status,
  };
  // the fields set later, appended in their order only when stored
  if (stored.data_criacao !== undefined) record.data_criacao = stored.data_criacao;
  if (stored.id !== undefined) record.id = stored.id;
  if (stored.data_conclusao !== undefined) record.data_conclusao = stored.data_conclusao;
  if (stored.confirmacao_quilometragem !== undefined)
    record.confirmacao_quilometragem = stored.confirmacao_quilometragem;
  if (stored.chave !== undefined && stored.chave !== '') record.chave = stored.chave;
  if (stored.defeitos_do_veiculo !== undefined)
    record.defeitos_do_veiculo = stored.defeitos_do_veiculo;
  if (stored.formulario !== undefined) record.formulario = stored.formulario;
  return record;
}

/** The stored text of a record, parsed and checked; fails on text that is not such a record. */
export function recordFromText(text: string): InspectionRecord {
  return recordFromStorage(
    parseStored(text, (why) => new StoredRecordError(`registro armazenado não é JSON: ${why}`)),
  );
}

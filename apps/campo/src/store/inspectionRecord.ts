/** The inspection in progress, as it is held in memory and stored as JSON text. */
import type { ObservationEntry, OdometerConfirmation } from '@zudiza2/contrato/report';

export type { ObservationEntry, OdometerConfirmation };

export type StatusValue = 'conforme' | 'nao_conforme' | 'nao_aplicavel' | 'nao_avaliado';

export type InspectionRecord = {
  nome: string;
  matricula: string | number;
  frota: string;
  quilometragem: number;
  checklist: Record<string, string>;
  avaliacoes: Record<string, number>;
  estado_tecnico: Record<string, string>;
  fotos: Record<string, string>;
  observacoes: ObservationEntry[];
  status: string;
  data_criacao?: string;
  id?: number | string;
  data_conclusao?: string;
  /** "Está correto" given to a reading lower than the vehicle's last registered one. */
  confirmacao_quilometragem?: OdometerConfirmation;
  /**
   * The inspection's secret the backend gave its first photo batch: it goes with every later
   * batch and report of it, so that only this phone can change it. Never part of the report.
   */
  chave?: string;
};

export { BACKUP_KEY, ID_KEY, STEP_KEY, STORAGE_KEY } from './keys';

export const PHOTO_KEYS = [
  'hodometro',
  'frente',
  'traseira',
  'lateral_esquerda',
  'lateral_direita',
  'interior_frontal',
  'interior_traseiro',
  'motor',
] as const;

const DEFAULT_CHECKLIST_KEYS = [
  'crlv',
  'pneus',
  'freios',
  'farois',
  'cintos',
  'triangulo',
  'macaco',
  'chave_roda',
  'nivel_oleo_motor',
  'nivel_oleo_freio',
  'nivel_agua_radiador',
];

const DEFAULT_RATING_KEYS = [
  'limpeza',
  'manutencao',
  'pintura',
  'vidros',
  'estofados',
  'travas_eletricas',
  'alarme',
  'buzina',
  'retrovisores',
  'bateria',
  'limpador_para_brisas',
  'funcionamento_geral',
];

function fill<T>(keys: readonly string[], value: T): Record<string, T> {
  return Object.fromEntries(keys.map((k) => [k, value]));
}

/** Frozen so that no caller can change the value every reset starts from. */
export const DEFAULT_RECORD: InspectionRecord = deepFreeze({
  nome: '',
  matricula: '',
  frota: '',
  quilometragem: 0,
  checklist: fill(DEFAULT_CHECKLIST_KEYS, 'nao_aplicavel'),
  avaliacoes: fill(DEFAULT_RATING_KEYS, 0),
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
    ...kept
  } = record;
  return {
    ...kept,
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

type Guard<T> = (value: unknown) => value is T;

function isObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}
const isText: Guard<string> = (value): value is string => typeof value === 'string';
const isNumber: Guard<number> = (value): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isTextOrNumber: Guard<string | number> = (value): value is string | number =>
  isText(value) || isNumber(value);
function isMapOf<T>(guard: Guard<T>): Guard<Record<string, T>> {
  return (value): value is Record<string, T> =>
    isObject(value) && Object.values(value).every(guard);
}
function isNote(value: unknown): value is ObservationEntry {
  return isObject(value) && isText(value.texto) && isText(value.foto);
}
function isConfirmation(value: unknown): value is OdometerConfirmation {
  return isObject(value) && isNumber(value.quilometragem) && isNumber(value.ultima);
}
const isNotes: Guard<ObservationEntry[]> = (value): value is ObservationEntry[] =>
  Array.isArray(value) && value.every(isNote);

/** A field as stored: its default when absent, a load failure when of another type. */
function field<T>(source: Record<string, unknown>, key: string, guard: Guard<T>, fallback: T): T {
  const value = source[key];
  if (value === undefined) return fallback;
  if (!guard(value)) throw new StoredRecordError(`campo "${key}" inválido no registro armazenado`);
  return value;
}

/**
 * The record a stored value holds, checked field by field: an absent field takes its default,
 * a field of another type makes the whole value a load failure (a StoredRecordError), so that no
 * screen ever works on a record of the wrong shape. Keys the record does not know are left out.
 */
export function recordFromStorage(value: unknown): InspectionRecord {
  if (!isObject(value)) throw new StoredRecordError('registro armazenado não é um objeto');
  const record: InspectionRecord = {
    nome: field(value, 'nome', isText, DEFAULT_RECORD.nome),
    matricula: field(value, 'matricula', isTextOrNumber, DEFAULT_RECORD.matricula),
    frota: field(value, 'frota', isText, DEFAULT_RECORD.frota),
    quilometragem: field(value, 'quilometragem', isNumber, DEFAULT_RECORD.quilometragem),
    checklist: field(value, 'checklist', isMapOf(isText), DEFAULT_RECORD.checklist),
    avaliacoes: field(value, 'avaliacoes', isMapOf(isNumber), DEFAULT_RECORD.avaliacoes),
    estado_tecnico: field(value, 'estado_tecnico', isMapOf(isText), DEFAULT_RECORD.estado_tecnico),
    fotos: field(value, 'fotos', isMapOf(isText), DEFAULT_RECORD.fotos),
    observacoes: field(value, 'observacoes', isNotes, DEFAULT_RECORD.observacoes),
    status: field(value, 'status', isText, DEFAULT_RECORD.status),
  };
  // the fields set later, appended in their order only when stored
  const created = field<string | undefined>(value, 'data_criacao', isText, undefined);
  const id = field<string | number | undefined>(value, 'id', isTextOrNumber, undefined);
  const concluded = field<string | undefined>(value, 'data_conclusao', isText, undefined);
  if (created !== undefined) record.data_criacao = created;
  if (id !== undefined) record.id = id;
  if (concluded !== undefined) record.data_conclusao = concluded;
  const confirmation = field<OdometerConfirmation | undefined>(
    value,
    'confirmacao_quilometragem',
    isConfirmation,
    undefined,
  );
  if (confirmation !== undefined) record.confirmacao_quilometragem = confirmation;
  const chave = field<string | undefined>(value, 'chave', isText, undefined);
  if (chave !== undefined && chave !== '') record.chave = chave;
  return record;
}

/** The stored text of a record, parsed and checked; fails on text that is not such a record. */
export function recordFromText(text: string): InspectionRecord {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new StoredRecordError(
      `registro armazenado não é JSON: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  return recordFromStorage(parsed);
}

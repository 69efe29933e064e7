/** The inspection in progress, as it is held in memory and stored as JSON text. */
import type { ObservationEntry } from '../contract/report';

export type { ObservationEntry };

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
};

export const STORAGE_KEY = '@vistoria_data';
export const ID_KEY = '@vistoria_id';
export const BACKUP_KEY = `${STORAGE_KEY}_backup`;
/** The furthest wizard step the inspection in progress has reached, as decimal text. */
export const STEP_KEY = '@vistoria_etapa';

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
export function withoutLaterSections(record: InspectionRecord): InspectionRecord {
  return {
    ...record,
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

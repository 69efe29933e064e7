/** The inspection in progress, as it is held in memory and stored as JSON text. */

export type StatusValue = 'conforme' | 'nao_conforme' | 'nao_aplicavel' | 'nao_avaliado';

export type ObservationEntry = { texto: string; foto: string };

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

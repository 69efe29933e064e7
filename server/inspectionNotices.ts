// What an inspection's stored flags warn the manager of, in one fixed order, with the words the
// panel, the CSV, the PDF and /api/v1 all use.
export const AVISOS = [
  'aparelho_nao_cadastrado',
  'colaborador_nao_confere',
  'relogio_adiantado',
] as const;

export type Aviso = (typeof AVISOS)[number];

export const AVISO_LABELS: Record<Aviso, string> = {
  aparelho_nao_cadastrado: 'Aparelho não cadastrado',
  colaborador_nao_confere: 'Colaborador não confere',
  relogio_adiantado: 'Relógio do aparelho adiantado',
};

export type NoticeFlags = {
  aparelho_nao_cadastrado: number;
  // NULL: not checked (stored before the check), which warns of nothing.
  colaborador_confere: number | null;
  relogio_adiantado: number;
};

export function avisosOf(row: NoticeFlags): Aviso[] {
  const raised: Record<Aviso, boolean> = {
    aparelho_nao_cadastrado: row.aparelho_nao_cadastrado === 1,
    colaborador_nao_confere: row.colaborador_confere === 0,
    relogio_adiantado: row.relogio_adiantado === 1,
  };
  return AVISOS.filter((aviso) => raised[aviso]);
}

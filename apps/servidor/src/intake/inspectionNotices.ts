// The notices an inspection carries beside its pendências: what the server could not vouch for
// when it came in. Written once, here, for the events, the panel and the API alike.

/** The notices, in the order they are listed. */
export const AVISOS = [
  'aparelho_nao_cadastrado',
  'colaborador_nao_confere',
  'relogio_adiantado',
] as const;

export type Aviso = (typeof AVISOS)[number];

export const AVISO_TEXT: Record<Aviso, string> = {
  aparelho_nao_cadastrado: 'Aparelho não cadastrado',
  colaborador_nao_confere: 'Colaborador não confere',
  relogio_adiantado: 'Relógio do aparelho adiantado',
};

/** The stored flags the notices come from (0/1; `colaborador_confere` null when not checked). */
export type NoticeFlags = {
  aparelho_nao_cadastrado: number;
  colaborador_confere: number | null;
  relogio_adiantado: number;
};

/**
 * The notices that apply, in the order of `AVISOS`. An inspection stored before the employee was
 * checked (`colaborador_confere` null) is not said not to match.
 */
export function avisosOf(flags: NoticeFlags): Aviso[] {
  const applies: Record<Aviso, boolean> = {
    aparelho_nao_cadastrado: flags.aparelho_nao_cadastrado === 1,
    colaborador_nao_confere: flags.colaborador_confere === 0,
    relogio_adiantado: flags.relogio_adiantado === 1,
  };
  return AVISOS.filter((aviso) => applies[aviso]);
}

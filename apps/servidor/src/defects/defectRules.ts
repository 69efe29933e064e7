// What a report says of each item, in the terms of defects: the failures it reports and the items
// it found fine. Plain functions over the report as stored.
import type { Formulario } from '@zudiza2/contrato/formRules';
import type { InspectionReport } from '@zudiza2/contrato/report';
import { LOW_RATING, pendenciasOf, type PendenciaTipo } from '../panel/pendencias';

export const ESTADOS = ['aberta', 'em_reparo', 'corrigida', 'nao_procede', 'reaberta'] as const;
export type Estado = (typeof ESTADOS)[number];

/** The states of a defect still to be dealt with; one such per vehicle and item. */
export const OPEN_STATES = ['aberta', 'em_reparo', 'reaberta'] as const satisfies Estado[];

export const ESTADO_TEXT: Record<Estado, string> = {
  aberta: 'Aberta',
  em_reparo: 'Em reparo',
  corrigida: 'Corrigida',
  nao_procede: 'Não procede',
  reaberta: 'Reaberta',
};

export function isOpen(estado: string): boolean {
  return (OPEN_STATES as readonly string[]).includes(estado);
}

/** One item a report found failing. */
export type Failure = {
  /** The defect's item: the pendência's key, a note's with its inspection. */
  item: string;
  tipo: PendenciaTipo;
  titulo: string;
  /** A note's text and photo; null for the other items. */
  observacao: string | null;
  foto: string | null;
};

/**
 * The defect's item of an inspection's pendência: its key, a note's with the inspection's id
 * (a note is a defect of its own inspection).
 */
export function defectItemOf(chave: string, vistoriaId: number): string {
  const note = 'observacao:';
  return chave.startsWith(note) ? `${note}${vistoriaId}:${chave.slice(note.length)}` : chave;
}

/**
 * The failures of a report, ordered by item: the pendências of the inspection, a note's key
 * carrying the inspection's id, so that two notes are never one defect. The order is the one
 * every writer takes the defects' rows in, so two receiving at once never wait on each other
 * both ways.
 */
export function failuresOf(
  report: InspectionReport,
  vistoriaId: number,
  form?: Formulario,
): Failure[] {
  return pendenciasOf(report, form)
    .map((pendencia): Failure => {
      if (pendencia.tipo !== 'observacao') {
        return {
          item: pendencia.chave,
          tipo: pendencia.tipo,
          titulo: pendencia.titulo,
          observacao: null,
          foto: null,
        };
      }
      return {
        item: defectItemOf(pendencia.chave, vistoriaId),
        tipo: 'observacao',
        titulo: pendencia.titulo,
        observacao: pendencia.titulo,
        foto: pendencia.foto ?? null,
      };
    })
    .sort((a, b) => (a.item < b.item ? -1 : a.item > b.item ? 1 : 0));
}

/** The items a report found fine: checklist and technical items conforming, ratings of 3–5. */
export function finesOf(report: InspectionReport): string[] {
  const fine: string[] = [];
  for (const [chave, value] of Object.entries(report.checklist)) {
    if (value === 'conforme') fine.push(`checklist:${chave}`);
  }
  for (const [chave, value] of Object.entries(report.estado_tecnico)) {
    if (value === 'conforme') fine.push(`tecnico:${chave}`);
  }
  for (const [chave, nota] of Object.entries(report.avaliacoes)) {
    if (nota > LOW_RATING) fine.push(`avaliacao:${chave}`);
  }
  return fine.sort();
}

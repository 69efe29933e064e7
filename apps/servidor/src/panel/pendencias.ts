// What of an inspection needs a manager's action: its non-conformities, each a pendência that can
// be marked corrected. Plain functions over the report as stored.
import { Type, type Static } from '@sinclair/typebox';
import { createHash } from 'node:crypto';

import { PADRAO, technicalItemsOf, titleOf, type Formulario } from '@zudiza2/contrato/formRules';
import type { InspectionReport } from '@zudiza2/contrato/report';

/** A pendência as every system carries it: the panel, the events and the integration API. */
export const PendenciaSchema = Type.Object({
  /** Stable within the inspection: what a correction is recorded under. */
  chave: Type.String(),
  tipo: Type.Union([
    Type.Literal('checklist'),
    Type.Literal('tecnico'),
    Type.Literal('avaliacao'),
    Type.Literal('observacao'),
  ]),
  /** What a manager reads: the item's name, or the note's text. */
  titulo: Type.String(),
  /** The technical item's category, a rating's stars, a note's photo. */
  categoria: Type.Optional(Type.String()),
  nota: Type.Optional(Type.Integer()),
  foto: Type.Optional(Type.String()),
});
export type Pendencia = Static<typeof PendenciaSchema>;
export type PendenciaTipo = Pendencia['tipo'];

/** Ratings at or below this are a pendência; 0 is "not rated". */
export const LOW_RATING = 2;

function categoryOf(form: Formulario, chave: string): string | undefined {
  return form.tecnicos.find((group) => group.itens.some((item) => item.chave === chave))?.categoria
    .titulo;
}

/**
 * The pendências of a report, in the order the panel lists them: checklist items, technical
 * items marked non-conforming, ratings of 1–2 stars, then every note, named by the inspection's
 * form ("Padrão" unless told). Keys the form lacks (an app of another version) are listed by their
 * key.
 */
export function pendenciasOf(report: InspectionReport, form: Formulario = PADRAO): Pendencia[] {
  const list: Pendencia[] = [];
  for (const [chave, value] of Object.entries(report.checklist)) {
    if (value === 'nao_conforme') {
      list.push({
        chave: `checklist:${chave}`,
        tipo: 'checklist',
        titulo: titleOf(form.checklist, chave),
      });
    }
  }
  for (const [chave, value] of Object.entries(report.estado_tecnico)) {
    if (value === 'nao_conforme') {
      const categoria = categoryOf(form, chave);
      list.push({
        chave: `tecnico:${chave}`,
        tipo: 'tecnico',
        titulo: titleOf(technicalItemsOf(form), chave),
        ...(categoria ? { categoria } : {}),
      });
    }
  }
  for (const [chave, nota] of Object.entries(report.avaliacoes)) {
    if (nota >= 1 && nota <= LOW_RATING) {
      list.push({
        chave: `avaliacao:${chave}`,
        tipo: 'avaliacao',
        titulo: titleOf(form.avaliacoes, chave),
        nota,
      });
    }
  }
  const seen = new Map<string, number>();
  report.observacoes.forEach((note) => {
    // By what the note says, not where it stands: a resend that adds or removes another note
    // leaves its key, and so its correction, where it was.
    const digest = createHash('sha256').update(`${note.texto}\u0000${note.foto}`).digest('hex');
    const base = `observacao:${digest.slice(0, 16)}`;
    const repeats = seen.get(base) ?? 0;
    seen.set(base, repeats + 1);
    list.push({
      chave: repeats === 0 ? base : `${base}-${repeats + 1}`,
      tipo: 'observacao',
      titulo: note.texto,
      ...(note.foto ? { foto: note.foto } : {}),
    });
  });
  return list;
}

export type VistoriaStatus = 'sem_pendencias' | 'com_pendencias' | 'corrigida';

export const STATUS_TEXT: Record<VistoriaStatus, string> = {
  sem_pendencias: 'Sem pendências',
  com_pendencias: 'Com pendências',
  corrigida: 'Corrigida',
};

/** An inspection's status from how many pendências it has and how many are corrected. */
export function statusOf(pendencias: number, corrigidas: number): VistoriaStatus {
  if (pendencias === 0) return 'sem_pendencias';
  return corrigidas >= pendencias ? 'corrigida' : 'com_pendencias';
}

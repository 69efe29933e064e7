// An inspection's corrections against its current content: each current pendência with its
// defect's closing (or its own correction, without a defect), and apart the corrections kept from
// before a revision that dropped their pendência.
import type { InspectionReport } from '@zudiza2/contrato/report';
import type { PendenciaDefect, StoredCorrection } from './correctionQueries';
import { pendenciasOf, type Pendencia } from './pendencias';
import type { Correction, DefectRef, EarlierCorrection } from './views/VistoriaPage';

function correctionOf(stored: StoredCorrection): Correction {
  return { por: stored.por, em: stored.em, comentario: stored.comentario };
}

/**
 * A pendência that is an occurrence of a defect is corrected when its defect is closed, with the
 * closing's who, when and comment; one without a defect (a vehicle outside the fleet) by its own
 * correction. Only a correction of a pendência the current content reports, and not kept from
 * before a revision, marks it corrected: a kept one never makes a new defect look corrected. A
 * kept one is named as the latest earlier content that had its pendência read it (its key
 * otherwise).
 */
export function splitCorrections(
  current: Pendencia[],
  corrections: StoredCorrection[],
  earlier: InspectionReport[],
  defects: ReadonlyMap<string, PendenciaDefect> = new Map(),
): {
  pendencias: (Pendencia & { correcao?: Correction; defeito?: DefectRef })[];
  anteriores: EarlierCorrection[];
} {
  const live = new Map(
    corrections
      .filter((stored) => stored.anteriorARevisao === null)
      .map((stored) => [stored.pendencia, stored]),
  );
  const pendencias = current.map((pendencia) => {
    const defect = defects.get(pendencia.chave);
    if (defect) {
      const defeito = { id: defect.id, estado: defect.estado };
      return defect.fechamento
        ? { ...pendencia, correcao: defect.fechamento, defeito }
        : { ...pendencia, defeito };
    }
    const stored = live.get(pendencia.chave);
    return stored ? { ...pendencia, correcao: correctionOf(stored) } : pendencia;
  });
  const titles = new Map<string, string>();
  for (const report of earlier)
    for (const pendencia of pendenciasOf(report)) titles.set(pendencia.chave, pendencia.titulo);
  const anteriores: EarlierCorrection[] = [];
  for (const stored of corrections) {
    if (stored.anteriorARevisao === null) continue;
    anteriores.push({
      ...correctionOf(stored),
      pendencia: stored.pendencia,
      titulo: titles.get(stored.pendencia) ?? stored.pendencia,
      revisao: stored.anteriorARevisao,
    });
  }
  return { pendencias, anteriores };
}

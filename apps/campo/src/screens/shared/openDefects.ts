/** What the screens tell of the vehicle's open defects: which, in which order, in which words. */
import { CHECKLIST_ITEMS, RATING_ITEMS, TECHNICAL_ITEMS, type Item } from '@zudiza2/contrato/items';

import { SEVERIDADES, type OpenDefect, type VehicleDefects } from '../../store/vehicleDefects';

/** The dates the driver reads are the company's, in São Paulo, whatever the phone is set to. */
export const TIME_ZONE = 'America/Sao_Paulo';

/** How many defects the identification screen lists before "e mais N", to stay compact. */
export const SHOWN_DEFECTS = 3;

export const OUT_OF_SERVICE_TEXT = 'Veículo fora de operação: fale com o gestor antes de sair';
export const OUT_OF_SERVICE_TAG = 'Fora de operação';
export const CRITICAL_WORD = 'Crítica';

/** The step a defect's item belongs to, by the prefix of its `item`. */
export type DefectSection = 'checklist' | 'tecnico' | 'avaliacao';

const SECTION_ITEMS: Record<DefectSection, readonly Item[]> = {
  checklist: CHECKLIST_ITEMS,
  tecnico: TECHNICAL_ITEMS,
  avaliacao: RATING_ITEMS,
};

const DAY_MONTH = new Intl.DateTimeFormat('pt-BR', {
  timeZone: TIME_ZONE,
  day: '2-digit',
  month: '2-digit',
});

/** "dd/mm" of an instant, in São Paulo. */
export function dayMonth(iso: string): string {
  const parts = DAY_MONTH.formatToParts(new Date(iso));
  const part = (type: string) => parts.find((entry) => entry.type === type)?.value ?? '';
  return `${part('day')}/${part('month')}`;
}

/**
 * What a fleet entry tells of its defects, to keep with the inspection; nothing from a backend
 * that tells neither, so that the app stays as it was.
 */
export function vehicleDefectsOf(entry: {
  defeitos_abertos?: OpenDefect[];
  fora_de_operacao?: boolean;
}): VehicleDefects | undefined {
  if (entry.defeitos_abertos === undefined && entry.fora_de_operacao === undefined) {
    return undefined;
  }
  return {
    defeitos: entry.defeitos_abertos ?? [],
    fora_de_operacao: entry.fora_de_operacao ?? false,
  };
}

/** The worst first; of the same severity, the oldest first. */
export function defectsInOrder(defects: readonly OpenDefect[]): OpenDefect[] {
  const rank = (defect: OpenDefect) => SEVERIDADES.indexOf(defect.severidade);
  return [...defects].sort(
    (a, b) => rank(a) - rank(b) || Date.parse(a.desde) - Date.parse(b.desde),
  );
}

export function pendingCountText(count: number): string {
  return count === 1
    ? 'Este veículo tem 1 pendência aberta'
    : `Este veículo tem ${count} pendências abertas`;
}

export type DefectLine = { key: string; critical: boolean; title: string; since: string };

/** The warning of the identification screen; null when there is nothing to tell. */
export type DefectWarning = {
  outOfService: string | null;
  heading: string | null;
  lines: DefectLine[];
  /** "e mais N" past the lines shown, or null. */
  more: string | null;
  /** The whole warning as one text, for a screen reader. */
  label: string;
};

export function defectWarning(
  defects: VehicleDefects | undefined,
  shown = SHOWN_DEFECTS,
): DefectWarning | null {
  if (!defects || (defects.defeitos.length === 0 && !defects.fora_de_operacao)) return null;
  const ordered = defectsInOrder(defects.defeitos);
  const lines = ordered.slice(0, shown).map((defect, index) => ({
    key: `${defect.item}#${index}`,
    critical: defect.severidade === 'critica',
    title: defect.titulo.trim(),
    since: `desde ${dayMonth(defect.desde)}`,
  }));
  const hidden = ordered.length - lines.length;
  const warning = {
    outOfService: defects.fora_de_operacao ? OUT_OF_SERVICE_TEXT : null,
    heading: ordered.length > 0 ? pendingCountText(ordered.length) : null,
    lines,
    more: hidden > 0 ? `e mais ${hidden}` : null,
  };
  const label = [
    warning.outOfService,
    warning.heading,
    ...lines.map(
      (line) => `${line.critical ? `${CRITICAL_WORD}: ` : ''}${line.title}, ${line.since}`,
    ),
    warning.more,
  ]
    .filter((text) => text !== null)
    .join('. ');
  return { ...warning, label };
}

/**
 * The mark under each item of a step that has an open defect, by the item's key: the oldest
 * defect's date when the item has several. Items the step does not list get none.
 */
export function sectionMarks(
  defects: VehicleDefects | undefined,
  section: DefectSection,
): Record<string, string> {
  const since: Record<string, string> = {};
  for (const defect of defects?.defeitos ?? []) {
    const [prefix, ...rest] = defect.item.split(':');
    const chave = rest.join(':');
    if (prefix !== section || !SECTION_ITEMS[section].some((item) => item.chave === chave)) {
      continue;
    }
    const earlier = since[chave];
    if (earlier === undefined || Date.parse(defect.desde) < Date.parse(earlier)) {
      since[chave] = defect.desde;
    }
  }
  return Object.fromEntries(
    Object.entries(since).map(([chave, iso]) => [chave, `Pendência aberta desde ${dayMonth(iso)}`]),
  );
}

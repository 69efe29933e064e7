// Which form an inspection is drawn from: the forms the device keeps, the one a fleet list names
// for each vehicle, and the built-in "Padrão" whenever the device has nothing better.
import { PADRAO, STANDARD_FORM_VERSION, type Formulario } from '@zudiza2/contrato/formRules';
import type { FrotaEntry } from '../services/api';
import type { KeptForms } from '../store/keptForms';

/** The form of a version the device holds; "Padrão" is always held. */
export function keptForm(kept: KeptForms, versao: number): Formulario | undefined {
  const form = kept.formularios.find((candidate) => candidate.versao === versao);
  if (form) return form;
  return versao === STANDARD_FORM_VERSION ? PADRAO : undefined;
}

/** The form every step of the inspection is drawn from: the draft's version, else "Padrão". */
export function formOfDraft(kept: KeptForms, versao: number | undefined): Formulario {
  return keptForm(kept, versao ?? STANDARD_FORM_VERSION) ?? PADRAO;
}

/** Whether the draft uses "Padrão" because the device lacks the form the list names for it. */
export function usesStandardForLack(
  entry: FrotaEntry | undefined,
  versao: number | undefined,
): boolean {
  const named = entry?.formulario;
  return (
    named !== undefined &&
    named !== STANDARD_FORM_VERSION &&
    (versao ?? STANDARD_FORM_VERSION) === STANDARD_FORM_VERSION
  );
}

/**
 * The version an inspection of `entry` begins with: the one the list names, when the device holds
 * it; else the latest the device holds that a list named for the vehicle; else "Padrão".
 */
export function formVersionForPick(kept: KeptForms, entry: FrotaEntry): number {
  const named = entry.formulario;
  if (named !== undefined && keptForm(kept, named)) return named;
  const earlier = kept.veiculos[String(entry.id)];
  if (earlier !== undefined && keptForm(kept, earlier)) return earlier;
  return STANDARD_FORM_VERSION;
}

/** The versions a fleet list names that the device does not hold, each once, in list order. */
export function versionsToFetch(kept: KeptForms, fleet: readonly FrotaEntry[]): number[] {
  const wanted = new Set<number>();
  for (const entry of fleet) {
    if (entry.formulario !== undefined && !keptForm(kept, entry.formulario)) {
      wanted.add(entry.formulario);
    }
  }
  return [...wanted];
}

/**
 * The kept forms with those just received, and each vehicle's latest version the device now
 * holds (none for a vehicle of "Padrão"); the same value when nothing changed, so that nothing is
 * written for a list seen before, nor for a fleet all of "Padrão".
 */
export function withFleetForms(
  kept: KeptForms,
  fleet: readonly FrotaEntry[],
  received: readonly Formulario[],
): KeptForms {
  const fresh = received.filter((form) => !keptForm(kept, form.versao));
  const next: KeptForms = { formularios: [...kept.formularios, ...fresh], veiculos: kept.veiculos };
  let veiculos = kept.veiculos;
  for (const entry of fleet) {
    const named = entry.formulario;
    const id = String(entry.id);
    if (named === STANDARD_FORM_VERSION) {
      // "Padrão" is always held: a vehicle of it needs no entry, and keeps none of an earlier form
      if (id in veiculos) {
        const { [id]: _earlier, ...others } = veiculos;
        veiculos = others;
      }
      continue;
    }
    if (named === undefined || !keptForm(next, named) || veiculos[id] === named) continue;
    veiculos = { ...veiculos, [id]: named };
  }
  if (fresh.length === 0 && veiculos === kept.veiculos) return kept;
  return { formularios: next.formularios, veiculos };
}

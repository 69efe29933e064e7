export type FleetEntryLike = {
  id: number | string;
  modelo: string;
  placa: string;
  fora_de_operacao?: boolean;
};

/**
 * Whether a fleet entry matches the picker's search text as typed (never trimmed): model and plate
 * without regard to case, the fleet number with case kept. The empty text matches every entry.
 */
export function matchesFleetSearch(entry: FleetEntryLike, search: string): boolean {
  const lower = search.toLowerCase();
  return (
    String(entry.modelo).toLowerCase().includes(lower) ||
    String(entry.placa).toLowerCase().includes(lower) ||
    String(entry.id).includes(search)
  );
}

/** The entries that match, in the fleet list's order. */
export function filterFleet<T extends FleetEntryLike>(entries: readonly T[], search: string): T[] {
  return entries.filter((entry) => matchesFleetSearch(entry, search));
}

/**
 * The chosen vehicle's row as one line: its number, model and plate joined by a middle dot; a part
 * the fleet list does not tell (or a vehicle no longer in it) is left out with its separator.
 */
export function chosenFleetText(frota: string, entry: FleetEntryLike | undefined): string {
  const parts = [frota, entry?.modelo.trim() ?? '', entry?.placa.trim().toUpperCase() ?? ''];
  return parts.filter((part) => part !== '').join(' · ');
}

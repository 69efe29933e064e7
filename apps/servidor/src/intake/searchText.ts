/**
 * A text as the panel's searches compare it: lower case, without accents, so that "joao" finds
 * "JOÃO" and "Gonçalves" finds "GONCALVES". Written beside the name when an inspection is stored,
 * and applied to what is typed in the search.
 */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** A plate as searches compare it: folded, letters and digits only ("JKL-4321" → "jkl4321"). */
export function plateKey(text: string): string {
  return foldForSearch(text).replace(/[^\p{L}\p{N}]/gu, '');
}

/**
 * Whether a search finds a fleet vehicle: in part of its model (folded) or of its plate, typed
 * with or without the dash and spaces. A search of no letter or digit finds no plate.
 */
export function vehicleMatches(
  search: string,
  vehicle: { modelo: string; placa: string },
): boolean {
  const plate = plateKey(search);
  return (
    foldForSearch(vehicle.modelo).includes(foldForSearch(search)) ||
    (plate !== '' && plateKey(vehicle.placa).includes(plate))
  );
}

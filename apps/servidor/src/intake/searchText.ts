/**
 * A text as the panel's searches compare it: lower case, without accents, so that "joao" finds
 * "JOÃO" and "Gonçalves" finds "GONCALVES". Written beside the name when an inspection is stored,
 * and applied to what is typed in the search.
 */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

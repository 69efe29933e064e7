// The kind of a vehicle, which names the form it is inspected by: pure rules, no database.

/** The longest kind kept. */
export const MAX_KIND_CHARS = 40;

/** The kinds the panel offers; a company may name its own. */
export const KNOWN_KINDS = ['Carro', 'Utilitário', 'Caminhão', 'Moto'] as const;

/** A kind as it is kept: no outer spaces, one space within; empty is no kind. */
export function kindOf(text: string): string | null {
  const kind = text.trim().replace(/\s+/g, ' ');
  return kind === '' ? null : kind;
}

/** Why a kind cannot be kept, in Portuguese; null when it can. */
export function kindProblem(text: string): string | null {
  const kind = kindOf(text);
  return kind !== null && kind.length > MAX_KIND_CHARS
    ? `A categoria passa de ${MAX_KIND_CHARS} caracteres`
    : null;
}

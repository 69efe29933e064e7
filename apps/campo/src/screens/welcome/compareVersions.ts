export type VersionOrder = -1 | 0 | 1;

/** A piece that is no decimal number reads as NaN, which is neither greater nor smaller than anything. */
function readPiece(piece: string): number {
  const text = piece.trim();
  if (text === '') return 0;
  return /^[+-]?\d+$/.test(text) ? Number(text) : NaN;
}

/**
 * Compares two dotted version texts piece by piece, as numbers, over the first three pieces:
 * 1 when `a` is newer, -1 when it is older, 0 when those pieces show no difference.
 * A piece missing on either side is no difference. Fails when either value is not a text.
 */
export function compareVersions(a: string, b: string): VersionOrder {
  if (typeof a !== 'string' || typeof b !== 'string') {
    throw new TypeError('versão deve ser um texto');
  }
  const piecesA = a.split('.').map(readPiece);
  const piecesB = b.split('.').map(readPiece);
  for (let i = 0; i < 3; i++) {
    const x = piecesA[i];
    const y = piecesB[i];
    if (x === undefined || y === undefined) continue;
    if (x > y) return 1;
    if (x < y) return -1;
  }
  return 0;
}

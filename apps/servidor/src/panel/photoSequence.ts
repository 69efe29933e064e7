// The photo viewer's order: the inspection page's photos, as the app names them, those without a
// stored photo left out.
import { PHOTO_ITEMS } from '@zudiza2/contrato/items';

import { photoPath } from './photoPath';

export type ViewerPhoto = { chave: string; nome: string; path: string };

export type ViewerStep = {
  foto: ViewerPhoto;
  /** 1 for the first photo. */
  numero: number;
  total: number;
  anterior: ViewerPhoto | null;
  proxima: ViewerPhoto | null;
};

export function photoSequence(fotos: Readonly<Record<string, string>>): ViewerPhoto[] {
  return PHOTO_ITEMS.flatMap((item) => {
    const path = photoPath(fotos[item.chave] ?? '');
    return path ? [{ chave: item.chave, nome: item.nome, path }] : [];
  });
}

/** Where a slot stands among the photos; null when the inspection has no photo there. */
export function viewerStep(sequence: ViewerPhoto[], chave: string): ViewerStep | null {
  const index = sequence.findIndex((foto) => foto.chave === chave);
  if (index < 0) return null;
  return {
    foto: sequence[index],
    numero: index + 1,
    total: sequence.length,
    anterior: sequence[index - 1] ?? null,
    proxima: sequence[index + 1] ?? null,
  };
}

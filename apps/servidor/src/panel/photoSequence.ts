// The photo viewer's order: the inspection page's photos, as the app names them, those without a
// stored photo left out.
import { PADRAO, type Formulario } from '@zudiza2/contrato/formRules';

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

/** The photos in the order of the inspection's form ("Padrão" unless told). */
export function photoSequence(
  fotos: Readonly<Record<string, string>>,
  form: Formulario = PADRAO,
): ViewerPhoto[] {
  return form.fotos.flatMap((item) => {
    const path = photoPath(fotos[item.chave] ?? '');
    return path ? [{ chave: item.chave, nome: item.titulo, path }] : [];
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

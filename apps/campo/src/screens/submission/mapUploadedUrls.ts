import type { ObservationEntry } from '../../store/inspectionRecord';
import type { Observation } from '../shared/observation';
import { lookupUrl, type UrlMap } from '../../services/upload';
import { isLocalPhoto } from './buildBatch';

export { lookupUrl, type UrlMap };

/** The notes in their report form; a local photo without a URL in the answer stays local. */
export function reportNotes(notes: Observation[], map: UrlMap): ObservationEntry[] {
  return notes.map((note, index) => ({
    texto: note.text,
    foto: isLocalPhoto(note.photo)
      ? (lookupUrl(map, `observation_${index}`) ?? note.photo)
      : note.photo,
  }));
}

export function reportPhotos(fotos: Record<string, string>, map: UrlMap): Record<string, string> {
  return Object.fromEntries(
    Object.entries(fotos).map(([key, ref]) => [
      key,
      typeof ref === 'string' && isLocalPhoto(ref) ? (lookupUrl(map, `main_${key}`) ?? ref) : ref,
    ]),
  );
}

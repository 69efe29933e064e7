import type { ObservationEntry } from '../../store/inspectionRecord';
import type { Observation } from '../shared/observation';
import { isLocalPhoto } from './buildBatch';

export type UrlMap = Record<string, string>;

/** The URL for a sent photo: under its name without ".jpg", else under the name as it was sent. */
export function lookupUrl(map: UrlMap, name: string): string | undefined {
  for (const key of [name, `${name}.jpg`]) {
    const url: unknown = map[key];
    if (typeof url === 'string' && url) return url;
  }
  return undefined;
}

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

import type { UploadFile } from '../../platform/uploadFile';
import type { Observation } from '../shared/observation';

/** Only photos still on the device go up; a photo that is already an uploaded URL stays as it is. */
export function isLocalPhoto(ref: string): boolean {
  return ref.startsWith('file://');
}

/** The notes' photos first (numbered by the note's place in the list), then the vehicle photos in the record's order. */
export function buildBatch(notes: Observation[], fotos: Record<string, string>): UploadFile[] {
  const batch: UploadFile[] = [];
  notes.forEach((note, index) => {
    if (note.photo && isLocalPhoto(note.photo)) {
      batch.push({ uri: note.photo, type: 'image/jpeg', name: `observation_${index}.jpg` });
    }
  });
  Object.entries(fotos).forEach(([key, ref]) => {
    if (typeof ref === 'string' && ref && isLocalPhoto(ref)) {
      batch.push({ uri: ref, type: 'image/jpeg', name: `main_${key}.jpg` });
    }
  });
  return batch;
}

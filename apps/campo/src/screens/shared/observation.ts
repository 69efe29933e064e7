import type { ObservationEntry } from '../../store/inspectionRecord';

/** A damage note as the observations screen holds it, before the submission turns it into the record's form. */
export type Observation = { id: string; text: string; photo: string };

/** The note being prepared in the sheet: it gets an id and a photo once a photo is taken. */
export type DraftObservation = { id: string; photo: string };

/** "{millis}_{random}": up to nine base-36 characters of a random fraction after its "0.". */
export function newObservationId(now: number = Date.now(), random: number = Math.random()): string {
  return `${now}_${random.toString(36).substring(2, 11)}`;
}

/** A capture keeps the draft's id (so a second photo replaces the first under the same note). */
export function withCapturedPhoto(
  draft: DraftObservation | null,
  uri: string,
  now: number = Date.now(),
): DraftObservation {
  return { id: draft && draft.id ? draft.id : String(now), photo: uri };
}

/** The note that the sheet saves, or null when the description is blank. */
export function buildObservation(
  text: string,
  draft: DraftObservation | null,
  photo?: string,
  makeId: () => string = newObservationId,
): Observation | null {
  const trimmed = text.trim();
  if (!trimmed) return null;
  return {
    id: draft && draft.id ? draft.id : makeId(),
    text: trimmed,
    photo: draft && draft.photo ? draft.photo : photo ? photo : '',
  };
}

/** The notes in the record's form, in the screen's order. */
export function toEntries(notes: readonly Observation[]): ObservationEntry[] {
  return notes.map((note) => ({ texto: note.text, foto: note.photo }));
}

/** Whether the sheet holds something the user would lose by closing it. */
export function hasDraft(text: string, draft: DraftObservation | null): boolean {
  return text.trim() !== '' || !!draft?.photo;
}

/**
 * The notes restored from a stored record: null when the record has no notes at all (the screen
 * keeps its list); a fresh id for each entry, since ids only have to be unique on the screen.
 */
export function restoreObservations(
  record: unknown,
  makeId: () => string = newObservationId,
): Observation[] | null {
  if (!record || typeof record !== 'object' || !('observacoes' in record)) return null;
  const entries = (record as { observacoes: unknown }).observacoes;
  if (entries === undefined || entries === null) return null;
  if (!Array.isArray(entries)) throw new Error('observacoes armazenadas não são uma lista');
  return entries.map((entry: unknown) => {
    const { texto, foto } = (entry ?? {}) as { texto?: unknown; foto?: unknown };
    return {
      id: makeId(),
      text: typeof texto === 'string' ? texto : '',
      photo: typeof foto === 'string' ? foto : '',
    };
  });
}

// How many notes and how long each: the backend's default limits, from the contract, so that a
// report the app builds is never refused for its notes.
import { DEFAULT_REPORT_LIMITS } from '@zudiza2/contrato/reportFields';

export const MAX_NOTES = DEFAULT_REPORT_LIMITS.maxNotes;
export const MAX_NOTE_CHARS = DEFAULT_REPORT_LIMITS.maxNoteChars;
/** From this length on, the sheet shows how much is left. */
export const COUNTER_FROM_CHARS = MAX_NOTE_CHARS - 200;

export const NOTES_FULL_TEXT = `Limite de ${MAX_NOTES} registros atingido. Exclua um registro para adicionar outro.`;

/** A typed or pasted text within the limit: the part past it is cut, nothing else changes. */
export function clipNote(text: string): string {
  return text.length > MAX_NOTE_CHARS ? text.slice(0, MAX_NOTE_CHARS) : text;
}

/** "1800/2000" once the text nears the limit; nothing before. */
export function noteCounterText(text: string): string | undefined {
  return text.length >= COUNTER_FROM_CHARS ? `${text.length}/${MAX_NOTE_CHARS}` : undefined;
}

/** Whether another note fits in the report. */
export function mayAddNote(count: number): boolean {
  return count < MAX_NOTES;
}

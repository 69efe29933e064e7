// The outbox's rules, as plain functions: which failures it queues, which stop an item, how long
// it pauses between rounds, how much it holds.
import { isRetryLater, type Problem } from './result';

/** The pause between rounds while nothing fails. */
export const RETRY_INTERVAL_MS = 2 * 60_000;
/** The longest pause after failed rounds. */
export const MAX_PAUSE_MS = 30 * 60_000;
/** The most inspections that may wait on the device. */
export const OUTBOX_LIMIT = 20;
/**
 * Uploaded photos no report references are swept by the backend after some days (72 hours by
 * default); photos uploaded longer ago than this are uploaded again rather than referenced.
 */
export const UPLOAD_REUSE_MS = 48 * 3_600_000;

export const OUTBOX_FULL_TEXT = `Já há ${OUTBOX_LIMIT} vistorias aguardando envio neste aparelho. Conecte-se à internet para enviá-las antes de salvar outra.`;

/** The pause before the next round after `failures` failed rounds in a row: 2, 2, 4, 8, 16, 30 min. */
export function retryPauseMs(failures: number): number {
  if (!Number.isFinite(failures) || failures <= 1) return RETRY_INTERVAL_MS;
  return Math.min(MAX_PAUSE_MS, RETRY_INTERVAL_MS * 2 ** (failures - 1));
}

/** Whether a failed submission may be kept in the outbox to be sent later. */
export function offersSendLater(problem: Problem): boolean {
  return isRetryLater(problem);
}

type Refusal = Extract<Problem, { kind: 'status' }>;

/** A refusal for good: a 4xx other than 408 (too slow) and 429 (too many), which pass. */
export function isDefinitiveRefusal(problem: Problem): problem is Refusal {
  return (
    problem.kind === 'status' &&
    problem.status >= 400 &&
    problem.status <= 499 &&
    problem.status !== 408 &&
    problem.status !== 429
  );
}

/**
 * Whether the round goes on to the next item after this failure: a missing connection, or a
 * backend that cannot store now, fails every item alike, so the round ends; any other failure is
 * the item's own.
 */
export function roundGoesOn(problem: Problem): boolean {
  return !isRetryLater(problem);
}

/** Why the backend refused an item, in Portuguese: its own `erro`, else the status. */
export function refusalText(refusal: Refusal): string {
  return refusal.erro ?? `o servidor não aceitou a vistoria (${refusal.status})`;
}

export const OFFLINE_SEND_TEXT = 'Sem conexão. A vistoria será enviada quando houver internet.';

/** The line under the outbox while a round sends: "Enviando 1 de 3…". */
export function sendingText(done: number, total: number): string {
  return `Enviando ${done} de ${total}…`;
}

/** Whether the photos uploaded at `uploadedAt` (ISO time) may still be referenced at `now`. */
export function uploadsReusable(uploadedAt: string | undefined, now: number): boolean {
  if (uploadedAt === undefined) return false;
  const at = Date.parse(uploadedAt);
  return Number.isFinite(at) && at <= now && now - at < UPLOAD_REUSE_MS;
}

/** Device storage for the user: "850 KB", "1,2 MB". */
export function sizeText(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 0) return '0 KB';
  if (bytes < 1_000_000) return `${Math.max(1, Math.round(bytes / 1000))} KB`;
  return `${(bytes / 1_000_000).toFixed(1).replace('.', ',')} MB`;
}

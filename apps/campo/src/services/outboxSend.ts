import type { ExtraReportField, InspectionReport } from '@zudiza2/contrato/report';
import { STANDARD_FORM_VERSION } from '@zudiza2/contrato/formRules';
import { noteSubmissionRunning } from '../platform/buildCache';
import type { OutboxItem } from '../store/outbox';
import { BackendApi } from './api';
import { uploadsReusable } from './outboxRules';
import { withReportFacts } from './reportFacts';
import { settle, type Result } from './result';
import { lookupUrl, uploadBatch } from './upload';

/** What a send learned that the item must keep before its report goes. */
export type KeptUploads = { enviadas: Record<string, string>; enviadasEm: string; chave?: string };

/** The report with each local photo the backend has stored replaced by its URL. */
export function reportWithUrls(
  report: InspectionReport,
  urls: Record<string, string>,
): InspectionReport {
  const swap = (ref: string) => urls[ref] ?? ref;
  return {
    ...report,
    fotos: Object.fromEntries(Object.entries(report.fotos).map(([key, ref]) => [key, swap(ref)])),
    observacoes: report.observacoes.map((note) => ({ ...note, foto: swap(note.foto) })),
  };
}

/** The backend's number for a receipt, as text; undefined when it gave none that counts. */
function receiptNumber(id: number | string | undefined): string | undefined {
  if (typeof id === 'number' && id !== 0 && Number.isFinite(id)) return String(id);
  if (typeof id === 'string' && id !== '') return id;
  return undefined;
}

/**
 * The report a queued inspection is posted with: its photos by their URLs and, when the backend
 * takes them (`fields`), the facts the item keeps beside it; a report queued before the backend
 * was known so gets them once it takes them.
 */
export function queuedReport(
  item: OutboxItem,
  enviadas: Record<string, string>,
  fields: readonly ExtraReportField[],
): InspectionReport {
  return withReportFacts(
    reportWithUrls(item.relatorio, enviadas),
    // an item queued before the phone kept its completion time was finished when it was queued
    {
      matricula: item.matricula,
      concluidaEm: item.concluidaEm ?? item.salvaEm,
      formulario: item.formulario ?? STANDARD_FORM_VERSION,
    },
    fields,
  );
}

/**
 * Sends one queued inspection as the submission does: the photos not yet stored in one batch
 * under its local id (and its secret, once it has one), then the report. The URLs and the secret
 * a batch is given are handed to `keepUploads` before the report goes, so that after a crash the
 * next send references the same stored photos and the backend recognises the inspection. Answers
 * the backend's number, or the problem that stopped the send (a failed `keepUploads` among them);
 * never throws.
 */
async function sendQueuedNow(
  item: OutboxItem,
  now: number,
  keepUploads: (kept: KeptUploads) => Promise<void>,
  fields: readonly ExtraReportField[] = [],
): Promise<Result<string | undefined>> {
  const reused = uploadsReusable(item.enviadasEm, now) ? item.enviadasEm : undefined;
  const enviadas = reused ? { ...item.enviadas } : {};
  const pending = item.arquivos.filter((file) => !enviadas[file.uri]);
  let chave = item.chave;
  if (pending.length > 0) {
    const uploaded = await uploadBatch(
      pending.map((file) => ({ uri: file.uri, name: file.nome, type: 'image/jpeg' })),
      item.idLocal,
      chave,
    );
    if (!uploaded.ok) return uploaded;
    for (const file of pending) {
      const url = lookupUrl(uploaded.value.urls, file.nome.replace(/\.jpg$/, ''));
      if (url) enviadas[file.uri] = url;
    }
    chave = uploaded.value.chave ?? chave;
    // the age of the oldest upload referenced, so that none outlives the backend's sweep
    const enviadasEm = reused ?? new Date(now).toISOString();
    const kept = await settle(() =>
      keepUploads(chave ? { enviadas, enviadasEm, chave } : { enviadas, enviadasEm }),
    );
    if (!kept.ok) return kept;
  }
  const receipt = await BackendApi.postVistoria(
    queuedReport(item, enviadas, fields),
    chave ? { chave } : {},
  );
  return receipt.ok ? { ok: true, value: receiptNumber(receipt.value.id) } : receipt;
}

/** `sendQueuedNow`, with the build's downloads held while it runs (see noteSubmissionRunning). */
export async function sendQueued(
  item: OutboxItem,
  now: number,
  keepUploads: (kept: KeptUploads) => Promise<void>,
  fields: readonly ExtraReportField[] = [],
): Promise<Result<string | undefined>> {
  noteSubmissionRunning(true);
  try {
    return await sendQueuedNow(item, now, keepUploads, fields);
  } finally {
    noteSubmissionRunning(false);
  }
}

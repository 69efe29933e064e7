import type { InspectionReport } from '../contract/report';
import type { OutboxItem } from '../store/outbox';
import { BackendApi } from './api';
import { uploadsReusable } from './outboxRules';
import { settle, type Result } from './result';
import { lookupUrl, uploadImages } from './upload';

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
 * Sends one queued inspection as the submission does: the photos not yet stored in one batch
 * under its local id, then the report. The URLs of a batch are handed to `keepUploads` before the
 * report goes, so that after a crash the next send references the same stored photos and the
 * backend recognises the inspection. Answers the backend's number, or the problem that stopped
 * the send (a failed `keepUploads` among them); never throws.
 */
export async function sendQueued(
  item: OutboxItem,
  now: number,
  keepUploads: (enviadas: Record<string, string>, enviadasEm: string) => Promise<void>,
): Promise<Result<string | undefined>> {
  const reused = uploadsReusable(item.enviadasEm, now) ? item.enviadasEm : undefined;
  const enviadas = reused ? { ...item.enviadas } : {};
  const pending = item.arquivos.filter((file) => !enviadas[file.uri]);
  if (pending.length > 0) {
    const uploaded = await uploadImages(
      pending.map((file) => ({ uri: file.uri, name: file.nome, type: 'image/jpeg' })),
      item.idLocal,
    );
    if (!uploaded.ok) return uploaded;
    for (const file of pending) {
      const url = lookupUrl(uploaded.value, file.nome.replace(/\.jpg$/, ''));
      if (url) enviadas[file.uri] = url;
    }
    // the age of the oldest upload referenced, so that none outlives the backend's sweep
    const kept = await settle(() => keepUploads(enviadas, reused ?? new Date(now).toISOString()));
    if (!kept.ok) return kept;
  }
  const receipt = await BackendApi.postVistoria(reportWithUrls(item.relatorio, enviadas));
  return receipt.ok ? { ok: true, value: receiptNumber(receipt.value.id) } : receipt;
}

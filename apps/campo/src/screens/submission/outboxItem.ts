import type { OutboxItem } from '../../store/outbox';
import type { InspectionRecord } from '../../store/inspectionRecord';
import type { Observation } from '../shared/observation';
import { buildBatch, isLocalPhoto } from './buildBatch';
import { buildReport } from './buildReport';

/**
 * The inspection as the outbox keeps it: the report exactly as the submission would post it,
 * with every photo as its local file (a photo an earlier attempt uploaded is traced back to its
 * file, so the file stays kept until the inspection is stored), the batch those files make, and
 * the URLs the backend already gave some of them (`uploaded`, by local reference), and what the
 * report may carry beyond its keys (the secret, the registration number, the completion time).
 */
export function outboxItemOf(
  record: InspectionRecord,
  notes: Observation[],
  uploaded: Record<string, string>,
  uploadedAt: string | undefined,
  now: number,
): OutboxItem {
  const localOf = new Map(Object.entries(uploaded).map(([uri, url]) => [url, uri]));
  const local = (ref: string) => localOf.get(ref) ?? ref;
  const fotos = Object.fromEntries(
    Object.entries(record.fotos).map(([key, ref]) => [key, local(ref)]),
  );
  const screenNotes = notes.map((note) => ({ ...note, photo: local(note.photo) }));
  const relatorio = buildReport({
    ...record,
    fotos,
    observacoes: screenNotes.map((note) => ({ texto: note.text, foto: note.photo })),
  });
  const arquivos = buildBatch(screenNotes, fotos).map((file) => ({
    nome: file.name,
    uri: file.uri,
  }));
  const enviadas = Object.fromEntries(
    arquivos
      .filter((file) => isLocalPhoto(file.uri) && uploaded[file.uri])
      .map((file) => [file.uri, uploaded[file.uri]]),
  );
  const item: OutboxItem = {
    idLocal: record.id !== undefined && record.id !== '' ? String(record.id) : String(now),
    salvaEm: new Date(now).toISOString(),
    relatorio,
    arquivos,
    enviadas,
    tamanho: 0,
  };
  if (Object.keys(enviadas).length > 0 && uploadedAt) item.enviadasEm = uploadedAt;
  if (record.chave) item.chave = record.chave;
  // the facts the backend may take beyond the report, added at each send when it does
  const matricula = String(record.matricula ?? '');
  if (matricula !== '') item.matricula = matricula;
  item.concluidaEm = record.data_conclusao ?? item.salvaEm;
  if (record.formulario !== undefined) item.formulario = record.formulario;
  return item;
}

import { appendPhotoFile } from '../platform/photoFiles';
import { isHostUnder, urlSchemeAndHost } from './photoUrl';
import { postWithProgress, type HttpAnswer } from './postWithProgress';
import {
  CONNECTION_ERROR_TEXT,
  HttpStatusError,
  REQUEST_DEADLINE_MS,
  ShownError,
} from './requestErrors';
import { chaveHeaders } from './api';
import { withDeviceToken } from './deviceToken';
import { settle, type Result } from './result';
import { settings } from './settings';
import { MULTIPART_HEADERS } from './uploadHeaders';
import type { UploadFile } from '../platform/uploadFile';
import { log } from '../platform/log';

export type UrlMap = Record<string, string>;

/** A stored batch: the URL of each photo, and the inspection's secret when the backend gave one. */
export type UploadedBatch = { urls: UrlMap; chave?: string };

/** The URL for a sent photo: under its name without ".jpg", else under the name as it was sent. */
export function lookupUrl(map: UrlMap, name: string): string | undefined {
  for (const key of [name, `${name}.jpg`]) {
    const url: unknown = map[key];
    if (typeof url === 'string' && url) return url;
  }
  return undefined;
}

export type AppendPhotoFile = (form: FormData, field: string, file: UploadFile) => Promise<void>;

/** How a batch reaches the wire; the defaults are the platform's. Tests may supply their own. */
export type UploadTransport = {
  appendFile?: AppendPhotoFile;
  headers?: Record<string, string>;
  /** How long the upload may stall (no bytes sent, no answer arriving) before it is given up. */
  idleDeadlineMs?: number;
};

export { CONNECTION_ERROR_TEXT };
export const UNKNOWN_UPLOAD_ERROR_TEXT = 'Erro desconhecido ao fazer upload das imagens';
export const INVALID_ANSWER_TEXT = 'Resposta inválida do servidor ao receber as fotos';

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function isString(value: unknown): value is string {
  return typeof value === 'string';
}

/** The first rule a file breaks, as the message the upload fails with; null when it breaks none. */
export function fileProblem(file: UploadFile): string | null {
  if (typeof file.uri !== 'string' || !file.uri.startsWith('file://')) {
    return `Imagem ${file.name} não é válida para upload`;
  }
  if (typeof file.type !== 'string' || !file.type.startsWith('image/')) {
    return `Formato de imagem inválido para ${file.name}`;
  }
  return null;
}

/**
 * The URL map of a success answer, from the first form it has: `urls` as a list (by position of
 * the files sent), `urls` as an object (its own names), `fotos` as a list of {nome, url}. Text
 * values of `urls` are taken as given, even empty; values that are not text are left out, so the
 * report keeps the photo's own reference for them.
 */
export function urlMapFromAnswer(answer: unknown, files: UploadFile[]): UrlMap {
  const map: UrlMap = {};
  if (!isRecord(answer)) return map;
  const { urls, fotos } = answer;
  if (Array.isArray(urls)) {
    urls.slice(0, files.length).forEach((url, index) => {
      if (isString(url)) map[files[index].name] = url;
    });
  } else if (isRecord(urls)) {
    for (const [name, url] of Object.entries(urls)) if (isString(url)) map[name] = url;
  } else if (Array.isArray(fotos)) {
    for (const foto of fotos) {
      if (isRecord(foto) && isText(foto.nome) && isText(foto.url)) map[foto.nome] = foto.url;
    }
  }
  return map;
}

/** A refused batch: the answer's `erro` as its message when it has one, else its status line. */
function refusal(answer: HttpAnswer): HttpStatusError {
  let body: unknown;
  try {
    body = JSON.parse(answer.body);
  } catch {
    body = {};
  }
  const parsed = isRecord(body) ? body : {};
  log.error('Erro na resposta da API:', parsed);
  const erro = isText(parsed.erro) ? parsed.erro : undefined;
  return new HttpStatusError(
    erro ?? `Erro ${answer.status}: ${answer.statusText}`,
    answer.status,
    erro,
  );
}

/** The inspection's secret of a success answer: a text, when it has one (an older backend gives none). */
export function chaveFromAnswer(answer: unknown): string | undefined {
  return isRecord(answer) && isText(answer.chave) ? answer.chave : undefined;
}

async function sendBatch(
  files: UploadFile[],
  vistoriaId: number | string | undefined,
  transport: UploadTransport,
  headers: Record<string, string>,
): Promise<UploadedBatch> {
  for (const file of files) {
    const problem = fileProblem(file);
    if (problem) throw new ShownError(problem);
  }

  const appendFile = transport.appendFile ?? appendPhotoFile;
  const form = new FormData();
  if (vistoriaId !== undefined && vistoriaId !== null && vistoriaId !== 0 && vistoriaId !== '') {
    form.append('id_vistoria', String(vistoriaId));
  }
  for (const file of files) {
    await appendFile(form, 'fotos[]', file);
    log.info('Foto adicionada ao envio:', file.name);
  }

  const response = await postWithProgress({
    url: `${settings.apiBaseUrl}/upload-batch`,
    body: form,
    headers: { ...(transport.headers ?? MULTIPART_HEADERS), ...headers },
    idleDeadlineMs: transport.idleDeadlineMs ?? REQUEST_DEADLINE_MS,
  });
  log.info('Status da resposta do upload:', response.status);

  if (response.status < 200 || response.status > 299) throw refusal(response);
  let answer: unknown;
  try {
    answer = JSON.parse(response.body);
  } catch {
    throw new ShownError(INVALID_ANSWER_TEXT);
  }
  log.info('Resposta do upload:', answer);
  if (isRecord(answer)) {
    const { sucesso, mensagem, erros } = answer;
    log.info('Upload:', { sucesso, mensagem, erros });
  }
  const map = urlMapFromAnswer(answer, files);
  log.info('Mapa de URLs:', map);
  const chave = chaveFromAnswer(answer);
  return chave === undefined ? { urls: map } : { urls: map, chave };
}

/**
 * Sends every file in one multipart request and answers the URL the backend gave each name.
 * All or nothing: it completes with the map or with the one problem that stopped it (a stalled
 * request a timeout, no answer a connection problem, a refusal its status); the caller words
 * them for the user.
 */
export async function uploadImages(
  files: UploadFile[],
  vistoriaId?: number | string,
  transport: UploadTransport = {},
): Promise<Result<UrlMap>> {
  const sent = await uploadBatch(files, vistoriaId, undefined, transport);
  return sent.ok ? { ok: true, value: sent.value.urls } : sent;
}

/**
 * `uploadImages` for an inspection that may hold its secret already (`chave`, sent as
 * X-Vistoria-Chave so the backend files the photos under the same inspection): answers the URLs
 * and the secret the backend gave the batch, when it gave one.
 */
export async function uploadBatch(
  files: UploadFile[],
  vistoriaId: number | string | undefined,
  chave: string | undefined,
  transport: UploadTransport = {},
): Promise<Result<UploadedBatch>> {
  if (files.length === 0) return { ok: true, value: chave ? { urls: {}, chave } : { urls: {} } };
  log.info(
    'Fotos para upload:',
    files.map((file) => file.name),
  );
  const sent = await withDeviceToken((headers) =>
    settle(() => sendBatch(files, vistoriaId, transport, { ...headers, ...chaveHeaders(chave) })),
  );
  if (!sent.ok) log.error('Erro detalhado no upload:', sent.problem);
  return sent;
}

/** A local capture, or an https URL on one of the trusted domains. */
export function isValidPhoto(ref: string): boolean {
  if (ref.startsWith('file://')) return true;
  const parts = urlSchemeAndHost(ref);
  if (!parts || parts.scheme !== 'https') return false;
  return isHostUnder(parts.host, settings.trustedPhotoHostSuffixes);
}

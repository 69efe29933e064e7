import { appendPhotoFile } from '../platform/photoFiles';
import { isHostUnder, urlSchemeAndHost } from './photoUrl';
import { settings } from './settings';
import { MULTIPART_HEADERS } from './uploadHeaders';
import type { UploadFile } from './uploadTypes';

export type UrlMap = Record<string, string>;

export type AppendPhotoFile = (form: FormData, field: string, file: UploadFile) => Promise<void>;

/** How a batch reaches the wire; the defaults are the platform's. Tests may supply their own. */
export type UploadTransport = { appendFile?: AppendPhotoFile; headers?: Record<string, string> };

export const CONNECTION_ERROR_TEXT = 'Erro de conexão. Verifique sua internet e tente novamente.';
export const UNKNOWN_UPLOAD_ERROR_TEXT = 'Erro desconhecido ao fazer upload das imagens';

/** The request received no answer at all. */
class TransportError extends Error {
  constructor(readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'TransportError';
  }
}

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

/** The message of a refused batch: the answer's `erro` when it has one, else its status line. */
async function refusalMessage(response: Response): Promise<string> {
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    body = {};
  }
  const answer = isRecord(body) ? body : {};
  console.error('Erro na resposta da API:', answer);
  return isText(answer.erro) ? answer.erro : `Erro ${response.status}: ${response.statusText}`;
}

async function sendBatch(
  files: UploadFile[],
  vistoriaId: number | string | undefined,
  transport: UploadTransport,
): Promise<UrlMap> {
  for (const file of files) {
    const problem = fileProblem(file);
    if (problem) throw new Error(problem);
  }

  const appendFile = transport.appendFile ?? appendPhotoFile;
  const form = new FormData();
  if (vistoriaId !== undefined && vistoriaId !== null && vistoriaId !== 0 && vistoriaId !== '') {
    form.append('id_vistoria', String(vistoriaId));
  }
  for (const file of files) {
    await appendFile(form, 'fotos[]', file);
    console.log('Foto adicionada ao envio:', file.name);
  }

  let response: Response;
  try {
    response = await fetch(`${settings.apiBaseUrl}/upload-batch`, {
      method: 'POST',
      headers: transport.headers ?? MULTIPART_HEADERS,
      body: form,
    });
  } catch (error) {
    throw new TransportError(error);
  }
  console.log('Status da resposta do upload:', response.status);

  if (response.status < 200 || response.status > 299) {
    throw new Error(await refusalMessage(response));
  }
  const answer: unknown = await response.json();
  console.log('Resposta do upload:', answer);
  if (isRecord(answer)) {
    const { sucesso, mensagem, erros } = answer;
    console.log('Upload:', { sucesso, mensagem, erros });
  }
  const map = urlMapFromAnswer(answer, files);
  console.log('Mapa de URLs:', map);
  return map;
}

/**
 * Sends every file in one multipart request and answers the URL the backend gave each name.
 * All or nothing: it completes with the map or fails with one message for the user.
 */
export async function uploadImages(
  files: UploadFile[],
  vistoriaId?: number | string,
  transport: UploadTransport = {},
): Promise<UrlMap> {
  if (files.length === 0) return {};
  console.log(
    'Fotos para upload:',
    files.map((file) => file.name),
  );
  try {
    return await sendBatch(files, vistoriaId, transport);
  } catch (error) {
    console.error('Erro detalhado no upload:', error);
    if (error instanceof TransportError) throw new Error(CONNECTION_ERROR_TEXT);
    const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
    throw new Error(message || UNKNOWN_UPLOAD_ERROR_TEXT);
  }
}

/** A local capture, or an https URL on one of the trusted domains. */
export function isValidPhoto(ref: string): boolean {
  if (ref.startsWith('file://')) return true;
  const parts = urlSchemeAndHost(ref);
  if (!parts || parts.scheme !== 'https') return false;
  return isHostUnder(parts.host, settings.trustedPhotoHostSuffixes);
}

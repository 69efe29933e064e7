import type { InspectionReport } from '../contract/report';
import {
  ConnectionError,
  erroOf,
  HttpStatusError,
  ShownError,
  REQUEST_DEADLINE_MS,
  withDeadline,
} from './requestErrors';
import { settle, type Result } from './result';
import { settings } from './settings';

export type { InspectionReport };

/** The answer of GET /version. */
export type VersionPolicy = {
  minVersion: string;
  forceUpdate?: boolean | number | string | null;
  message?: string;
  storeUrl?: string;
};

/** An employee; other fields travel with it and are never read. */
export type Colaborador = { nome: string; matricula: string | number } & Record<string, unknown>;

/** A fleet vehicle; `id` is always used in its decimal text form. */
export type FrotaEntry = {
  id: number | string;
  modelo: string;
  placa: string;
  /** The odometer of the vehicle's latest inspection; null or absent before its first. */
  ultima_quilometragem?: number | null;
};

/** How long a call may wait for its answer; the submission's calls are given up after it. */
export type CallOptions = { deadlineMs?: number };

export const INVALID_RECEIPT_TEXT = 'Resposta inválida do servidor ao receber a vistoria';

/** The answer of POST /vistorias; only `id` is read. */
export type ReportReceipt = { id?: number | string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

export const INVALID_ANSWER_TEXT = 'Resposta inválida do servidor';

/**
 * GET with no headers of its own. No answer is a connection problem; a status outside 2xx carries
 * the body's `erro`; a body that is not JSON fails as an invalid answer.
 */
async function getJson(path: string, signal?: AbortSignal): Promise<unknown> {
  const url = `${settings.apiBaseUrl}${path}`;
  let response: Response;
  let text: string;
  try {
    response = await (signal ? fetch(url, { signal }) : fetch(url));
    text = await response.text();
  } catch (error) {
    if (signal?.aborted) throw error;
    throw new ConnectionError(error);
  }
  if (!isSuccess(response.status)) {
    throw new HttpStatusError(
      `Erro ao consultar ${path}: ${response.status} ${response.statusText}`,
      response.status,
      erroOf(text),
    );
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new ShownError(INVALID_ANSWER_TEXT);
  }
}

export function isFrotaEntry(value: unknown): value is FrotaEntry {
  if (!value || typeof value !== 'object') return false;
  const { id, modelo, placa, ultima_quilometragem: km } = value as Record<string, unknown>;
  return (
    (typeof id === 'number' || typeof id === 'string') &&
    typeof modelo === 'string' &&
    typeof placa === 'string' &&
    (km === undefined || km === null || (typeof km === 'number' && Number.isFinite(km)))
  );
}

function isObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The version policy as the answer gives it; an answer without a text `minVersion` fails. */
export function versionPolicyOf(answer: unknown): VersionPolicy {
  if (!isObject(answer) || typeof answer.minVersion !== 'string') {
    throw new ShownError('Resposta de versão inválida: minVersion ausente ou não é texto');
  }
  const { minVersion, forceUpdate, message, storeUrl } = answer;
  return {
    minVersion,
    forceUpdate:
      typeof forceUpdate === 'boolean' ||
      typeof forceUpdate === 'number' ||
      typeof forceUpdate === 'string' ||
      forceUpdate === null
        ? forceUpdate
        : undefined,
    message: typeof message === 'string' ? message : undefined,
    storeUrl: typeof storeUrl === 'string' ? storeUrl : undefined,
  };
}

function isColaborador(value: unknown): value is Colaborador {
  return (
    isObject(value) &&
    typeof value.nome === 'string' &&
    (typeof value.matricula === 'string' || typeof value.matricula === 'number')
  );
}

/** The employees of an answer; one that is not a list of employees fails. */
export function colaboradoresOf(answer: unknown): Colaborador[] {
  if (!Array.isArray(answer) || !answer.every(isColaborador)) {
    throw new ShownError('Resposta inválida da consulta de colaborador');
  }
  return answer;
}

async function getVersionPolicy(): Promise<VersionPolicy> {
  return versionPolicyOf(await getJson('/version'));
}

async function getColaboradores(
  matricula: string,
  { deadlineMs = REQUEST_DEADLINE_MS }: CallOptions = {},
): Promise<Colaborador[]> {
  const query = encodeURIComponent(String(matricula).trim());
  const path = `/colaborador?matricula=${query}`;
  return colaboradoresOf(await withDeadline(deadlineMs, (signal) => getJson(path, signal)));
}

/** The fleet in picker order; an answer the picker could not show counts as a failure. */
async function getFrotas({ deadlineMs }: CallOptions = {}): Promise<FrotaEntry[]> {
  const answer =
    deadlineMs === undefined
      ? await getJson('/frota')
      : await withDeadline(deadlineMs, (signal) => getJson('/frota', signal));
  if (!Array.isArray(answer) || !answer.every(isFrotaEntry)) {
    throw new ShownError(
      'Resposta inválida da frota: esperada uma lista de veículos com id, modelo e placa',
    );
  }
  return answer;
}

/**
 * Posts the report and answers the receipt. Given up after the deadline (a timeout); no answer
 * at all is a connection problem; a status outside 2xx carries the body's `erro`, when it has one.
 */
async function postVistoria(
  report: InspectionReport,
  { deadlineMs = REQUEST_DEADLINE_MS }: CallOptions = {},
): Promise<ReportReceipt> {
  return withDeadline(deadlineMs, async (signal) => {
    let response: Response;
    try {
      response = await fetch(`${settings.apiBaseUrl}/vistorias`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ dados: report }),
        signal,
      });
    } catch (error) {
      throw new ConnectionError(error);
    }
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      // the connection broke while the answer came in
      throw new ConnectionError(error);
    }
    if (!isSuccess(response.status)) {
      throw new HttpStatusError(
        `Erro ao enviar dados: ${response.status} ${response.statusText}`,
        response.status,
        erroOf(text),
      );
    }
    // An empty or non-JSON body on a success status fails as well.
    let receipt: unknown;
    try {
      receipt = JSON.parse(text);
    } catch {
      throw new ShownError(INVALID_RECEIPT_TEXT);
    }
    if (!isRecord(receipt)) return {};
    const { id } = receipt;
    return typeof id === 'number' || typeof id === 'string' ? { id } : {};
  });
}

/**
 * The app's client of its backend. Keeps no state; shows nothing; every call answers a checked
 * value or the problem that stopped it, and never throws.
 */
export const BackendApi = {
  getVersionPolicy: (): Promise<Result<VersionPolicy>> => settle(getVersionPolicy),
  getColaboradores: (matricula: string, options?: CallOptions): Promise<Result<Colaborador[]>> =>
    settle(() => getColaboradores(matricula, options)),
  getFrotas: (options?: CallOptions): Promise<Result<FrotaEntry[]>> =>
    settle(() => getFrotas(options)),
  postVistoria: (report: InspectionReport, options?: CallOptions): Promise<Result<ReportReceipt>> =>
    settle(() => postVistoria(report, options)),
};

import type { InspectionReport } from '@zudiza2/contrato/report';
import { EXTRA_REPORT_FIELDS, type ExtraReportField } from '@zudiza2/contrato/reportFields';
import type { Formulario } from '@zudiza2/contrato/formRules';
import { withDeviceToken } from './deviceToken';
import { formularioOf } from './formAnswer';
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
import { ESTADOS_DE_DEFEITO, SEVERIDADES, type OpenDefect } from '../store/vehicleDefects';

export type { InspectionReport };

/** Whether the backend asks phones to be enrolled: required, or offered with a way to skip. */
export type EnrollmentMode = 'obrigatorio' | 'opcional';

/** The answer of GET /version. */
export type VersionPolicy = {
  minVersion: string;
  forceUpdate?: boolean | number | string | null;
  message?: string;
  storeUrl?: string;
  /** Absent from an older backend's answer (or not one of the two words): no enrollment. */
  cadastro?: EnrollmentMode;
  /** The report's fields the backend takes beyond the eight; empty from an older backend. */
  relatorio: ExtraReportField[];
};

/** A phone enrolled: its token and the name the company gave it. */
export type Enrollment = { token: string; nome: string };

/** An employee; other fields travel with it and are never read. */
export type Colaborador = { nome: string; matricula: string | number } & Record<string, unknown>;

/** A fleet vehicle; `id` is always used in its decimal text form. */
export type FrotaEntry = {
  id: number | string;
  modelo: string;
  placa: string;
  /** The odometer of the vehicle's latest inspection; null or absent before its first. */
  ultima_quilometragem?: number | null;
  /** When that inspection was done (ISO); absent from an older backend, which tells no jump. */
  ultima_leitura_em?: string | null;
  /** The vehicle's open defects; absent from an older backend, which tells none. */
  defeitos_abertos?: OpenDefect[];
  /** Whether the manager took the vehicle out of operation; absent from an older backend. */
  fora_de_operacao?: boolean;
  /** The version of the form the vehicle is inspected by; absent from an older backend. */
  formulario?: number;
};

/** How long a call may wait for its answer; the submission's calls are given up after it. */
export type CallOptions = { deadlineMs?: number };

/** A report post: its deadline, and the inspection's secret when the phone holds one. */
export type ReportOptions = CallOptions & { chave?: string };

/** The header that proves the phone holds the inspection's secret; none without one. */
export function chaveHeaders(chave: string | undefined): Record<string, string> {
  return chave ? { 'X-Vistoria-Chave': chave } : {};
}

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
 * GET with the given headers only (the phone's token, once it has one). No answer is a connection
 * problem; a status outside 2xx carries the body's `erro`; a body that is not JSON fails as an
 * invalid answer.
 */
async function getJson(
  path: string,
  signal?: AbortSignal,
  headers: Record<string, string> = {},
): Promise<unknown> {
  const url = `${settings.apiBaseUrl}${path}`;
  const init: RequestInit = {};
  if (signal) init.signal = signal;
  if (Object.keys(headers).length > 0) init.headers = headers;
  let response: Response;
  let text: string;
  try {
    response = await (Object.keys(init).length > 0 ? fetch(url, init) : fetch(url));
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

/** A fleet entry as the answer holds it, before its defects are checked. */
type FleetAnswerEntry = Omit<FrotaEntry, 'defeitos_abertos' | 'fora_de_operacao' | 'formulario'> &
  Record<string, unknown>;

export function isFrotaEntry(value: unknown): value is FleetAnswerEntry {
  if (!value || typeof value !== 'object') return false;
  const {
    id,
    modelo,
    placa,
    ultima_quilometragem: km,
    ultima_leitura_em: readAt,
  } = value as Record<string, unknown>;
  return (
    (typeof id === 'number' || typeof id === 'string') &&
    typeof modelo === 'string' &&
    typeof placa === 'string' &&
    (km === undefined || km === null || (typeof km === 'number' && Number.isFinite(km))) &&
    (readAt === undefined ||
      readAt === null ||
      (typeof readAt === 'string' && !Number.isNaN(Date.parse(readAt))))
  );
}

function isObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function isOneOf<T extends string>(values: readonly T[], value: unknown): value is T {
  return values.some((known) => known === value);
}

/** One open defect of the answer; one the app could not show or order is left out. */
function openDefectOf(value: unknown): OpenDefect[] {
  if (!isObject(value)) return [];
  const { item, titulo, severidade, estado, desde } = value;
  if (typeof item !== 'string' || typeof titulo !== 'string' || titulo.trim() === '') return [];
  if (!isOneOf(SEVERIDADES, severidade) || !isOneOf(ESTADOS_DE_DEFEITO, estado)) return [];
  if (typeof desde !== 'string' || Number.isNaN(Date.parse(desde))) return [];
  return [{ item, titulo, severidade, estado, desde }];
}

/** A form's version as the fleet list names it: a positive whole number. */
function isFormVersion(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
}

/**
 * A fleet entry with its defects checked: entries of a severity or state the app does not know
 * are dropped, and keys of another shape are read as absent, so that no answer stops the picker.
 */
function withVehicleDefects(entry: FleetAnswerEntry): FrotaEntry {
  const {
    defeitos_abertos: defects,
    fora_de_operacao: outOfService,
    formulario: form,
    ...rest
  } = entry;
  return {
    ...rest,
    ...(Array.isArray(defects) ? { defeitos_abertos: defects.flatMap(openDefectOf) } : {}),
    ...(typeof outOfService === 'boolean' ? { fora_de_operacao: outOfService } : {}),
    ...(isFormVersion(form) ? { formulario: form } : {}),
  };
}

/** The version policy as the answer gives it; an answer without a text `minVersion` fails. */
export function versionPolicyOf(answer: unknown): VersionPolicy {
  if (!isObject(answer) || typeof answer.minVersion !== 'string') {
    throw new ShownError('Resposta de versão inválida: minVersion ausente ou não é texto');
  }
  const { minVersion, forceUpdate, message, storeUrl, cadastro, relatorio } = answer;
  const mode = cadastro === 'obrigatorio' || cadastro === 'opcional' ? cadastro : undefined;
  const fields = Array.isArray(relatorio)
    ? EXTRA_REPORT_FIELDS.filter((field) => relatorio.includes(field))
    : [];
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
    ...(mode ? { cadastro: mode } : {}),
    relatorio: fields,
  };
}

export const ENROLLMENT_ANSWER_TEXT = 'Resposta inválida do servidor ao cadastrar o aparelho';

/** The enrollment of a success answer; one without a text token and name fails. */
export function enrollmentOf(answer: unknown): Enrollment {
  if (!isObject(answer) || typeof answer.token !== 'string' || answer.token === '') {
    throw new ShownError(ENROLLMENT_ANSWER_TEXT);
  }
  return { token: answer.token, nome: typeof answer.nome === 'string' ? answer.nome : '' };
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
  { deadlineMs = REQUEST_DEADLINE_MS }: CallOptions,
  headers: Record<string, string>,
): Promise<Colaborador[]> {
  const query = encodeURIComponent(String(matricula).trim());
  const path = `/colaborador?matricula=${query}`;
  return colaboradoresOf(
    await withDeadline(deadlineMs, (signal) => getJson(path, signal, headers)),
  );
}

/** The fleet in picker order; an answer the picker could not show counts as a failure. */
async function getFrotas(
  { deadlineMs }: CallOptions,
  headers: Record<string, string>,
): Promise<FrotaEntry[]> {
  const answer =
    deadlineMs === undefined
      ? await getJson('/frota', undefined, headers)
      : await withDeadline(deadlineMs, (signal) => getJson('/frota', signal, headers));
  if (!Array.isArray(answer) || !answer.every(isFrotaEntry)) {
    throw new ShownError(
      'Resposta inválida da frota: esperada uma lista de veículos com id, modelo e placa',
    );
  }
  return answer.map(withVehicleDefects);
}

/** One version of a form, checked; an answer that is not that form is a failure told in Portuguese. */
async function getFormulario(versao: number, headers: Record<string, string>): Promise<Formulario> {
  const path = `/formularios/${versao}`;
  const answer = await withDeadline(REQUEST_DEADLINE_MS, (signal) =>
    getJson(path, signal, headers),
  );
  const checked = formularioOf(answer, versao);
  if (!checked.ok) throw new ShownError(`Formulário ${versao} inválido: ${checked.why}`);
  return checked.form;
}

/**
 * Posts the report and answers the receipt. Given up after the deadline (a timeout); no answer
 * at all is a connection problem; a status outside 2xx carries the body's `erro`, when it has one.
 */
async function postVistoria(
  report: InspectionReport,
  { deadlineMs = REQUEST_DEADLINE_MS, chave }: ReportOptions,
  headers: Record<string, string>,
): Promise<ReportReceipt> {
  return withDeadline(deadlineMs, async (signal) => {
    let response: Response;
    try {
      response = await fetch(`${settings.apiBaseUrl}/vistorias`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers, ...chaveHeaders(chave) },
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
 * POST /cadastro-aparelho: the code the manager made, as typed (the backend ignores case, spaces
 * and dashes). A wrong code is a 400 whose `erro` says so.
 */
async function postCadastro(codigo: string, { deadlineMs = REQUEST_DEADLINE_MS }: CallOptions) {
  return withDeadline(deadlineMs, async (signal) => {
    let response: Response;
    let text: string;
    try {
      response = await fetch(`${settings.apiBaseUrl}/cadastro-aparelho`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ codigo }),
        signal,
      });
      text = await response.text();
    } catch (error) {
      throw new ConnectionError(error);
    }
    if (!isSuccess(response.status)) {
      throw new HttpStatusError(
        `Erro ao cadastrar o aparelho: ${response.status} ${response.statusText}`,
        response.status,
        erroOf(text),
      );
    }
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      throw new ShownError(ENROLLMENT_ANSWER_TEXT);
    }
    return enrollmentOf(answer);
  });
}

/**
 * The app's client of its backend. Keeps no state of its own (the phone's token is read from its
 * holder at each request, and a refusal of it reported there); shows nothing; every call answers
 * a checked value or the problem that stopped it, and never throws.
 */
export const BackendApi = {
  getVersionPolicy: (): Promise<Result<VersionPolicy>> => settle(getVersionPolicy),
  getColaboradores: (
    matricula: string,
    options: CallOptions = {},
  ): Promise<Result<Colaborador[]>> =>
    withDeviceToken((headers) => settle(() => getColaboradores(matricula, options, headers))),
  getFrotas: (options: CallOptions = {}): Promise<Result<FrotaEntry[]>> =>
    withDeviceToken((headers) => settle(() => getFrotas(options, headers))),
  getFormulario: (versao: number): Promise<Result<Formulario>> =>
    withDeviceToken((headers) => settle(() => getFormulario(versao, headers))),
  postVistoria: (
    report: InspectionReport,
    options: ReportOptions = {},
  ): Promise<Result<ReportReceipt>> =>
    withDeviceToken((headers) => settle(() => postVistoria(report, options, headers))),
  postCadastro: (codigo: string, options: CallOptions = {}): Promise<Result<Enrollment>> =>
    settle(() => postCadastro(codigo, options)),
};

import type { ObservationEntry } from '../context/inspectionRecord';
import { settings } from './settings';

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
export type FrotaEntry = { id: number | string; modelo: string; placa: string };

/** The report sent under "dados", keys in this order. */
export type InspectionReport = {
  nome: string;
  frota: string;
  quilometragem: number;
  checklist: Record<string, string>;
  avaliacoes: Record<string, number>;
  estado_tecnico: Record<string, string>;
  fotos: Record<string, string>;
  observacoes: ObservationEntry[];
};

/** The answer of POST /vistorias; only `id` is read. */
export type ReportReceipt = { id?: number | string | null | false } & Record<string, unknown>;

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** GET with no headers of its own; any status outside 2xx or a body that is not JSON fails. */
async function getJson(path: string): Promise<unknown> {
  const response = await fetch(`${settings.apiBaseUrl}${path}`);
  if (!isSuccess(response.status)) {
    throw new Error(`Erro ao consultar ${path}: ${response.status} ${response.statusText}`);
  }
  return response.json();
}

export function isFrotaEntry(value: unknown): value is FrotaEntry {
  if (!value || typeof value !== 'object') return false;
  const { id, modelo, placa } = value as Record<string, unknown>;
  return (
    (typeof id === 'number' || typeof id === 'string') &&
    typeof modelo === 'string' &&
    typeof placa === 'string'
  );
}

async function getVersionPolicy(): Promise<VersionPolicy> {
  return (await getJson('/version')) as VersionPolicy;
}

async function getColaboradores(matricula: string): Promise<Colaborador[]> {
  const query = encodeURIComponent(String(matricula).trim());
  return (await getJson(`/colaborador?matricula=${query}`)) as Colaborador[];
}

/** The fleet in picker order; an answer the picker could not show counts as a failure. */
async function getFrotas(): Promise<FrotaEntry[]> {
  const answer = await getJson('/frota');
  if (!Array.isArray(answer) || !answer.every(isFrotaEntry)) {
    throw new Error(
      'Resposta inválida da frota: esperada uma lista de veículos com id, modelo e placa',
    );
  }
  return answer;
}

async function postVistoria(report: InspectionReport): Promise<ReportReceipt> {
  const response = await fetch(`${settings.apiBaseUrl}/vistorias`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ dados: report }),
  });
  if (!isSuccess(response.status)) {
    throw new Error(`Erro ao enviar dados: ${response.status} ${response.statusText}`);
  }
  // An empty or non-JSON body on a success status fails here as well.
  return (await response.json()) as ReportReceipt;
}

/** The app's client of its backend. Keeps no state; shows nothing; every failure goes to the caller. */
export const BackendApi = { getVersionPolicy, getColaboradores, getFrotas, postVistoria };

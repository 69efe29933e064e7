// What a received report is made into: the content kept, its size, the columns filtered on, when
// it was done; plain rules, no database.
import {
  STANDARD_FORM_VERSION,
  technicalItemsOf,
  type Formulario,
} from '@zudiza2/contrato/formRules';
import type { InspectionReport } from '@zudiza2/contrato/report';
import type { FilterColumns } from '../infra/schema';
import { foldForSearch } from './searchText';

/** The report as the route's schema has checked it (see `storedReport` for what is kept). */
export type Report = InspectionReport;

/** JSON with every object's keys sorted: two contents that differ only in key order are equal. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${canonicalJson(item)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * The report as it is stored: only what an inspection is (the eight keys, the odometer
 * confirmation, the employee's registration number, the completion time, the form version; a
 * note's text and photo). Whatever else a client sent is dropped, so that no one can store arbitrary data.
 */
export function storedReport(dados: Report): Report {
  const { confirmacao_quilometragem: confirmation, matricula, data_conclusao, formulario } = dados;
  return {
    nome: dados.nome,
    frota: dados.frota,
    quilometragem: dados.quilometragem,
    checklist: dados.checklist,
    avaliacoes: dados.avaliacoes,
    estado_tecnico: dados.estado_tecnico,
    fotos: dados.fotos,
    observacoes: dados.observacoes.map(({ texto, foto }) => ({ texto, foto })),
    ...(confirmation
      ? {
          confirmacao_quilometragem: {
            quilometragem: confirmation.quilometragem,
            ultima: confirmation.ultima,
          },
        }
      : {}),
    ...(matricula === undefined ? {} : { matricula }),
    ...(data_conclusao === undefined ? {} : { data_conclusao }),
    ...(formulario === undefined ? {} : { formulario }),
  };
}

/** The most a stored report may take beside its notes' text (which has its own limits). */
export const MAX_REPORT_BYTES = 64 * 1024;

/** The bytes of the report as stored, its notes' text not counted. */
export function reportBytes(dados: Report): number {
  const withoutText = {
    ...dados,
    observacoes: dados.observacoes.map(({ foto }) => ({ texto: '', foto })),
  };
  return Buffer.byteLength(JSON.stringify(withoutText), 'utf8');
}

const REPORT_KEYS = [
  'nome',
  'frota',
  'quilometragem',
  'checklist',
  'avaliacoes',
  'estado_tecnico',
  'fotos',
  'observacoes',
  'confirmacao_quilometragem',
  'matricula',
  'data_conclusao',
  'formulario',
];

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function picked(value: Record<string, unknown>, keys: string[]): Record<string, unknown> {
  return Object.fromEntries(keys.filter((key) => key in value).map((key) => [key, value[key]]));
}

/**
 * What of a stored content `storedReport` would keep: contents stored before extra keys were
 * dropped are compared with a new one on what both can hold.
 */
export function knownPart(content: unknown): unknown {
  if (!isRecord(content)) return content;
  const known = picked(content, REPORT_KEYS);
  if (Array.isArray(known.observacoes)) {
    known.observacoes = known.observacoes.map((note: unknown) =>
      isRecord(note) ? picked(note, ['texto', 'foto']) : note,
    );
  }
  if (isRecord(known.confirmacao_quilometragem)) {
    known.confirmacao_quilometragem = picked(known.confirmacao_quilometragem, [
      'quilometragem',
      'ultima',
    ]);
  }
  return known;
}

/** How many values of a section of the report are one of `values`. */
function countOf(section: Record<string, unknown>, test: (value: unknown) => boolean): number {
  return Object.values(section).filter(test).length;
}

/**
 * The columns a back-office filters on, from a report's content. The same rules as the data
 * migration that filled them for rows stored before them.
 */
export function filterColumns(dados: Report): FilterColumns {
  return {
    colaborador_nome: dados.nome,
    colaborador_busca: foldForSearch(dados.nome),
    colaborador_matricula: dados.matricula ?? null,
    frota: dados.frota,
    quilometragem: dados.quilometragem,
    checklist_nao_conformes: countOf(dados.checklist, (v) => v === 'nao_conforme'),
    tecnicos_nao_conformes: countOf(dados.estado_tecnico, (v) => v === 'nao_conforme'),
    avaliacoes_baixas: countOf(dados.avaliacoes, (v) => v === 1 || v === 2),
    observacoes: dados.observacoes.length,
  };
}

/** The form version a report was filled in by: "Padrão" for one that names none. */
export function formVersionOf(dados: Report): number {
  return dados.formulario ?? STANDARD_FORM_VERSION;
}

/**
 * Why a report does not fit the form version it names, in Portuguese: keys the form does not have
 * in any of the four sections, then required photos missing (absent or empty). Null when it fits.
 * A report that names no version is not checked here: it is of today's app, checked as ever.
 */
export function formRefusal(dados: Report, form: Formulario): string | null {
  const known = {
    checklist: form.checklist.map((item) => item.chave),
    avaliacoes: form.avaliacoes.map((item) => item.chave),
    estado_tecnico: technicalItemsOf(form).map((item) => item.chave),
    fotos: form.fotos.map((item) => item.chave),
  };
  const unknown = (Object.keys(known) as (keyof typeof known)[]).flatMap((section) =>
    Object.keys(dados[section]).filter((key) => !known[section].includes(key)),
  );
  if (unknown.length > 0) {
    const what = unknown.length === 1 ? 'Item desconhecido' : 'Itens desconhecidos';
    return `${what} no formulário ${form.versao}: ${[...new Set(unknown)].join(', ')}`;
  }
  const missing = form.fotos
    .filter((photo) => photo.obrigatoria && (dados.fotos[photo.chave] ?? '') === '')
    .map((photo) => photo.titulo);
  if (missing.length > 0) {
    const what = missing.length === 1 ? 'Falta a foto obrigatória' : 'Faltam as fotos obrigatórias';
    return `${what}: ${missing.join(', ')}`;
  }
  return null;
}

/** How far past its arrival a phone's completion time may lie: a clock a little off is no lie. */
export const MAX_CLOCK_AHEAD_MS = 24 * 60 * 60 * 1000;

/**
 * When an inspection was done: the phone's completion time, unless it lies more than a day after
 * the arrival (a clock set wrong), when the arrival is taken and the clock flagged.
 */
export function completionOf(
  dataConclusao: string | undefined,
  receivedAt: string,
): { realizada_em: string; relogio_adiantado: 0 | 1 } {
  const done = dataConclusao === undefined ? Number.NaN : Date.parse(dataConclusao);
  if (Number.isNaN(done)) return { realizada_em: receivedAt, relogio_adiantado: 0 };
  if (done - Date.parse(receivedAt) > MAX_CLOCK_AHEAD_MS) {
    return { realizada_em: receivedAt, relogio_adiantado: 1 };
  }
  return { realizada_em: new Date(done).toISOString(), relogio_adiantado: 0 };
}

/** A name as two lists may write it: no outer spaces, one space within, no case, no accents. */
export function comparableName(name: string): string {
  return foldForSearch(name.trim().replace(/\s+/g, ' '));
}

/** The fleet id a report's vehicle text names, when it is written as the id is (no sign, no 0s). */
export function fleetId(frota: string): number | null {
  const id = Number(frota);
  return /^[1-9]\d{0,14}$/.test(frota) && Number.isSafeInteger(id) ? id : null;
}

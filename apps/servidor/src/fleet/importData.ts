import { createHash } from 'node:crypto';

import { Type } from '@sinclair/typebox';
import { sql } from 'kysely';

import type { Database, Query } from '../infra/db';
import { rowsOf } from '../infra/rows';
import { CsvSyntaxError, parseCsv, type CsvRow } from './csv';
import { decodeCsv, EncodingError } from './decode';
import { kindOf, kindProblem } from '../forms/kinds';

/** Each file as the bytes uploaded or read from disk, or as text already decoded. */
export type ImportInput = { colaboradores?: Uint8Array | string; frota?: Uint8Array | string };
export type ImportResult = { colaboradores?: number; frota?: number };
export type ImportOptions = { padZeros?: boolean };

export type Colaborador = { matricula: string; nome: string };
/**
 * A vehicle of the file; `categoria` (its kind, null for none) only when the file has the column:
 * a file without it leaves the stored kinds as they are.
 */
export type Veiculo = { id: number; modelo: string; placa: string; categoria?: string | null };

/** The lists changed since their preview was drawn; nothing was written. */
export class StaleImportError extends Error {
  constructor() {
    super(
      'As listas foram alteradas depois da conferência; nada foi importado. Envie os arquivos de novo para conferir.',
    );
  }
}

/** Every bad row of the files, each named by file and line; nothing was written. */
export class ImportError extends Error {
  constructor(readonly problems: string[]) {
    super(`Importação recusada; nada foi alterado:\n${problems.map((p) => `  ${p}`).join('\n')}`);
  }
}

type Table<T> = { rows: T[]; problems: string[] };

function normalise(header: string): string {
  return header
    .trim()
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}

/** The rows of one file as records of the named columns, with every problem found. */
function readTable(
  label: string,
  file: Uint8Array | string,
  columns: string[],
  optional: string[] = [],
): {
  rows: { line: number; values: Record<string, string> }[];
  problems: string[];
  /** The optional columns the header has. */
  present: string[];
} {
  let records: CsvRow[];
  try {
    records = parseCsv(typeof file === 'string' ? file : decodeCsv(label, file).text);
  } catch (error) {
    if (error instanceof CsvSyntaxError)
      return { rows: [], problems: [`${label}, ${error.message}`], present: [] };
    if (error instanceof EncodingError) return { rows: [], problems: [error.message], present: [] };
    throw error;
  }
  if (records.length === 0)
    return { rows: [], problems: [`${label}: o arquivo está vazio`], present: [] };
  const [header, ...data] = records;
  const names = header.fields.map(normalise);
  const positions = columns.map((column) => names.indexOf(column));
  const present = optional.filter((column) => names.includes(column));
  const missing = columns.filter((_, index) => positions[index] < 0);
  if (missing.length > 0) {
    return {
      rows: [],
      problems: [
        `${label}, linha ${header.line}: faltam as colunas ${missing.join(', ')} no cabeçalho (esperado: ${columns.join(', ')})`,
      ],
      present,
    };
  }
  if (data.length === 0)
    return { rows: [], problems: [`${label}: nenhum registro após o cabeçalho`], present };

  const problems: string[] = [];
  const rows: { line: number; values: Record<string, string> }[] = [];
  for (const record of data) {
    if (record.fields.length !== header.fields.length) {
      problems.push(
        `${label}, linha ${record.line}: ${record.fields.length} colunas, esperadas ${header.fields.length}`,
      );
      continue;
    }
    const values = Object.fromEntries(
      columns.map((column, index) => [column, record.fields[positions[index]].trim()]),
    );
    const empty = columns.filter((column) => values[column] === '');
    if (empty.length > 0) {
      problems.push(`${label}, linha ${record.line}: ${empty.join(', ')} em branco`);
      continue;
    }
    // An optional column may be blank.
    for (const column of present) values[column] = record.fields[names.indexOf(column)].trim();
    rows.push({ line: record.line, values });
  }
  return { rows, problems, present };
}

/** A registration number shorter than the usual ones, as Excel writes "00042" once it is a number. */
export type Padding = { line: number; from: string; to: string };

/** The most frequent length of the all-digit registration numbers, the longer on a tie. */
function usualLength(numbers: string[]): number | undefined {
  const counts = new Map<number, number>();
  for (const value of numbers) {
    if (/^\d+$/.test(value)) counts.set(value.length, (counts.get(value.length) ?? 0) + 1);
  }
  let best: [number, number] | undefined;
  for (const [length, count] of counts) {
    if (!best || count > best[1] || (count === best[1] && length > best[0])) best = [length, count];
  }
  return best?.[0];
}

function readColaboradores(
  file: Uint8Array | string,
  stored: string[],
  padZeros: boolean,
): Table<Colaborador> & { paddings: Padding[] } {
  const label = 'colaboradores';
  const { rows, problems } = readTable(label, file, ['matricula', 'nome']);
  const usual = usualLength([...rows.map(({ values }) => values.matricula), ...stored]);
  const paddings: Padding[] = [];
  const seen = new Map<string, number>();
  const result: Colaborador[] = [];
  for (const { line, values } of rows) {
    let matricula = values.matricula;
    if (usual !== undefined && /^\d+$/.test(matricula) && matricula.length < usual) {
      const padded = matricula.padStart(usual, '0');
      paddings.push({ line, from: matricula, to: padded });
      if (padZeros) matricula = padded;
    }
    const earlier = seen.get(matricula);
    if (earlier !== undefined) {
      problems.push(
        `${label}, linha ${line}: matrícula ${matricula} repetida (já na linha ${earlier})`,
      );
      continue;
    }
    seen.set(matricula, line);
    result.push({ matricula, nome: values.nome });
  }
  return { rows: result, problems, paddings };
}

function readFrota(file: Uint8Array | string): Table<Veiculo> {
  const label = 'frota';
  const { rows, problems, present } = readTable(
    label,
    file,
    ['id', 'modelo', 'placa'],
    ['categoria'],
  );
  const withKind = present.includes('categoria');
  const seen = new Map<number, number>();
  const result: Veiculo[] = [];
  for (const { line, values } of rows) {
    const id = Number(values.id);
    if (!/^\d{1,15}$/.test(values.id) || id <= 0) {
      problems.push(`${label}, linha ${line}: id "${values.id}" não é um número inteiro positivo`);
      continue;
    }
    const earlier = seen.get(id);
    if (earlier !== undefined) {
      problems.push(`${label}, linha ${line}: id ${id} repetido (já na linha ${earlier})`);
      continue;
    }
    seen.set(id, line);
    if (withKind) {
      const problem = kindProblem(values.categoria);
      if (problem) {
        problems.push(`${label}, linha ${line}: ${problem}`);
        continue;
      }
    }
    result.push({
      id,
      modelo: values.modelo,
      placa: values.placa,
      ...(withKind ? { categoria: kindOf(values.categoria) } : {}),
    });
  }
  return { rows: result, problems };
}

/** Rows in groups small enough for one statement's parameters on either engine. */
function chunks<T>(rows: T[], size = 200): T[][] {
  const groups: T[][] = [];
  for (let i = 0; i < rows.length; i += size) groups.push(rows.slice(i, i + size));
  return groups;
}

/** What a file does to its list: the file's rows are the active list from then on. */
export type ListPlan<T> = {
  added: T[];
  /** Rows whose fields differ, or that were deactivated and the file brings back. */
  changed: { before: T; after: T; reactivated: boolean }[];
  /** Active rows the file leaves out: they are deactivated, never deleted. */
  removed: T[];
  unchanged: number;
  /** Rows in the file. */
  total: number;
};

export type ImportPlan = {
  colaboradores?: ListPlan<Colaborador>;
  frota?: ListPlan<Veiculo>;
  paddings: Padding[];
  /** Whether the paddings were applied to this plan. */
  padded: boolean;
  warnings: string[];
  /** Stands for the stored lists the plan was made from: a changed list changes it. */
  version: string;
};

const StoredColaborador = Type.Object({
  matricula: Type.String(),
  nome: Type.String(),
  ativo: Type.Integer(),
});
const StoredVeiculo = Type.Object({
  id: Type.Integer(),
  modelo: Type.String(),
  placa: Type.String(),
  categoria: Type.Union([Type.String(), Type.Null()]),
  ativo: Type.Integer(),
});

function planList<T, K>(
  file: T[],
  stored: (T & { ativo: number })[],
  key: (row: T) => K,
  same: (a: T, b: T) => boolean,
  plain: (row: T & { ativo: number }) => T,
): ListPlan<T> {
  const byKey = new Map(stored.map((row) => [key(row), row]));
  const inFile = new Set(file.map(key));
  const plan: ListPlan<T> = {
    added: [],
    changed: [],
    removed: [],
    unchanged: 0,
    total: file.length,
  };
  for (const row of file) {
    const before = byKey.get(key(row));
    if (!before) plan.added.push(row);
    else if (before.ativo === 0 || !same(before, row))
      plan.changed.push({ before: plain(before), after: row, reactivated: before.ativo === 0 });
    else plan.unchanged++;
  }
  for (const row of stored)
    if (row.ativo === 1 && !inFile.has(key(row))) plan.removed.push(plain(row));
  return plan;
}

/**
 * What the files would do to the stored lists, read through `q` (the transaction that applies
 * them, or the database for a preview). Any bad row refuses the whole import.
 */
export async function planImport(
  q: Query,
  input: ImportInput,
  { padZeros = false }: ImportOptions = {},
): Promise<ImportPlan> {
  const storedColaboradores =
    input.colaboradores === undefined
      ? []
      : rowsOf(
          StoredColaborador,
          await q
            .selectFrom('colaboradores')
            .select(['matricula', 'nome', 'ativo'])
            .orderBy('matricula')
            .execute(),
          'colaboradores',
        );
  const storedFrota =
    input.frota === undefined
      ? []
      : rowsOf(
          StoredVeiculo,
          await q
            .selectFrom('frota')
            .select(['id', 'modelo', 'placa', 'categoria', 'ativo'])
            .orderBy('id')
            .execute(),
          'frota',
        );
  const colaboradores =
    input.colaboradores === undefined
      ? undefined
      : readColaboradores(
          input.colaboradores,
          storedColaboradores.map((row) => row.matricula),
          padZeros,
        );
  const frota = input.frota === undefined ? undefined : readFrota(input.frota);
  const problems = [...(colaboradores?.problems ?? []), ...(frota?.problems ?? [])];
  if (problems.length > 0) throw new ImportError(problems);

  const plan: ImportPlan = {
    paddings: colaboradores?.paddings ?? [],
    padded: padZeros,
    warnings: [],
    version: createHash('sha256')
      .update(
        JSON.stringify([
          input.colaboradores !== undefined && storedColaboradores,
          input.frota !== undefined && storedFrota,
        ]),
      )
      .digest('base64url'),
  };
  if (colaboradores) {
    plan.colaboradores = planList(
      colaboradores.rows,
      storedColaboradores,
      (row) => row.matricula,
      (a, b) => a.nome === b.nome,
      ({ matricula, nome }) => ({ matricula, nome }),
    );
    for (const { line, from, to } of plan.paddings) {
      plan.warnings.push(
        padZeros
          ? `colaboradores, linha ${line}: matrícula ${from} completada com zeros (${from} → ${to})`
          : `colaboradores, linha ${line}: matrícula ${from} mais curta que as demais, talvez sem os zeros à esquerda (${from} → ${to})`,
      );
    }
  }
  if (frota) {
    plan.frota = planList(
      frota.rows,
      storedFrota,
      (row) => row.id,
      // A file without the kind column says nothing of the kinds: only one with it changes them.
      (a, b) =>
        a.modelo === b.modelo &&
        a.placa === b.placa &&
        (b.categoria === undefined || a.categoria === b.categoria),
      ({ id, modelo, placa, categoria }) => ({ id, modelo, placa, categoria }),
    );
  }
  for (const { after } of plan.colaboradores?.changed.filter((c) => c.reactivated) ?? [])
    plan.warnings.push(
      `colaboradores: matrícula ${after.matricula} estava desativada e volta a ficar ativa`,
    );
  for (const { after } of plan.frota?.changed.filter((c) => c.reactivated) ?? [])
    plan.warnings.push(`frota: veículo ${after.id} estava desativado e volta a ficar ativo`);
  return plan;
}

/**
 * Applies the files in one transaction, from a plan made inside it: any bad row refuses the
 * whole import. With `version`, the lists must still be those a preview was drawn from.
 */
export async function applyImport(
  db: Database,
  input: ImportInput,
  options: ImportOptions & { version?: string } = {},
): Promise<ImportPlan> {
  return db.query.transaction().execute(async (trx) => {
    if (db.engine === 'postgres') {
      // Another instance's import or edit waits for this one, and this one reads its lists after
      // any that came first: the version is checked against what is written over.
      for (const table of ['colaboradores', 'frota'] as const) {
        if (input[table] !== undefined)
          await sql`LOCK TABLE ${sql.table(table)} IN SHARE ROW EXCLUSIVE MODE`.execute(trx);
      }
    }
    const plan = await planImport(trx, input, options);
    if (options.version !== undefined && options.version !== plan.version)
      throw new StaleImportError();
    if (plan.colaboradores) {
      const { added, changed, removed } = plan.colaboradores;
      for (const rows of chunks(added))
        await trx.insertInto('colaboradores').values(rows).execute();
      for (const { after } of changed) {
        await trx
          .updateTable('colaboradores')
          .set({ nome: after.nome, ativo: 1 })
          .where('matricula', '=', after.matricula)
          .execute();
      }
      for (const rows of chunks(removed)) {
        await trx
          .updateTable('colaboradores')
          .set({ ativo: 0 })
          .where(
            'matricula',
            'in',
            rows.map((row) => row.matricula),
          )
          .execute();
      }
    }
    if (plan.frota) {
      const { added, changed, removed } = plan.frota;
      for (const rows of chunks(added)) await trx.insertInto('frota').values(rows).execute();
      for (const { after } of changed) {
        await trx
          .updateTable('frota')
          .set({
            modelo: after.modelo,
            placa: after.placa,
            ativo: 1,
            ...(after.categoria === undefined ? {} : { categoria: after.categoria }),
          })
          .where('id', '=', after.id)
          .execute();
      }
      for (const rows of chunks(removed)) {
        await trx
          .updateTable('frota')
          .set({ ativo: 0 })
          .where(
            'id',
            'in',
            rows.map((row) => row.id),
          )
          .execute();
      }
    }
    return plan;
  });
}

/**
 * Makes the files the active employees and/or fleet, in one transaction: any bad row in either
 * file refuses the whole import, and the database stays as it was.
 */
export async function importCsv(
  db: Database,
  input: ImportInput,
  options: ImportOptions = {},
): Promise<ImportResult> {
  const plan = await applyImport(db, input, options);
  return { colaboradores: plan.colaboradores?.total, frota: plan.frota?.total };
}

import type { Database } from '../infra/db';
import { CsvSyntaxError, parseCsv, type CsvRow } from './csv';

export type ImportInput = { colaboradores?: string; frota?: string };
export type ImportResult = { colaboradores?: number; frota?: number };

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
  text: string,
  columns: string[],
): { rows: { line: number; values: Record<string, string> }[]; problems: string[] } {
  let records: CsvRow[];
  try {
    records = parseCsv(text);
  } catch (error) {
    if (error instanceof CsvSyntaxError)
      return { rows: [], problems: [`${label}, ${error.message}`] };
    throw error;
  }
  if (records.length === 0) return { rows: [], problems: [`${label}: o arquivo está vazio`] };
  const [header, ...data] = records;
  const names = header.fields.map(normalise);
  const positions = columns.map((column) => names.indexOf(column));
  const missing = columns.filter((_, index) => positions[index] < 0);
  if (missing.length > 0) {
    return {
      rows: [],
      problems: [
        `${label}, linha ${header.line}: faltam as colunas ${missing.join(', ')} no cabeçalho (esperado: ${columns.join(', ')})`,
      ],
    };
  }
  if (data.length === 0)
    return { rows: [], problems: [`${label}: nenhum registro após o cabeçalho`] };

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
    rows.push({ line: record.line, values });
  }
  return { rows, problems };
}

function readColaboradores(text: string): Table<{ matricula: string; nome: string }> {
  const label = 'colaboradores';
  const { rows, problems } = readTable(label, text, ['matricula', 'nome']);
  const seen = new Map<string, number>();
  const result: { matricula: string; nome: string }[] = [];
  for (const { line, values } of rows) {
    const earlier = seen.get(values.matricula);
    if (earlier !== undefined) {
      problems.push(
        `${label}, linha ${line}: matrícula ${values.matricula} repetida (já na linha ${earlier})`,
      );
      continue;
    }
    seen.set(values.matricula, line);
    result.push({ matricula: values.matricula, nome: values.nome });
  }
  return { rows: result, problems };
}

function readFrota(text: string): Table<{ id: number; modelo: string; placa: string }> {
  const label = 'frota';
  const { rows, problems } = readTable(label, text, ['id', 'modelo', 'placa']);
  const seen = new Map<number, number>();
  const result: { id: number; modelo: string; placa: string }[] = [];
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
    result.push({ id, modelo: values.modelo, placa: values.placa });
  }
  return { rows: result, problems };
}

/** Rows in groups small enough for one statement's parameters on either engine. */
function chunks<T>(rows: T[], size = 200): T[][] {
  const groups: T[][] = [];
  for (let i = 0; i < rows.length; i += size) groups.push(rows.slice(i, i + size));
  return groups;
}

/**
 * Replaces the employees and/or the fleet with the given CSV texts, in one transaction: any bad
 * row in either file refuses the whole import, and the database stays as it was.
 */
export async function importCsv(db: Database, input: ImportInput): Promise<ImportResult> {
  const colaboradores =
    input.colaboradores === undefined ? undefined : readColaboradores(input.colaboradores);
  const frota = input.frota === undefined ? undefined : readFrota(input.frota);
  const problems = [...(colaboradores?.problems ?? []), ...(frota?.problems ?? [])];
  if (problems.length > 0) throw new ImportError(problems);

  await db.query.transaction().execute(async (trx) => {
    if (colaboradores) {
      await trx.deleteFrom('colaboradores').execute();
      for (const rows of chunks(colaboradores.rows)) {
        await trx.insertInto('colaboradores').values(rows).execute();
      }
    }
    if (frota) {
      await trx.deleteFrom('frota').execute();
      for (const rows of chunks(frota.rows)) await trx.insertInto('frota').values(rows).execute();
    }
  });
  return { colaboradores: colaboradores?.rows.length, frota: frota?.rows.length };
}

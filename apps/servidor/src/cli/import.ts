// `npm run import -- --colaboradores file.csv --frota file.csv`: loads a company's own lists.
// `--conferir` prints what would change and writes nothing; `--completar-zeros` pads the short
// registration numbers the warnings name.
import fs from 'node:fs';
import path from 'node:path';

import { runCommand } from './command';
import { configFromEnv } from '../infra/config';
import { openDatabase } from '../infra/db';
import {
  applyImport,
  ImportError,
  planImport,
  type ImportInput,
  type ImportPlan,
} from '../fleet/importData';

const USAGE =
  'Uso: npm run import -- [--colaboradores arquivo.csv] [--frota arquivo.csv] [--conferir]\n' +
  '       [--completar-zeros]\n' +
  '  colaboradores.csv: colunas matricula,nome\n' +
  '  frota.csv: colunas id,modelo,placa (id inteiro positivo; a ordem da frota é a ordem dos ids)\n' +
  'Cada arquivo informado passa a ser a lista ativa: quem não estiver nele fica desativado.\n' +
  'Em UTF-8, Windows-1252 ou ISO-8859-1. --conferir mostra o que mudaria sem gravar nada;\n' +
  '--completar-zeros completa com zeros à esquerda as matrículas mais curtas que as demais.\n' +
  'O banco é o de DATABASE_URL, ou o de DATA_DIR\n' +
  '(padrão ./data) quando DATABASE_URL não está definido.';

type Args = { colaboradores?: string; frota?: string; preview?: boolean; padZeros?: boolean };

function parseArgs(args: string[]): Args {
  const files: Args = {};
  for (let i = 0; i < args.length; i++) {
    const flag = args[i];
    const value = args[i + 1];
    if (flag === '--conferir') files.preview = true;
    else if (flag === '--completar-zeros') files.padZeros = true;
    else if (
      (flag === '--colaboradores' || flag === '--frota') &&
      value &&
      !value.startsWith('--')
    ) {
      files[flag === '--colaboradores' ? 'colaboradores' : 'frota'] = value;
      i++;
    } else {
      throw new Error(`Argumento não reconhecido: ${flag}`);
    }
  }
  if (!files.colaboradores && !files.frota)
    throw new Error('Informe --colaboradores e/ou --frota.');
  return files;
}

function summary(plan: ImportPlan): string {
  const lines: string[] = [];
  for (const [label, list] of [
    ['Colaboradores', plan.colaboradores],
    ['Frota', plan.frota],
  ] as const) {
    if (!list) continue;
    lines.push(
      `${label}: ${list.added.length} novos, ${list.changed.length} alterados, ${list.removed.length} removidos (desativados), ${list.unchanged} sem mudança.`,
    );
  }
  for (const warning of plan.warnings) lines.push(`  aviso: ${warning}`);
  return lines.join('\n');
}

async function main(): Promise<number> {
  let files: Args;
  try {
    files = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${USAGE}`);
    return 2;
  }
  const input: ImportInput = {};
  for (const key of ['colaboradores', 'frota'] as const) {
    const file = files[key];
    if (!file) continue;
    try {
      // Bytes: the import tells the file's encoding itself.
      input[key] = fs.readFileSync(path.resolve(file));
    } catch (error) {
      console.error(`Não foi possível ler ${file}: ${(error as Error).message}`);
      return 1;
    }
  }

  const db = await openDatabase(configFromEnv());
  try {
    const options = { padZeros: files.padZeros };
    const plan = files.preview
      ? await planImport(db.query, input, options)
      : await applyImport(db, input, options);
    console.log(summary(plan));
    if (files.preview) {
      console.log('Conferência: nada foi gravado.');
      return 0;
    }
    const done = [
      plan.colaboradores ? `${plan.colaboradores.total} colaboradores` : '',
      plan.frota ? `${plan.frota.total} veículos` : '',
    ].filter(Boolean);
    console.log(`Importação concluída: ${done.join(' e ')}.`);
    return 0;
  } catch (error) {
    if (error instanceof ImportError) {
      console.error(error.message);
      return 1;
    }
    throw error;
  } finally {
    await db.close();
  }
}

runCommand(main);

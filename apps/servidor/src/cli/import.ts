// `npm run import -- --colaboradores file.csv --frota file.csv`: loads a company's own lists.
import fs from 'node:fs';
import path from 'node:path';

import { runCommand } from './command';
import { configFromEnv } from '../infra/config';
import { openDatabase } from '../infra/db';
import { ImportError, importCsv, type ImportInput } from '../fleet/importData';

const USAGE =
  'Uso: npm run import -- [--colaboradores arquivo.csv] [--frota arquivo.csv]\n' +
  '  colaboradores.csv: colunas matricula,nome\n' +
  '  frota.csv: colunas id,modelo,placa (id inteiro positivo; a ordem da frota é a ordem dos ids)\n' +
  'Cada arquivo informado substitui a lista inteira. O banco é o de DATABASE_URL, ou o de DATA_DIR\n' +
  '(padrão ./data) quando DATABASE_URL não está definido.';

function parseArgs(args: string[]): { colaboradores?: string; frota?: string } {
  const files: { colaboradores?: string; frota?: string } = {};
  for (let i = 0; i < args.length; i++) {
    const flag = args[i];
    const value = args[i + 1];
    if ((flag === '--colaboradores' || flag === '--frota') && value && !value.startsWith('--')) {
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

async function main(): Promise<number> {
  let files: { colaboradores?: string; frota?: string };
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
      input[key] = fs.readFileSync(path.resolve(file), 'utf8');
    } catch (error) {
      console.error(`Não foi possível ler ${file}: ${(error as Error).message}`);
      return 1;
    }
  }

  const db = await openDatabase(configFromEnv());
  try {
    const result = await importCsv(db, input);
    const done = [
      result.colaboradores !== undefined ? `${result.colaboradores} colaboradores` : '',
      result.frota !== undefined ? `${result.frota} veículos` : '',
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

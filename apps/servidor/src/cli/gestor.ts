// `npm run gestor -- criar|senha|remover|listar`: the panel's managers, from the command line.
// The password is read from standard input (asked twice, without echo, on a terminal), never
// from the command line, where the shell's history would keep it. The database is the server's:
// DATABASE_URL, or the SQLite file of DATA_DIR.
import { runCommand } from './command';
import { configFromEnv } from '../infra/config';
import { setPanelTimeZone } from '../panel/format';
import { describeDatabase, openDatabase } from '../infra/db';
import { runGestor } from '../panel/gestorCommand';
import { PanelStore } from '../panel/panelStore';

/** One line typed on the terminal, not echoed. */
function askHidden(prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = process.stdin;
    process.stderr.write(prompt);
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    let typed = '';
    const done = (error?: Error) => {
      input.setRawMode(false);
      input.pause();
      input.removeListener('data', onData);
      process.stderr.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return done();
        if (char === '\u0003') return done(new Error('Cancelado.'));
        if (char === '\u007f' || char === '\b') typed = [...typed].slice(0, -1).join('');
        else typed += char;
      }
    };
    input.on('data', onData);
  });
}

/** The first line of standard input, when it is not a terminal (a pipe, a file). */
async function firstLine(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) {
    text += String(chunk);
    if (text.includes('\n')) break;
  }
  return text.split(/\r?\n/)[0];
}

async function readPassword(): Promise<string> {
  if (!process.stdin.isTTY) return firstLine();
  const first = await askHidden('Senha (mínimo 12 caracteres): ');
  const again = await askHidden('Repita a senha: ');
  if (first !== again) throw new Error('As senhas não conferem.');
  return first;
}

async function main(): Promise<number> {
  const config = configFromEnv();
  // The manager list's dates in the company's zone, as the panel shows them.
  setPanelTimeZone(config.timeZone);
  const db = await openDatabase(config).catch((error: unknown) => {
    console.error(
      `Não foi possível abrir o banco (${describeDatabase(config)}): ${error instanceof Error ? error.message : error}`,
    );
    return null;
  });
  if (!db) return 1;
  try {
    return await runGestor(
      process.argv.slice(2),
      new PanelStore(db),
      {
        readPassword,
        out: (line) => console.log(line),
        err: (line) => console.error(line),
      },
      db.query,
    );
  } finally {
    await db.close();
  }
}

runCommand(main);

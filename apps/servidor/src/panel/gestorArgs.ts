// The command line of `npm run gestor`: what it was asked, read strictly.
import { MAX_NAME_LENGTH, typedName } from './managerName';
import type { Papel } from './managerQueries';
import { normalEmail } from './signInLock';

/**
 * Discriminated by `command`, so a caller's switch sees only the fields that command carries.
 * `nome` is null when no --nome was given, and each `email` has been through normalEmail and
 * isEmail.
 */
export type GestorCommand =
  | { command: 'criar'; email: string; papel: Papel; nome: string | null }
  | { command: 'senha'; email: string }
  | { command: 'remover'; email: string }
  | { command: 'listar' };

export const GESTOR_USAGE = [
  'Uso:',
  '  npm run gestor -- criar EMAIL [--nome "NOME"] [--admin | --consulta]',
  '                                            cria um gestor (a senha é lida da entrada);',
  '                                            --nome: como ele aparece para os sistemas',
  '                                            integrados; --consulta: só vê, não altera nada',
  '  npm run gestor -- senha EMAIL             troca a senha de um gestor',
  '  npm run gestor -- remover EMAIL           remove um gestor e encerra suas sessões',
  '  npm run gestor -- listar                  lista os gestores',
].join('\n');

/**
 * One "@", no blanks, and at least one dot after the "@".
 */
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,255}\.[^\s@]{1,63}$/;

/**
 * The length test is not redundant: the pattern's parts alone would let through 64 + 1 + 255 + 1 +
 * 63 = 384 characters.
 */
export function isEmail(value: string): boolean {
  return EMAIL.test(value) && value.length <= 254;
}

/** The command asked, or the Portuguese text of what is wrong with it. */
export function readGestorArgs(args: string[]): GestorCommand | { problem: string } {
  // With no arguments `command` is undefined; it passes the steps below untouched and ends in the
  // usage text.
  const [command, ...given] = args;
  // "--nome" takes the next word (or "--nome=..."): the name, kept apart from the other words.
  let nome: string | null = null;
  const rest: string[] = [];
  for (let i = 0; i < given.length; i++) {
    const arg = given[i];
    // Only criar takes a name. Under another command "--nome" falls into `rest` and is refused as
    // an unknown option.
    if (command === 'criar' && (arg === '--nome' || arg.startsWith('--nome='))) {
      // The increment consumes the next word, so the name is not counted as a second e-mail. When
      // "--nome" is the last word this reads undefined and becomes the problem below.
      const value = arg === '--nome' ? given[++i] : arg.slice('--nome='.length);
      nome = value === undefined ? null : typedName(value);
      if (nome === null) return { problem: `Informe o nome depois de --nome.\n\n${GESTOR_USAGE}` };
      if (nome.length > MAX_NAME_LENGTH)
        return { problem: `O nome tem mais de ${MAX_NAME_LENGTH} caracteres.` };
      continue;
    }
    rest.push(arg);
  }
  const flags = rest.filter((arg) => arg.startsWith('--'));
  const values = rest.filter((arg) => !arg.startsWith('--'));
  const allowedFlags = command === 'criar' ? ['--admin', '--consulta'] : [];
  // Options are checked before the command itself, so an unknown command with an option is
  // answered with the option's name.
  const unknown = flags.find((flag) => !allowedFlags.includes(flag));
  if (unknown) return { problem: `Opção desconhecida: ${unknown}\n\n${GESTOR_USAGE}` };
  if (command === 'listar') {
    return values.length === 0 ? { command } : { problem: GESTOR_USAGE };
  }
  // Besides refusing other words, this narrows `command` to the three that take exactly one
  // e-mail.
  if (command !== 'criar' && command !== 'senha' && command !== 'remover') {
    return { problem: GESTOR_USAGE };
  }
  if (values.length !== 1) return { problem: GESTOR_USAGE };
  // Normalized before it is checked, so the form that is tested is the form returned; the error
  // still quotes what was typed.
  const email = normalEmail(values[0]);
  if (!isEmail(email)) return { problem: `E-mail inválido: ${values[0]}` };
  if (command === 'criar') {
    const admin = flags.includes('--admin');
    const consulta = flags.includes('--consulta');
    if (admin && consulta) {
      return {
        problem: `Escolha --admin ou --consulta, não os dois: um administrador altera dados.\n\n${GESTOR_USAGE}`,
      };
    }
    // Without either option the role is 'gestor'.
    return { command, email, papel: admin ? 'admin' : consulta ? 'consulta' : 'gestor', nome };
  }
  return { command, email };
}

/** How a role is named in the command's lines and the activities. */
export const PAPEL_TEXT: Record<Papel, string> = {
  gestor: 'gestor',
  admin: 'administrador',
  consulta: 'consulta',
};

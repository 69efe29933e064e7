// The command line of `npm run gestor`: what it was asked, read strictly.
import type { Papel } from './managerQueries';
import { normalEmail } from './signInLock';

export type GestorCommand =
  | { command: 'criar'; email: string; papel: Papel }
  | { command: 'senha'; email: string }
  | { command: 'remover'; email: string }
  | { command: 'listar' };

export const GESTOR_USAGE = [
  'Uso:',
  '  npm run gestor -- criar EMAIL [--admin | --consulta]',
  '                                            cria um gestor (a senha é lida da entrada);',
  '                                            --consulta: só vê, não altera nada',
  '  npm run gestor -- senha EMAIL             troca a senha de um gestor',
  '  npm run gestor -- remover EMAIL           remove um gestor e encerra suas sessões',
  '  npm run gestor -- listar                  lista os gestores',
].join('\n');

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,255}\.[^\s@]{1,63}$/;

export function isEmail(value: string): boolean {
  return EMAIL.test(value) && value.length <= 254;
}

/** The command asked, or the Portuguese text of what is wrong with it. */
export function readGestorArgs(args: string[]): GestorCommand | { problem: string } {
  const [command, ...rest] = args;
  const flags = rest.filter((arg) => arg.startsWith('--'));
  const values = rest.filter((arg) => !arg.startsWith('--'));
  const allowedFlags = command === 'criar' ? ['--admin', '--consulta'] : [];
  const unknown = flags.find((flag) => !allowedFlags.includes(flag));
  if (unknown) return { problem: `Opção desconhecida: ${unknown}\n\n${GESTOR_USAGE}` };
  if (command === 'listar') {
    return values.length === 0 ? { command } : { problem: GESTOR_USAGE };
  }
  if (command !== 'criar' && command !== 'senha' && command !== 'remover') {
    return { problem: GESTOR_USAGE };
  }
  if (values.length !== 1) return { problem: GESTOR_USAGE };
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
    return { command, email, papel: admin ? 'admin' : consulta ? 'consulta' : 'gestor' };
  }
  return { command, email };
}

/** How a role is named in the command's lines and the activities. */
export const PAPEL_TEXT: Record<Papel, string> = {
  gestor: 'gestor',
  admin: 'administrador',
  consulta: 'consulta',
};

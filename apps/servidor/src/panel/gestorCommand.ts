// What `npm run gestor` does, apart from where its password and its lines come from.
import type { Query } from '../infra/db';
import { COMMAND_LINE, record, type AtividadeTipo } from './activityLog';
import { dateTimeText } from './format';
import { PAPEL_TEXT, readGestorArgs } from './gestorArgs';
import type { Papel } from './managerQueries';
import type { PanelStore } from './panelStore';
import { hashPassword, passwordProblem } from './passwords';

/**
 * Everything runGestor reads or writes on the terminal passes through here, so a caller can supply
 * the password and collect the lines without one.
 */
export type GestorIo = {
  /** Reads a new password: on a terminal it asks twice, without echo. */
  readPassword(): Promise<string>;
  out(line: string): void;
  err(line: string): void;
};

const CREATED_TEXT: Record<Papel, string> = {
  gestor: 'Gestor',
  admin: 'Administrador',
  consulta: 'Gestor só de consulta',
};

/** Runs one command; answers the exit code. What it changes is kept among the activities. */
export async function runGestor(
  args: string[],
  store: PanelStore,
  io: GestorIo,
  activities: Query,
): Promise<number> {
  // Called only after the store has made the change, so a refused command leaves no activity.
  // `who` is null because no signed-in manager is behind the command line.
  const done = (tipo: AtividadeTipo, detalhe: string) =>
    record(activities, { who: null, endereco: COMMAND_LINE, tipo, detalhe });
  const asked = readGestorArgs(args);
  // Exit code 2 means the command was not understood, and nothing in the store was touched; 1
  // means it was understood but refused; 0 means it was done.
  if ('problem' in asked) {
    io.err(asked.problem);
    return 2;
  }
  switch (asked.command) {
    case 'listar': {
      const managers = await store.listManagers();
      if (managers.length === 0)
        io.out('Nenhum gestor. Crie o primeiro com: npm run gestor -- criar EMAIL --admin');
      for (const manager of managers) {
        io.out(
          `${manager.email}\t${PAPEL_TEXT[manager.papel]}\tcriado em ${dateTimeText(manager.criadoEm)}\t${manager.nomeExibido}`,
        );
      }
      return 0;
    }
    case 'remover': {
      // A falsy answer means there was nobody to remove, which is why this needs no lookup first.
      if (!(await store.removeManager(asked.email))) {
        io.err(`Nenhum gestor com o e-mail ${asked.email}.`);
        return 1;
      }
      await done('gestor_removido', asked.email);
      io.out(`Gestor ${asked.email} removido; suas sessões foram encerradas.`);
      return 0;
    }
    case 'criar':
    case 'senha': {
      // Both lookups come before the password is asked, so nobody types one for a command that is
      // bound to be refused.
      if (asked.command === 'criar' && (await store.managerByEmail(asked.email))) {
        io.err(`Já existe um gestor com o e-mail ${asked.email}.`);
        return 1;
      }
      if (asked.command === 'senha' && !(await store.managerByEmail(asked.email))) {
        io.err(`Nenhum gestor com o e-mail ${asked.email}.`);
        return 1;
      }
      let senha: string;
      try {
        // A rejected read ends the command with code 1 before anything is hashed or stored.
        senha = await io.readPassword();
      } catch (error) {
        io.err(error instanceof Error ? error.message : String(error));
        return 1;
      }
      const problem = passwordProblem(senha);
      if (problem) {
        io.err(problem);
        return 1;
      }
      // From here on only the hash is used; the typed password goes to passwordProblem and
      // hashPassword and nowhere else.
      const hash = await hashPassword(senha);
      if (asked.command === 'senha') {
        await store.setPassword(asked.email, hash);
        await done('senha_trocada', asked.email);
        io.out(`Senha de ${asked.email} trocada; as sessões abertas foram encerradas.`);
        return 0;
      }
      // The earlier lookup is not enough: the same e-mail may be registered while the password is
      // being typed, so the answer of the creation itself decides.
      if (!(await store.createManager(asked.email, hash, asked.papel, new Date(), asked.nome))) {
        io.err(`Já existe um gestor com o e-mail ${asked.email}.`);
        return 1;
      }
      await done('gestor_criado', `${asked.email} (${PAPEL_TEXT[asked.papel]})`);
      // Without --nome the line leaves the brackets out altogether.
      const named = asked.nome ? ` (${asked.nome})` : '';
      io.out(`${CREATED_TEXT[asked.papel]} ${asked.email}${named} criado. Entre em /painel.`);
      return 0;
    }
  }
}

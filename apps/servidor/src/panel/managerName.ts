// How a manager is named to those outside the panel (webhooks, the integration API): by the name
// they were given, never by their e-mail.

export const REMOVED_MANAGER = 'Gestor removido';

/** The longest name kept. */
export const MAX_NAME_LENGTH = 100;

/** A manager's name as shown: the one given, else "Gestor N" by id. */
export function managerName(manager: { id: number; nome: string | null }): string {
  const nome = manager.nome?.trim() ?? '';
  return nome === '' ? `Gestor ${manager.id}` : nome;
}

/** A name as typed: spaces run together; empty is no name. */
export function typedName(text: string): string | null {
  const nome = text.replace(/\s+/g, ' ').trim();
  return nome === '' ? null : nome;
}

export type NameOf = (por: string) => string;

/**
 * Who did something, as told outside: stored rows keep the manager's e-mail, which becomes that
 * manager's name, or "Gestor removido" when no manager has it any more. Others (an API token's
 * `token:<nome>`, the system) stay as they are.
 */
export function namesOf(managers: { id: number; email: string; nome: string | null }[]): NameOf {
  const byEmail = new Map(managers.map((manager) => [manager.email, managerName(manager)]));
  return (por) => {
    if (por.startsWith('token:') || !por.includes('@')) return por;
    return byEmail.get(por.trim().toLowerCase()) ?? REMOVED_MANAGER;
  };
}

// A read-only manager ("consulta") sees what a manager sees and changes nothing: the server
// refuses every request of theirs that could change data, whatever the page showed them.

export const CONSULTA_TEXT = 'Seu acesso é só de consulta: nada foi alterado.';

const READING_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The forms anyone may send: signing in and out, and a forgotten password. */
const OPEN_ROUTES = new Set(['/painel/entrar', '/painel/sair']);
const OPEN_PREFIX = '/painel/senha/';

/**
 * Whether a read-only manager is refused a request, by its method and the route it matched
 * (undefined when it matched none). The route's pattern, not the path sent, decides, so that no
 * spelling of an address slips past.
 */
export function refusedToConsulta(method: string, route: string | undefined): boolean {
  if (READING_METHODS.has(method.toUpperCase())) return false;
  if (route === undefined) return true;
  return !(OPEN_ROUTES.has(route) || route === '/painel/senha' || route.startsWith(OPEN_PREFIX));
}

// The routes an app registers, read from Fastify's own table rather than a hand list.

export type Route = { method: string; path: string };

/**
 * The routes of Fastify's printed tree, each with its full path: a line's depth is where its
 * branch starts, and its path is its parent's followed by its own piece.
 */
export function routesOf(tree: string): Route[] {
  const routes: Route[] = [];
  const parents: string[] = [];
  for (const line of tree.split('\n')) {
    const match = /^([\s│├└─]*?)(?:[├└]── )(\S+)(?: \(([^)]+)\))?$/.exec(line);
    if (!match) continue;
    const depth = match[1].length / 4;
    const full = (parents[depth - 1] ?? '') + match[2];
    parents[depth] = full;
    parents.length = depth + 1;
    for (const method of (match[3] ?? '').split(',').map((item) => item.trim())) {
      if (method) routes.push({ method, path: full });
    }
  }
  return routes;
}

// What a production install of one workspace brings, read from package-lock.json the way npm lays
// the tree out: a dependency is the nearest `node_modules/<name>` from the requiring package's
// folder upward, and a workspace is a link to its own folder.

type LockPackage = {
  name?: string;
  link?: boolean;
  resolved?: string;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  peerDependenciesMeta?: Record<string, { optional?: boolean }>;
};

export type Lock = { packages: Record<string, LockPackage> };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function names(value: unknown, what: string): Record<string, string> | undefined {
  if (value === undefined) return undefined;
  if (!isRecord(value) || Object.values(value).some((v) => typeof v !== 'string')) {
    throw new Error(`${what}: a map of names to versions expected`);
  }
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, String(v)]));
}

/** The lock file's `packages`, checked as far as the walk reads them. */
export function parseLock(text: string): Lock {
  const value: unknown = JSON.parse(text);
  if (!isRecord(value) || !isRecord(value.packages)) throw new Error('lock: no "packages"');
  const packages: Record<string, LockPackage> = {};
  for (const [location, entry] of Object.entries(value.packages)) {
    if (!isRecord(entry)) throw new Error(`lock: ${location} is not an object`);
    const meta = entry.peerDependenciesMeta;
    packages[location] = {
      name: typeof entry.name === 'string' ? entry.name : undefined,
      link: entry.link === true,
      resolved: typeof entry.resolved === 'string' ? entry.resolved : undefined,
      dependencies: names(entry.dependencies, `${location} dependencies`),
      optionalDependencies: names(entry.optionalDependencies, `${location} optional`),
      peerDependencies: names(entry.peerDependencies, `${location} peers`),
      peerDependenciesMeta: isRecord(meta)
        ? Object.fromEntries(
            Object.entries(meta).map(([k, v]) => [
              k,
              { optional: isRecord(v) && v.optional === true },
            ]),
          )
        : undefined,
    };
  }
  return { packages };
}

/** Where `name` is found from the package at `from`: its own node_modules, then each parent's. */
function locate(lock: Lock, from: string, name: string): string | undefined {
  const segments = from === '' ? [] : from.split('/');
  for (let end = segments.length; end >= 0; end--) {
    const prefix = segments.slice(0, end).join('/');
    const candidate = `${prefix ? `${prefix}/` : ''}node_modules/${name}`;
    const entry = lock.packages[candidate];
    if (entry) return entry.link && entry.resolved !== undefined ? entry.resolved : candidate;
  }
  return undefined;
}

/** The package name of a lock location: the part after its last `node_modules/`. */
function nameAt(lock: Lock, location: string): string {
  const at = location.lastIndexOf('node_modules/');
  return at >= 0
    ? location.slice(at + 'node_modules/'.length)
    : (lock.packages[location]?.name ?? location);
}

/**
 * Every package a production install of the workspace at `workspace` (a folder, as the lock names
 * it) brings: its dependencies, optional ones and required peers, followed to the end; not its
 * devDependencies. Answers names with the chain that brought each one in.
 */
export function productionClosure(lock: Lock, workspace: string): Map<string, string[]> {
  const reached = new Map<string, string[]>();
  const seen = new Set<string>();
  const queue: { location: string; chain: string[] }[] = [{ location: workspace, chain: [] }];
  while (queue.length > 0) {
    const { location, chain } = queue.shift()!;
    if (seen.has(location)) continue;
    seen.add(location);
    const entry = lock.packages[location];
    if (!entry) throw new Error(`lock: no entry for ${location}`);
    const required = {
      ...entry.dependencies,
      ...entry.optionalDependencies,
      ...Object.fromEntries(
        Object.entries(entry.peerDependencies ?? {}).filter(
          ([name]) => !entry.peerDependenciesMeta?.[name]?.optional,
        ),
      ),
    };
    for (const name of Object.keys(required)) {
      const found = locate(lock, location, name);
      // An optional dependency for another platform, or a peer nobody installs, is absent.
      if (found === undefined) continue;
      const next = [...chain, name];
      const reachedName = nameAt(lock, found);
      if (!reached.has(reachedName)) reached.set(reachedName, next);
      queue.push({ location: found, chain: next });
    }
  }
  return reached;
}

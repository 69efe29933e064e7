import { startBackendProcess, type BackendProcess } from '../../backendProcess.cjs';
import { FAILED_KEY } from './failureEnvironment.cjs';

export type ServerProcess = BackendProcess;

export type StartOptions = {
  /** How long it may take to answer; the launcher's own default when not given. */
  startTimeoutMs?: number;
  /** The command that runs the server, given the one that would; see the launcher. */
  wrap?: (command: string[]) => string[];
  /** Arguments for Node itself (a file to require first, say). */
  nodeArgs?: string[];
};

/** The processes a failing test prints: those started since the last test, and those alive. */
const started: { server: ServerProcess; ended: boolean }[] = [];

/** Its log as a failing test prints it: what it wrote, or that it wrote nothing. */
export function processLog(server: ServerProcess): string {
  const part = (name: string, text: string) =>
    text.trim() === '' ? `${name}: (vazio)` : `${name}:\n${text.trimEnd()}`;
  return [
    `Servidor ${server.url} (processo ${server.pid}):`,
    part('saída padrão', server.stdout()),
    part('saída de erros', server.stderr()),
  ].join('\n');
}

if (typeof afterEach === 'function') {
  afterEach(() => {
    if (Reflect.get(globalThis, FAILED_KEY) === true) {
      for (const { server } of started) console.error(processLog(server));
    }
    // A process that ended is done with; one started before all tests stays for the next ones.
    for (let at = started.length - 1; at >= 0; at--) if (started[at]?.ended) started.splice(at, 1);
  });
}

/**
 * Runs `apps/servidor/src/main.ts` as `npm start` does, through the one backend launcher: on a free port
 * read back from its startup line, with the given settings, once it answers. A test that fails
 * prints its log.
 */
export async function startServer(
  env: Record<string, string>,
  options: StartOptions = {},
): Promise<ServerProcess> {
  const { DATA_DIR: dataDir, ...rest } = env;
  const server = await startBackendProcess({
    env: rest,
    ...(dataDir ? { dataDir } : {}),
    ...options,
  });
  const entry = { server, ended: false };
  started.push(entry);
  void server.exited.then(() => (entry.ended = true));
  return server;
}

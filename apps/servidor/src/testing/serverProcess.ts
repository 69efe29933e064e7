import { startBackendProcess, type BackendProcess } from '../../backendProcess.cjs';

export type ServerProcess = BackendProcess;

export type StartOptions = {
  /** How long it may take to answer; the launcher's own default when not given. */
  startTimeoutMs?: number;
};

/**
 * Runs `apps/servidor/src/main.ts` as `npm start` does, through the one backend launcher: on a free port
 * read back from its startup line, with the given settings, once it answers.
 */
export function startServer(
  env: Record<string, string>,
  options: StartOptions = {},
): Promise<ServerProcess> {
  const { DATA_DIR: dataDir, ...rest } = env;
  return startBackendProcess({ env: rest, ...(dataDir ? { dataDir } : {}), ...options });
}

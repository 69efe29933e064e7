// An extra real backend for tests that need other server settings than the shared one
// (the version policy, say). It serves the same browser build on its own port and data folder.
import { startOwnBackend } from './lib/ownBackend';

export type ExtraBackend = { url: string; stop: () => Promise<void> };

/** Starts `apps/servidor/src/main.ts` with the given settings over the build the shared server serves. */
export async function startBackend(env: Record<string, string>): Promise<ExtraBackend> {
  const backend = await startOwnBackend({ env });
  return { url: backend.url, stop: () => backend.dispose() };
}

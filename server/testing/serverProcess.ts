import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');
// The loader in the server's own process, so that a signal sent to it reaches the server itself.
const TSX_LOADER = ['--import', 'tsx'];

export type ServerProcess = {
  child: ChildProcess;
  /** The address it printed, e.g. "http://127.0.0.1:40123". */
  origin: string;
  port: number;
  /** Everything it wrote so far. */
  stdout(): string;
  stderr(): string;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  /** Ends it (SIGKILL) if still running. */
  kill(): Promise<void>;
};

/** The text of a stream, kept as it grows. */
function collect(child: ChildProcess) {
  const out = { stdout: '', stderr: '' };
  child.stdout?.on('data', (chunk: Buffer) => (out.stdout += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (out.stderr += chunk.toString()));
  return out;
}

/** Runs `server/main.ts` as `npm start` does, on a free port (PORT=0), with the given settings. */
export function runServer(env: Record<string, string>): {
  child: ChildProcess;
  exited: Promise<number | null>;
  stdout(): string;
  stderr(): string;
} {
  const child = spawn(process.execPath, [...TSX_LOADER, 'server/main.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
  });
  const out = collect(child);
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  return { child, exited, stdout: () => out.stdout, stderr: () => out.stderr };
}

/** Starts the server and waits for its startup line. */
export async function startServer(env: Record<string, string>): Promise<ServerProcess> {
  const run = runServer(env);
  const deadline = Date.now() + 30_000;
  let match: RegExpExecArray | null = null;
  while (!match) {
    if (run.child.exitCode !== null || Date.now() > deadline) {
      run.child.kill('SIGKILL');
      throw new Error(`o servidor não iniciou: ${run.stderr()}${run.stdout()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
    match = /no ar: abra (http:\/\/[^\s]+:(\d+))/.exec(run.stdout());
  }
  return {
    ...run,
    origin: match[1],
    port: Number(match[2]),
    async kill() {
      if (run.child.exitCode === null && run.child.signalCode === null) {
        run.child.kill('SIGKILL');
        await run.exited;
      }
    },
  };
}

// The one launcher of the backend in a process of its own: `npm start`, the browser tests, the
// benchmarks and the server's process tests all start the backend through it, from the
// repository's root. It runs the compiled backend (apps/servidor/dist/main.js, plain JavaScript:
// no TypeScript loader in the process), building it first when the build is missing or older
// than any source of it (apps/servidor/scripts/buildState.cjs compares the build's stamp with
// the sources' change times, a walk of a few hundred files), so no start runs a stale build.
// CommonJS with JSDoc types: the one form that the .mjs scripts, Playwright's TypeScript (which
// would compile an ES module into CommonJS and break it) and jest all load as it is.
/* global __dirname */
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

/** This checkout: the server that runs unless another one is asked for. */
const REPO_ROOT = path.resolve(__dirname, '..', '..');

/**
 * How a checkout's backend is run: compiled, built first if stale; a checkout from before the
 * build (a benchmark's older one: apps/servidor/src/main.ts, or server/main.ts from before the
 * workspaces) through the TypeScript loader, as it ran then.
 * @param {string} root
 * @returns {Promise<string[]>} Node's arguments, after its own options.
 */
async function serverEntry(root) {
  const buildState = path.join(root, 'apps', 'servidor', 'scripts', 'buildState.cjs');
  if (fs.existsSync(buildState)) {
    await require(buildState).ensureBuilt();
    // Source maps on by the build's own file rather than Node's flag (src/infra/sourceMaps.ts);
    // an older checkout's build has no such file.
    const sourceMaps = path.join(root, 'apps', 'servidor', 'dist', 'sourceMaps.js');
    return [
      ...(fs.existsSync(sourceMaps) ? ['--require', sourceMaps] : ['--enable-source-maps']),
      path.join('apps', 'servidor', 'dist', 'main.js'),
    ];
  }
  const entry = path.join('apps', 'servidor', 'src', 'main.ts');
  return [
    '--import',
    'tsx',
    fs.existsSync(path.join(root, entry)) ? entry : path.join('server', 'main.ts'),
  ];
}

/** Every test's requests come from this machine: the limits per address are not under test. */
const TEST_LIMITS = {
  RATE_LIMIT_LOOKUPS: '100000',
  RATE_LIMIT_UPLOADS: '100000',
  RATE_LIMIT_REPORTS: '100000',
};

/**
 * Node's threads for file work (libuv's pool: 4 unless told). Each photo's fsync holds one for
 * milliseconds, and under load the other photos' writes waited behind them; read before the
 * process's first file operation, so it is given here, not set by the server itself.
 */
const FILE_THREADS = '64';

/**
 * glibc's malloc arenas: by default a thread that finds the arenas busy makes one of its own, up
 * to eight a core, and each keeps what was freed in it for its own reuse. With the 64 file
 * threads and libvips's, a hundred uploads at once left some 60 MB held that way (peaks of
 * 356–364 MB, 267–325 with two, 306–310 with four); two arenas are shared and reused. Read by
 * glibc at the process's start.
 */
const MALLOC_ARENAS = '2';

/** The line the backend's `main.ts` prints once it listens, with the address it listens on. */
const LISTENING = /no ar: abra (http:\/\/[^\s]+):(\d+)/;

/** How long a stop waits for the server's own graceful stop before it kills the processes. */
const STOP_DEADLINE_MS = 12_000;

/**
 * @typedef {object} BackendOptions
 * @property {number | string} [port] The port to listen on; 0 or absent: one the system finds free, read
 *   back from the server's startup line (no race with another run choosing the same one).
 * @property {string} [host] The address to listen on; 127.0.0.1 by default.
 * @property {string} [dataDir] The data folder, kept; absent: a fresh temporary one, removed by
 *   `dispose`.
 * @property {string} [distDir] The browser build it serves.
 * @property {Record<string, string | undefined>} [env] More settings (over the process's own).
 * @property {string[]} [nodeArgs] Arguments for Node itself (a profiler, say).
 * @property {(command: string[]) => string[]} [wrap] The command that runs the server, given the
 *   one that would (Node, its arguments, the entry): a wrapper that must end by exec-ing it, so
 *   that the process it starts is the server's own (a mount namespace of its own, say).
 * @property {string} [root] The checkout whose server runs; this one by default.
 * @property {boolean | 'stderr'} [echo] Pass the server's output on to this process's (as
 *   `npm start` does), or only its error output.
 * @property {number} [startTimeoutMs] How long it may take to answer; 30 s by default.
 */

/**
 * @typedef {object} BackendProcess
 * @property {string} url Where it answers, e.g. "http://127.0.0.1:40123".
 * @property {number} port
 * @property {string} dataDir
 * @property {number} pid The server's process, the leader of its own process group.
 * @property {() => string} stdout Everything it wrote so far.
 * @property {() => string} stderr
 * @property {Promise<number | null>} exited Settles with its exit code once every process of it
 *   has ended.
 * @property {() => Promise<void>} stop SIGTERM, as a stop of the machine would: the server
 *   finishes or refuses what is in flight; settles once every process of it has ended (after
 *   the deadline, by SIGKILL).
 * @property {() => Promise<void>} kill SIGKILL to every process of it; settles once they ended.
 * @property {() => Promise<void>} dispose Stops it and removes its data folder if it made one.
 */

/** @param {number} pid */
function groupAlive(pid) {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** @param {number} ms */
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Starts the backend, by default on 127.0.0.1 and a free port with a fresh data folder, and
 * resolves once it answers GET /api/version.
 * @param {BackendOptions} [options]
 * @returns {Promise<BackendProcess>}
 */
async function startBackendProcess(options = {}) {
  const {
    port = 0,
    host = '127.0.0.1',
    distDir,
    env = {},
    nodeArgs = [],
    wrap = (/** @type {string[]} */ command) => command,
    root = REPO_ROOT,
    echo = false,
    startTimeoutMs = 30_000,
  } = options;
  const entry = await serverEntry(root);
  const ownData = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-backend-'));

  // Node 22 warns at the first use of its built-in SQLite: nothing an operator can act on.
  const node = ['--disable-warning=ExperimentalWarning', ...nodeArgs];
  const [file = process.execPath, ...args] = wrap([process.execPath, ...node, ...entry]);
  const child = spawn(file, args, {
    cwd: root,
    // Its own process group, so that a stop reaches every process of it (under the loader of an
    // older checkout, esbuild's service too) and can wait until all of them are gone.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      // React's server renderer loads its development build unless told otherwise: the panel's
      // pages took about twice as long and left much more garbage behind.
      NODE_ENV: process.env.NODE_ENV ?? 'production',
      UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? FILE_THREADS,
      MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? MALLOC_ARENAS,
      HOST: host,
      DATA_DIR: dataDir,
      ...(distDir ? { DIST_DIR: distDir } : {}),
      ...env,
      PORT: String(port),
    },
  });
  const pid = child.pid;
  if (pid === undefined) throw new Error('o backend não iniciou: sem processo');

  const out = { stdout: '', stderr: '' };
  // What a test reads back; a server running for days keeps only its latest output.
  const keep = (/** @type {string} */ text) =>
    text.length > 1_000_000 ? text.slice(-500_000) : text;
  child.stdout.on('data', (chunk) => {
    out.stdout = keep(out.stdout + chunk.toString());
    if (echo === true) process.stdout.write(chunk);
  });
  child.stderr.on('data', (chunk) => {
    out.stderr = keep(out.stderr + chunk.toString());
    if (echo !== false) process.stderr.write(chunk);
  });
  /** @type {Promise<number | null>} */
  const leaderExited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));

  /**
   * Waits until no process of the group is left. Bounded: where nothing reaps orphans (a
   * container without an init), an ended process stays listed in its group as a zombie, which
   * holds no socket.
   */
  const groupGone = async () => {
    const code = await leaderExited;
    const deadline = Date.now() + STOP_DEADLINE_MS;
    while (groupAlive(pid) && Date.now() < deadline) await pause(25);
    return code;
  };
  const exited = groupGone();

  /** @param {NodeJS.Signals} signal */
  const signalGroup = (signal) => {
    try {
      process.kill(-pid, signal);
    } catch {
      // already gone
    }
  };

  const kill = async () => {
    signalGroup('SIGKILL');
    await exited;
  };

  let stopping = /** @type {Promise<void> | null} */ (null);
  const stop = () => {
    stopping ??= (async () => {
      if (!groupAlive(pid)) {
        await exited;
        return;
      }
      signalGroup('SIGTERM');
      // Gone means every process of the group has ended: while one still runs, the server may
      // be answering 503 on connections kept alive.
      const timer = setTimeout(() => signalGroup('SIGKILL'), STOP_DEADLINE_MS);
      try {
        await exited;
      } finally {
        clearTimeout(timer);
      }
    })();
    return stopping;
  };

  const dispose = async () => {
    await stop();
    if (ownData) fs.rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    const deadline = Date.now() + startTimeoutMs;
    /** @type {RegExpExecArray | null} */
    let listening = null;
    while (!listening) {
      if (child.exitCode !== null || child.signalCode !== null) {
        throw new Error(
          `o backend terminou ao iniciar (código ${child.exitCode ?? child.signalCode}):\n${out.stderr}${out.stdout}`,
        );
      }
      if (Date.now() > deadline) {
        throw new Error(
          `o backend não iniciou em ${startTimeoutMs} ms:\n${out.stderr}${out.stdout}`,
        );
      }
      await pause(25);
      listening = LISTENING.exec(out.stdout);
    }
    const listenPort = Number(listening[2]);
    const wildcard = host === '0.0.0.0' || host === '::';
    const reach = wildcard ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
    const url = `http://${reach}:${listenPort}`;
    // Listening is not yet answering: the first request proves the routes are there.
    for (;;) {
      try {
        const answer = await fetch(`${url}/api/version`);
        await answer.arrayBuffer();
        if (answer.ok) break;
      } catch {
        // not answering yet
      }
      if (Date.now() > deadline) throw new Error(`o backend em ${url} não respondeu a tempo`);
      await pause(25);
    }
    return {
      url,
      port: listenPort,
      dataDir,
      pid,
      stdout: () => out.stdout,
      stderr: () => out.stderr,
      exited,
      stop,
      kill,
      dispose,
    };
  } catch (error) {
    await kill();
    if (ownData) fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

module.exports = { REPO_ROOT, TEST_LIMITS, startBackendProcess };

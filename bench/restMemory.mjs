// Memory at rest: the backend started on a fresh folder (so migrated and seeded), a few of the
// app's requests answered, then left idle; the figure is its resident memory once settled, the
// median over several starts. Settled means past V8's own idle collection, which gives back the
// young generation that the start grew (some 30 MB) about 10 to 20 s after the last work; the
// figure a few seconds in, before it, is in the notes. Floor: the bare Node.js server, the same
// requests, the same waits, at the same time.
import fs from 'node:fs';

import { startBackend, startBareServer } from './lib/processes.mjs';

const STARTS = 5;
/** When the early figure and the settled one are read, after the last request. */
const EARLY_MS = 5_000;
const SETTLE_MS = 30_000;
const GOAL_MB = 110;
const REQUESTS = [
  '/api/version',
  '/api/colaborador?matricula=12345',
  '/api/frota',
  '/painel/entrar',
];

/** The resident memory of a process now, every thread of it, in bytes (Linux), or NaN. */
function rss(pid) {
  try {
    const kb = /^VmRSS:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return kb ? Number(kb[1]) * 1024 : Number.NaN;
  } catch {
    return Number.NaN;
  }
}

/** The resident memory of every process of a group (a loader's helper process included). */
function groupRss(pgid) {
  let total = 0;
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The group is the fifth field after the name, which may itself hold spaces.
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(fields[2]) === pgid) total += rss(Number(entry));
    } catch {
      // ended meanwhile
    }
  }
  return total;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function exercise(origin) {
  for (const path of REQUESTS) {
    const answer = await fetch(`${origin}${path}`);
    await answer.arrayBuffer();
  }
}

async function atRest(server, group) {
  await exercise(server.origin);
  await pause(EARLY_MS);
  const early = rss(server.pid);
  await pause(SETTLE_MS - EARLY_MS);
  return { early, process: rss(server.pid), group: group ? groupRss(server.pid) : Number.NaN };
}

async function bareAtRest(ports) {
  const bare = await startBareServer({ port: ports.bare });
  try {
    return await atRest(bare, false);
  } finally {
    await bare.stop();
  }
}

/** One start of the backend measured at rest; `nodeArgs` lets a run profile what it loads. */
export async function backendAtRest({ nodeArgs = [], env = {} } = {}) {
  const backend = await startBackend({ nodeArgs, env });
  try {
    return await atRest(backend, true);
  } finally {
    await backend.stop();
  }
}

export async function runRestMemory({ ports }) {
  const mb = (bytes) => bytes / 2 ** 20;
  const project = [];
  const floor = [];
  // Side by side, so that a change in the machine's load meets both.
  for (let start = 0; start < STARTS; start++) {
    const [measured, bare] = await Promise.all([backendAtRest(), bareAtRest(ports)]);
    project.push(measured);
    floor.push(bare);
  }
  const measured = median(project.map((m) => m.process));
  const bare = median(floor.map((m) => m.process));
  const spread = project.map((m) => mb(m.process));
  return [
    {
      benchmark: '9. Memória em repouso',
      figure: `memória residente (MB) do processo do servidor, ${SETTLE_MS / 1000} s parado depois de ${REQUESTS.length} pedidos, mediana de ${STARTS} inícios`,
      project: mb(measured),
      floor: mb(bare),
      ratio: measured / bare,
      goal: `≤ ${GOAL_MB} MB`,
      met: mb(measured) <= GOAL_MB,
      notes: `de ${Math.min(...spread).toFixed(0)} a ${Math.max(...spread).toFixed(0)} MB; ${EARLY_MS / 1000} s depois dos pedidos, ${mb(median(project.map((m) => m.early))).toFixed(0)} MB (mínimo: ${mb(median(floor.map((m) => m.early))).toFixed(0)} MB); com os outros processos do grupo, ${mb(median(project.map((m) => m.group))).toFixed(0)} MB`,
    },
  ];
}

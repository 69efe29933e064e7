// Two backend processes on one PostgreSQL cluster that an administrator restarts four times while
// eight clients send inspections: both instances stay up, every failure a client sees is a 503
// with Retry-After, each serves again within 5 s of the cluster's return, and every inspection
// acknowledged is stored once.
import pg from 'pg';
import { randomBytes } from 'node:crypto';

import { TEST_LIMITS } from '../backendProcess.cjs';
import { sampleReport } from '@zudiza2/contrato/testing/sampleReport';
import { RETRY_AFTER_SECONDS, UNAVAILABLE_TEXT } from './infra/errors';
import { jpegBytes } from './testing/images';
import { startCluster, type TestCluster } from './testing/postgres';
import { startServer, type ServerProcess } from './testing/serverProcess';

const CLIENTS = 8;
const PER_CLIENT = 6;
const RESTARTS = 4;
/** Once pg_ctl says the cluster is up again, each instance serves from it within this long. */
const BACK_WITHIN_MS = 5_000;
/** The address both answer behind: photo URLs of either are good for the other. */
const PUBLIC_URL = 'https://vistorias.exemplo.test';

let cluster: TestCluster;
let databaseUrl: string;
let instances: ServerProcess[] = [];

beforeAll(async () => {
  cluster = await startCluster();
  databaseUrl = await cluster.createDatabase();
  const env = { ...TEST_LIMITS, DATABASE_URL: databaseUrl, PUBLIC_URL };
  // Each with a photo folder of its own: the photos' records, all that is checked, are shared.
  instances = await Promise.all([startServer(env), startServer(env)]);
}, 120_000);

afterAll(async () => {
  await Promise.all(instances.map((instance) => instance.dispose()));
  cluster?.stop();
});

/** The cluster's state as the clients wait on it: a retry waits for the database to be back. */
class Availability {
  private back: Promise<void> = Promise.resolve();
  private open: () => void = () => undefined;
  down() {
    this.back = new Promise((resolve) => (this.open = resolve));
  }
  up() {
    this.open();
  }
  whenUp() {
    return this.back;
  }
}

/**
 * How long after `since` the instance first answers a lookup that reads the database: polled
 * without pause (each try is a request), until it answers or `giveUpMs` has passed.
 */
async function servesAgainAfter(url: string, since: number, giveUpMs: number): Promise<number> {
  for (;;) {
    const answer = await send(`${url}/api/colaborador?matricula=12345`, {});
    const elapsed = performance.now() - since;
    if (answer.status === 200 || elapsed > giveUpMs) return Math.round(elapsed);
  }
}

/** Anything but an answer (a reset socket) is recorded as such, not thrown. */
async function send(url: string, init: RequestInit): Promise<{ status: number; body: unknown }> {
  try {
    const answer = await fetch(url, init);
    const text = await answer.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // kept as text
    }
    if (answer.status === 503) {
      expect(answer.headers.get('retry-after')).toBe(String(RETRY_AFTER_SECONDS));
    }
    return { status: answer.status, body };
  } catch (error) {
    return { status: 0, body: String(error) };
  }
}

function uploadForm(id: string, seed: number): FormData {
  const form = new FormData();
  form.append('id_vistoria', id);
  form.append(
    'fotos[]',
    new Blob([new Uint8Array(jpegBytes(seed))], { type: 'image/jpeg' }),
    'main_frente.jpg',
  );
  return form;
}

test(
  `${RESTARTS} restarts of PostgreSQL under ${CLIENTS} clients on two instances: only 503s, ` +
    'both serve again within 5 s, every acknowledged inspection stored once',
  async () => {
    const availability = new Availability();
    /** Every answer other than a success, as the clients saw it. */
    const failures: { status: number; body: unknown }[] = [];
    const acknowledged = new Map<string, string>();
    let progress: () => void = () => undefined;

    /** Sends until a success; a 503 is waited out until the database is back, then sent again. */
    const untilAccepted = async (attempt: () => Promise<{ status: number; body: unknown }>) => {
      for (;;) {
        const answer = await attempt();
        if (answer.status >= 200 && answer.status < 300) return answer;
        failures.push(answer);
        if (answer.status !== 503) return answer;
        await availability.whenUp();
      }
    };

    const client = async (which: number) => {
      for (let n = 0; n < PER_CLIENT; n++) {
        const index = which * PER_CLIENT + n;
        const id = `1767225600${String(index).padStart(3, '0')}`;
        const chave = randomBytes(32).toString('base64url');
        const instance = instances[index % 2];
        const uploaded = await untilAccepted(() =>
          send(`${instance.url}/api/upload-batch`, {
            method: 'POST',
            headers: { 'x-vistoria-chave': chave },
            body: uploadForm(id, index + 1),
          }),
        );
        if (uploaded.status !== 200) return;
        const { urls } = uploaded.body as { urls: Record<string, string> };
        const dados = sampleReport({
          nome: `Colaborador ${index}`,
          fotos: { frente: urls.main_frente },
          observacoes: [],
        });
        // The report goes to the other instance, as a balancer may send it.
        const other = instances[(index + 1) % 2];
        const posted = await untilAccepted(() =>
          send(`${other.url}/api/vistorias`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-vistoria-chave': chave },
            body: JSON.stringify({ dados }),
          }),
        );
        if (posted.status !== 200 && posted.status !== 201) return;
        acknowledged.set(id, String((posted.body as { id: unknown }).id));
        progress();
      }
    };

    /** Settles once `count` inspections in all have been acknowledged (or every client ended). */
    const acknowledgedReach = (count: number, clientsDone: Promise<unknown>) =>
      Promise.race([
        clientsDone,
        new Promise<void>((resolve) => {
          const check = () => {
            if (acknowledged.size >= count) resolve();
          };
          const before = progress;
          progress = () => {
            before();
            check();
          };
          check();
        }),
      ]);

    const clientsDone = Promise.all(Array.from({ length: CLIENTS }, (_, which) => client(which)));
    const probes: { status: number; body: unknown }[] = [];
    /** Per restart, how long after the cluster's return each instance served again. */
    const backAfter: number[][] = [];
    const total = CLIENTS * PER_CLIENT;
    for (let restart = 1; restart <= RESTARTS; restart++) {
      // Spread over the run: each restart once a further share of the inspections is through.
      await acknowledgedReach(Math.floor((total * restart) / (RESTARTS + 2)), clientsDone);
      availability.down();
      await cluster.shutDown();
      // While it is down, each instance answers a report with 503 (whatever the clients meet).
      for (const instance of instances) {
        probes.push(
          await send(`${instance.url}/api/vistorias`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ dados: sampleReport() }),
          }),
        );
      }
      await cluster.startUp();
      const started = performance.now();
      availability.up();
      backAfter.push(
        await Promise.all(
          instances.map((instance) => servesAgainAfter(instance.url, started, 4 * BACK_WITHIN_MS)),
        ),
      );
    }
    await clientsDone;

    for (const instance of instances) {
      const alive = await send(`${instance.url}/api/version`, {});
      expect({ status: alive.status, log: alive.status === 200 ? '' : instance.stderr() }).toEqual({
        status: 200,
        log: '',
      });
    }
    // Each figure is a restart's wait for an instance, in ms; the late ones are listed.
    expect(backAfter.flat().filter((ms) => ms > BACK_WITHIN_MS)).toEqual([]);
    expect(probes).toEqual(
      Array.from({ length: RESTARTS * 2 }, () => ({
        status: 503,
        body: { erro: UNAVAILABLE_TEXT },
      })),
    );
    expect(failures.filter((failure) => failure.status !== 503)).toEqual([]);
    for (const failure of failures) expect(failure.body).toEqual({ erro: UNAVAILABLE_TEXT });
    expect(acknowledged.size).toBe(total);

    const reader = new pg.Client({ connectionString: databaseUrl });
    await reader.connect();
    try {
      const { rows } = await reader.query<{ id: string }>('SELECT id FROM vistorias');
      expect(rows.map((row) => String(row.id)).sort()).toEqual([...acknowledged.values()].sort());
      const revisions = await reader.query('SELECT COUNT(*) AS n FROM vistoria_revisoes');
      expect(Number(revisions.rows[0].n)).toBe(total);
    } finally {
      await reader.end();
    }
  },
  300_000,
);

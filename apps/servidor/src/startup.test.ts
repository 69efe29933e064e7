// The start of an instance beside another one that holds the migration lock: it waits, says so in
// Portuguese, and starts once the lock is free, however long that is past the plugins' timeout.
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import pg from 'pg';

import { buildApp } from './app';
import { MIGRATION_LOCK } from './infra/db';
import { testConfig } from './testing/config';
import { testDatabases } from './testing/postgres';

const databases = testDatabases();

/** Fastify's own limit for a plugin to start, which the migrations once ran under. */
const FASTIFY_PLUGIN_TIMEOUT_MS = 10_000;

/** The log's messages as they arrive, and a wait for the first one that matches. */
function logWatcher() {
  const messages: string[] = [];
  const waiting: { pattern: RegExp; resolve: () => void }[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString().split('\n').filter(Boolean)) {
        const parsed: unknown = JSON.parse(line);
        const msg =
          typeof parsed === 'object' && parsed !== null && 'msg' in parsed ? parsed.msg : '';
        messages.push(String(msg));
        for (const entry of waiting) if (entry.pattern.test(String(msg))) entry.resolve();
      }
      done();
    },
  });
  const seen = (pattern: RegExp) =>
    new Promise<void>((resolve) => {
      if (messages.some((message) => pattern.test(message))) resolve();
      else waiting.push({ pattern, resolve });
    });
  return { messages, stream, seen };
}

let dataDir: string;
let app: FastifyInstance | null = null;

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-start-'));
});

afterEach(async () => {
  await app?.close();
  app = null;
  fs.rmSync(dataDir, { recursive: true, force: true });
});

test('an instance waits for the migration lock past the plugin timeout, says so, then starts', async () => {
  const databaseUrl = await databases.databaseUrl('postgres');
  // Another instance migrating, as far as this one can tell: the lock held from elsewhere.
  const other = new pg.Client({ connectionString: databaseUrl });
  await other.connect();
  try {
    await other.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    const log = logWatcher();
    const starting = buildApp(testConfig({ dataDir, databaseUrl }), { logStream: log.stream });
    await log.seen(/^Aguardando a trava de migração do banco/);
    // Held past the time a plugin may take to start, as a long migration of the other would.
    await new Promise((resolve) => setTimeout(resolve, FASTIFY_PLUGIN_TIMEOUT_MS + 1_000));
    await other.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    app = await starting;

    const version = await app.inject({ method: 'GET', url: '/api/version' });
    expect(version.statusCode).toBe(200);
    const migrated = await other.query('SELECT COUNT(*) AS n FROM versoes_esquema');
    expect(Number(migrated.rows[0].n)).toBeGreaterThan(0);
    expect(log.messages).toEqual(
      expect.arrayContaining([
        'Trava de migração obtida.',
        expect.stringMatching(/^Atualizando o esquema do banco da versão 0 para a \d+\.$/),
        'Banco novo: gravando os dados iniciais.',
        'Esquema do banco atualizado.',
      ]),
    );
    expect(log.messages.join('\n')).not.toMatch(/did not start in time/);
  } finally {
    await other.end();
  }
}, 60_000);

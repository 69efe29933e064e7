// What the one error handler answers for the storage's faults: the database out of reach is a
// 503 to try again, a full disk a 507, anything else the 500 it always was.
import Fastify, { type FastifyInstance } from 'fastify';
import { Writable } from 'node:stream';

import { testConfig } from '../testing/config';
import {
  DISK_FULL_TEXT,
  diskFullLogger,
  INTERNAL_ERROR_TEXT,
  isDatabaseUnavailable,
  makeErrorHandler,
  RETRY_AFTER_SECONDS,
  UNAVAILABLE_TEXT,
} from './errors';

/** An error as Node or pg raises it: a message, and a code where they give one. */
function raised(message: string, code?: string, cause?: unknown): Error {
  // Passing `{ cause: undefined }` would still give the error a `cause` property of its own, so
  // the options are left out altogether.
  const error = new Error(message, cause === undefined ? undefined : { cause });
  if (code !== undefined) Object.assign(error, { code });
  return error;
}

/**
 * The header is compared as text, so the number of seconds is converted: 5 becomes '5'.
 */
const UNAVAILABLE = {
  status: 503,
  body: { erro: UNAVAILABLE_TEXT },
  retry: String(RETRY_AFTER_SECONDS),
};
/**
 * `retry` undefined stands for an absent header: only the 503 asks the caller to wait.
 */
const DISK_FULL = { status: 507, body: { erro: DISK_FULL_TEXT }, retry: undefined };
const INTERNAL = { status: 500, body: { erro: INTERNAL_ERROR_TEXT }, retry: undefined };

/**
 * Each row is a name, the error a route throws and the answer expected. Rows without a code test
 * the message patterns, and the wrapped one tests the walk through causes: its outer error matches
 * nothing, its cause has 57P01. The last rows carry codes or messages outside those lists and must
 * fall through to the 500.
 */
const CASES: [string, Error, typeof UNAVAILABLE | typeof DISK_FULL | typeof INTERNAL][] = [
  [
    'a restart ends the connection (57P01)',
    raised('terminating connection due to administrator command', '57P01'),
    UNAVAILABLE,
  ],
  [
    'a crash of another backend (57P02)',
    raised('terminating connection due to crash of another server process', '57P02'),
    UNAVAILABLE,
  ],
  [
    'the database still starting (57P03)',
    raised('the database system is starting up', '57P03'),
    UNAVAILABLE,
  ],
  [
    'nothing listens (ECONNREFUSED)',
    raised('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED'),
    UNAVAILABLE,
  ],
  ['the socket reset (ECONNRESET)', raised('read ECONNRESET', 'ECONNRESET'), UNAVAILABLE],
  ['pg: the connection ended mid-query', raised('Connection terminated unexpectedly'), UNAVAILABLE],
  [
    'pg-pool: no connection in time',
    raised('timeout exceeded when trying to connect'),
    UNAVAILABLE,
  ],
  [
    'pg: a client already broken',
    raised('Client has encountered a connection error and is not queryable'),
    UNAVAILABLE,
  ],
  [
    'a lost connection under a wrapping error',
    raised('a gravação falhou', undefined, raised('x', '57P01')),
    UNAVAILABLE,
  ],
  [
    'the photo folder on a full disk (ENOSPC)',
    raised('ENOSPC: no space left on device, write', 'ENOSPC'),
    DISK_FULL,
  ],
  [
    'a constraint of the database (23505)',
    raised('duplicate key value violates unique constraint', '23505'),
    INTERNAL,
  ],
  [
    'a syntax error in a query (42601)',
    raised('syntax error at or near "SELEC"', '42601'),
    INTERNAL,
  ],
  [
    'SQLite busy: its one writer is this process',
    raised('database is locked', 'SQLITE_BUSY'),
    INTERNAL,
  ],
  ['a plain bug', new TypeError("Cannot read properties of undefined (reading 'id')"), INTERNAL],
];

describe('the answer to a storage fault', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify({ logger: false });
    // The handler reads the configuration just for the size and count limits in its messages, so
    // the data folder need not exist.
    app.setErrorHandler(makeErrorHandler(testConfig({ dataDir: '/nao/usado' })));
    // One route per row, its path being the row's index. They are registered before `ready`, after
    // which Fastify accepts no more routes.
    CASES.forEach(([, error], index) => {
      app.get(`/${index}`, async () => {
        throw error;
      });
    });
    await app.ready();
  });
  afterAll(() => app.close());

  // The index is appended to each row so that the test can find the route that throws its error.
  test.each(CASES.map((entry, index) => [...entry, index] as const))(
    '%s',
    async (_name, _error, expected, index) => {
      const answer = await app.inject({ method: 'GET', url: `/${index}` });
      // Status, body and header are compared together, so a stray `retry-after` on a 500 or 507
      // fails the case too.
      expect({
        status: answer.statusCode,
        body: answer.json(),
        retry: answer.headers['retry-after'],
      }).toEqual(expected);
    },
  );
});

test('a cause that loops is walked no further than it must', () => {
  const first = raised('a');
  const second = raised('b', undefined, first);
  // The loop is closed afterwards because each error needs the other to exist. The walk stops at 8
  // entries, a, b, a, b and so on; without that bound it would not end. Neither error has a code
  // or a known message, hence false.
  Object.assign(first, { cause: second });
  expect(isDatabaseUnavailable(first)).toBe(false);
});

test('a full disk is logged once a minute at most, however many requests meet it', () => {
  let now = 1_000_000;
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // Lines are collected as the logger writes them, so the count is up to date as soon as the
      // log call returns.
      lines.push(chunk.toString());
      done();
    },
  });
  const app = Fastify({ logger: { level: 'info', stream } });
  // One logger for all the steps, since the time of the last line lives in its closure; a new one
  // each time would log every error.
  const log = diskFullLogger(() => now);
  const error = raised('ENOSPC: no space left on device, write', 'ENOSPC');
  const logged: number[] = [];
  // The steps add up to 0, 1,000, 59,999, 60,000, 90,000 and 120,000 ms after the start. At 59,999
  // the interval is one millisecond short; at exactly 60,000 it logs and counts afresh, so 90,000
  // is silent and 120,000 logs again.
  for (const step of [0, 1_000, 58_999, 1, 30_000, 30_000]) {
    now += step;
    const before = lines.length;
    log(app.log, error);
    logged.push(lines.length - before);
  }
  // at 0; nothing until 60 s later; then again only 60 s after that
  expect(logged).toEqual([1, 0, 0, 1, 0, 1]);
  // Level 50 is pino's number for `error`.
  expect(JSON.parse(lines[0])).toEqual(
    expect.objectContaining({ level: 50, msg: 'disco cheio: não há espaço para guardar as fotos' }),
  );
});

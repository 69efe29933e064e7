import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildApp, type BuildOptions } from '../app';
import type { ServerConfig } from '../infra/config';
import { SQLITE_FILE } from '../infra/db';
import { openSqliteFile } from '../infra/sqlite/sqliteFile';
import { isThumbnailName } from '../photos/photoNames';
import { TEMP_SUFFIX } from '../photos/photoStore';
import { testConfig } from './config';

/** What a request may say beyond fetch's own options: the client's address. */
export type InjectInit = RequestInit & { remoteAddress?: string };

export type TestApp = {
  app: FastifyInstance;
  dataDir: string;
  config: ServerConfig;
  /**
   * A request to the app through `inject`, no port opened, answered as fetch answers, so that a
   * test reads it the same way whichever way it went.
   */
  request(pathname: string, init?: InjectInit): Promise<Response>;
  close(): Promise<void>;
};

export type ListeningTestApp = TestApp & {
  /** The server's own address, e.g. "http://127.0.0.1:40123". */
  origin: string;
  port: number;
  /** A real HTTP request over the server's port. */
  fetch(pathname: string, init?: RequestInit): Promise<Response>;
};

export type TestAppOptions = BuildOptions & {
  /** An existing data folder (kept on close) instead of a fresh one. */
  dataDir?: string;
};

export type ListenOptions = TestAppOptions & {
  /** The address to listen on; the loopback address by default. */
  listenHost?: string;
};

function headersOf(raw: Record<string, string | string[] | number | undefined>): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(raw)) {
    if (value === undefined) continue;
    for (const item of Array.isArray(value) ? value : [value]) headers.append(name, String(item));
  }
  return headers;
}

/** Statuses whose answers carry no body, which `Response` refuses one for. */
const NO_BODY = new Set([101, 204, 205, 304]);

/** One request through `inject`, the body encoded as fetch would (a form as multipart, say). */
export async function injectFetch(
  app: FastifyInstance,
  pathname: string,
  { remoteAddress, ...init }: InjectInit = {},
): Promise<Response> {
  // Built only to encode the body and its headers as fetch would; the path goes as it is, not
  // normalised.
  const encoded = new Request(`http://127.0.0.1${pathname}`, init);
  const hasBody = init.body !== undefined && init.body !== null;
  const answer = await app.inject({
    method: encoded.method,
    url: pathname,
    headers: Object.fromEntries(encoded.headers),
    ...(hasBody ? { payload: Buffer.from(await encoded.arrayBuffer()) } : {}),
    ...(remoteAddress ? { remoteAddress } : {}),
  });
  return new Response(NO_BODY.has(answer.statusCode) ? null : new Uint8Array(answer.rawPayload), {
    status: answer.statusCode,
    headers: headersOf(answer.headers),
  });
}

async function build(
  changes: Partial<ServerConfig>,
  options: TestAppOptions,
): Promise<Omit<TestApp, 'close'> & { removeData(): void }> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-test-'));
  const config = testConfig({
    dataDir,
    distDir: path.join(dataDir, 'sem-build'),
    publicUrl: 'https://api.exemplo.test',
    ...changes,
  });
  const app = await buildApp(config, options);
  return {
    app,
    dataDir,
    config,
    request: (pathname, init) => injectFetch(app, pathname, init),
    removeData() {
      if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A backend called through `inject`, on a fresh temporary data folder. */
export async function makeTestApp(
  changes: Partial<ServerConfig> = {},
  options: TestAppOptions = {},
): Promise<TestApp> {
  const { removeData, ...built } = await build(changes, options);
  return {
    ...built,
    async close() {
      await built.app.close();
      removeData();
    },
  };
}

/** A backend listening on a free local port, for tests where the network is the point. */
export async function listenTestApp(
  changes: Partial<ServerConfig> = {},
  options: ListenOptions = {},
): Promise<ListeningTestApp> {
  const { removeData, ...built } = await build(changes, options);
  await built.app.listen({ port: 0, host: options.listenHost ?? '127.0.0.1' });
  const address = built.app.server.address();
  if (!address || typeof address === 'string') throw new Error('o servidor não tem porta');
  const origin = `http://127.0.0.1:${address.port}`;
  return {
    ...built,
    origin,
    port: address.port,
    fetch: (pathname, init) => fetch(`${origin}${pathname}`, init),
    async close() {
      await built.app.close();
      removeData();
    },
  };
}

/** The files of the data folder's photo folder, stored and still arriving. */
export function photoFiles(dataDir: string): string[] {
  const full = path.join(dataDir, 'fotos');
  return fs.existsSync(full) ? fs.readdirSync(full).map((name) => `fotos/${name}`) : [];
}

/**
 * The files of uploads under way or left behind in the data folder's photo folder: those no
 * record of its SQLite file names (a photo and its thumbnail are written under their own names
 * as it is decoded), and any temporary file.
 */
export function arrivingFiles(dataDir: string): string[] {
  const files = photoFiles(dataDir);
  const database = path.join(dataDir, SQLITE_FILE);
  if (files.length === 0 || !fs.existsSync(database)) return files;
  const db = openSqliteFile(database, { readonly: true });
  try {
    const names = new Set<unknown>(db.prepare('SELECT nome FROM fotos').column());
    // A thumbnail is recorded with its photo.
    const recorded = (name: string) =>
      names.has(name) ||
      (isThumbnailName(name) &&
        [name.replace(/\.mini\.jpg$/, '.jpg'), name.replace(/\.mini\.jpg$/, '.png')].some((photo) =>
          names.has(photo),
        ));
    return files.filter(
      (file) => file.endsWith(TEMP_SUFFIX) || !recorded(file.slice('fotos/'.length)),
    );
  } finally {
    db.close();
  }
}

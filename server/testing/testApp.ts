import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildApp, type BuildOptions } from '../app';
import { testConfig, type ServerConfig } from '../config';
import { TEMP_SUFFIX } from '../photoStore';

export type TestApp = {
  app: FastifyInstance;
  dataDir: string;
  config: ServerConfig;
  /** The server's own address, e.g. "http://127.0.0.1:40123". */
  origin: string;
  /** A real HTTP request to the running server. */
  request(pathname: string, init?: RequestInit): Promise<Response>;
  close(): Promise<void>;
};

export type TestAppOptions = BuildOptions & {
  /** The address to listen on; the loopback address by default. */
  listenHost?: string;
  /** An existing data folder (kept on close) instead of a fresh one. */
  dataDir?: string;
};

/** A backend listening on a free local port, on a fresh temporary data folder. */
export async function makeTestApp(
  changes: Partial<ServerConfig> = {},
  options: TestAppOptions = {},
): Promise<TestApp> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-test-'));
  const config = testConfig({
    dataDir,
    distDir: path.join(dataDir, 'sem-build'),
    publicUrl: 'https://api.exemplo.test',
    ...changes,
  });
  const app = await buildApp(config, options);
  await app.listen({ port: 0, host: options.listenHost ?? '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const origin = `http://127.0.0.1:${port}`;
  return {
    app,
    dataDir,
    config,
    origin,
    request: (pathname, init) => fetch(`${origin}${pathname}`, init),
    async close() {
      await app.close();
      if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The files of the data folder's photo folder, stored and still arriving. */
export function photoFiles(dataDir: string): string[] {
  const full = path.join(dataDir, 'fotos');
  return fs.existsSync(full) ? fs.readdirSync(full).map((name) => `fotos/${name}`) : [];
}

/** The temporary files of uploads under way or left behind. */
export function tempFiles(dataDir: string): string[] {
  return photoFiles(dataDir).filter((file) => file.endsWith(TEMP_SUFFIX));
}

import path from 'node:path';

export type ServerConfig = {
  port: number;
  host: string;
  dataDir: string;
  /** The address photo URLs are built from; empty means the server's own listening address. */
  publicUrl: string;
  distDir: string;
  minVersion: string;
  forceUpdate: boolean;
  updateMessage: string;
  storeUrl: string;
  /** Largest photo accepted, in bytes. */
  maxPhotoBytes: number;
  /** Most photos accepted in one batch. */
  maxBatchFiles: number;
  /** Largest JSON body accepted, in bytes. */
  maxBodyBytes: number;
  /** Warnings and failures to the console; off in tests. */
  logger: boolean;
};

type Env = Record<string, string | undefined>;

export const DEFAULT_MAX_PHOTO_BYTES = 10 * 1024 * 1024;
export const DEFAULT_MAX_BATCH_FILES = 40;
export const DEFAULT_MAX_BODY_BYTES = 1024 * 1024;

/** A whole positive number from the environment, or the default; anything else stops the start. */
function positiveInteger(env: Env, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0) {
    throw new Error(`${name} deve ser um número inteiro positivo (recebido: "${text}")`);
  }
  return value;
}

function port(env: Env): number {
  const text = env.PORT;
  if (text === undefined || text.trim() === '') return 8080;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`PORT deve ser uma porta entre 0 e 65535 (recebido: "${text}")`);
  }
  return value;
}

export function configFromEnv(env: Env = process.env): ServerConfig {
  return {
    port: port(env),
    host: env.HOST || '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR || './data'),
    publicUrl: (env.PUBLIC_URL ?? '').trim().replace(/\/+$/, ''),
    distDir: path.resolve(env.DIST_DIR || './dist'),
    minVersion: env.MIN_VERSION || '1.0.0',
    forceUpdate: /^(1|true|sim|yes)$/i.test((env.FORCE_UPDATE ?? '').trim()),
    updateMessage: env.UPDATE_MESSAGE ?? '',
    storeUrl: env.STORE_URL ?? '',
    maxPhotoBytes: positiveInteger(env, 'MAX_PHOTO_BYTES', DEFAULT_MAX_PHOTO_BYTES),
    maxBatchFiles: positiveInteger(env, 'MAX_BATCH_FILES', DEFAULT_MAX_BATCH_FILES),
    maxBodyBytes: positiveInteger(env, 'MAX_BODY_BYTES', DEFAULT_MAX_BODY_BYTES),
    logger: true,
  };
}

/** Settings for tests and tools: the defaults, with the given changes. */
export function testConfig(changes: Partial<ServerConfig> & { dataDir: string }): ServerConfig {
  return { ...configFromEnv({}), logger: false, ...changes };
}

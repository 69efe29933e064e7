import path from 'node:path';

export type ServerConfig = {
  port: number;
  host: string;
  dataDir: string;
  /** The address photo URLs are built from; by default the server's own. */
  publicUrl: string;
  distDir: string;
  minVersion: string;
  forceUpdate: boolean;
  updateMessage: string;
  storeUrl: string;
};

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 8080);
  const host = env.HOST ?? '0.0.0.0';
  return {
    port,
    host,
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    publicUrl: (env.PUBLIC_URL ?? `http://localhost:${port}`).replace(/\/+$/, ''),
    distDir: path.resolve(env.DIST_DIR ?? './dist'),
    minVersion: env.MIN_VERSION ?? '1.0.0',
    forceUpdate: /^(1|true|sim|yes)$/i.test(env.FORCE_UPDATE ?? ''),
    updateMessage: env.UPDATE_MESSAGE ?? '',
    storeUrl: env.STORE_URL ?? '',
  };
}

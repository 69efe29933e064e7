import { configFromEnv, type ServerConfig } from '../config';

/** Settings for tests: the defaults, quiet, with the given changes. */
export function testConfig(changes: Partial<ServerConfig> & { dataDir: string }): ServerConfig {
  return { ...configFromEnv({}), logger: false, ...changes };
}

import { configFromEnv, type ServerConfig } from '../infra/config';

/**
 * Settings for tests: the defaults, quiet, with the given changes. The alerts' sender runs only
 * where a test asks for it.
 */
export function testConfig(changes: Partial<ServerConfig> & { dataDir: string }): ServerConfig {
  return { ...configFromEnv({}), logger: false, alertPollMs: 0, ...changes };
}

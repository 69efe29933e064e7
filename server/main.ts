/*
 * Starts the server from the environment's configuration and exits with code 1 when any step of
 * that fails.
 */
import { buildApp } from './app';
import { configFromEnv } from './config';
import { publicBase } from './routes/deps';

async function main() {
  const config = configFromEnv();
  const app = await buildApp(config);
  await app.listen({ port: config.port, host: config.host });
  console.log(`ZUDIZA2 no ar: abra ${publicBase(app, config)}`);
  console.log(`Dados em ${config.dataDir}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // Each handler runs once: a second SIGINT during a slow close finds none and ends the process
    // immediately.
    process.once(signal, () => {
      app.close().then(() => process.exit(0));
    });
  }
}

main().catch((error) => {
  console.error('Erro ao iniciar o servidor:', error);
  process.exit(1);
});

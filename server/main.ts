import { buildApp } from './app';
import { configFromEnv } from './config';

async function main() {
  const config = configFromEnv();
  const app = await buildApp(config);
  await app.listen({ port: config.port, host: config.host });
  console.log(`ZUDIZA2 no ar: abra ${config.publicUrl}`);
}

main().catch((error) => {
  console.error('Erro ao iniciar o servidor:', error);
  process.exit(1);
});

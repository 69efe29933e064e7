/*
 * Starts the server from the environment's configuration, tells the operator where it is reached
 * and where its data lives, and then waits for a signal to stop. The messages come after `listen`,
 * so they show the port actually bound. A failure on the way up ends the process with code 1.
 */
import { buildApp } from './app';
import { configFromEnv } from './infra/config';
import { DataDirInUse } from './infra/dataLock';
import { describeDatabase } from './infra/db';
import { stopGracefully } from './infra/lifecycle';
import { lanAddress, publicBase } from './infra/publicAddress';
import { BucketStartRefused } from './photos/photoFiles/bucketStart';

/** A stop never takes longer than this, whatever is in flight. */
const STOP_DEADLINE_MS = 10_000;

async function main() {
  const config = configFromEnv();
  const app = await buildApp(config);
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  // With a configured port of 0 the system picks a free one, known only from the bound address.
  const port = address && typeof address !== 'string' ? address.port : config.port;
  // A wildcard host is no address to open in a browser, so localhost and the LAN address are shown
  // instead.
  const wildcard = config.host === '0.0.0.0' || config.host === '::';
  const lan = wildcard ? lanAddress() : null;
  const local = `http://${wildcard ? 'localhost' : config.host}:${port}`;
  console.log(
    `ZUDIZA2 no ar: abra ${local}` + (lan ? ` (na rede local: http://${lan}:${port})` : ''),
  );
  console.log(
    `Endereço das fotos: ${publicBase(app, config)}` +
      (config.publicUrl ? ' (PUBLIC_URL)' : ' (defina PUBLIC_URL para usar outro)'),
  );
  console.log(`Dados em ${config.dataDir}; banco: ${describeDatabase(config)}`);
  console.log(`Fotos em ${app.photos.files.description}`);

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // `once` drops the handler after its first run, so repeating the same signal gets Node's
    // default and ends the process at once.
    process.once(signal, () => {
      // Fires after 9,500 ms, half a second inside the deadline, and exits with 1 if the graceful
      // stop is still pending.
      const deadline = setTimeout(() => {
        console.error('Parada forçada: o servidor não fechou a tempo.');
        process.exit(1);
      }, STOP_DEADLINE_MS - 500);
      // The timer alone must not keep the process alive.
      deadline.unref();
      stopGracefully(app, config.shutdownGraceMs).then(
        () => process.exit(0),
        (error: unknown) => {
          console.error('Erro ao parar o servidor:', error);
          process.exit(1);
        },
      );
    });
  }
}

/** Fastify's code for a plugin that took longer than PLUGIN_TIMEOUT_SECONDS to start. */
const PLUGIN_TIMEOUT = 'FST_ERR_PLUGIN_TIMEOUT';

main().catch((error: unknown) => {
  // Refusals the operator acts on are told in their own words, without a stack.
  if (error instanceof DataDirInUse || error instanceof BucketStartRefused) {
    console.error(`Erro ao iniciar o servidor: ${error.message}`);
  } else if (error instanceof Error && 'code' in error && error.code === PLUGIN_TIMEOUT) {
    console.error(
      'Erro ao iniciar o servidor: uma etapa da partida (o armazenamento das fotos, por exemplo) ' +
        'não terminou no tempo de PLUGIN_TIMEOUT_SECONDS. Verifique o bucket ou aumente o limite.',
    );
  } else console.error('Erro ao iniciar o servidor:', error);
  process.exit(1);
});

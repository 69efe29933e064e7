import fastifyMultipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { LogController, type FastifyInstance, type RouteOptions } from 'fastify';
import type { Writable } from 'node:stream';

import type { ServerConfig } from './infra/config';
import { setPanelTimeZone } from './panel/format';
import { makeErrorHandler, refusalOf } from './infra/errors';
import { handleClientError } from './infra/lifecycle';
import { alertsPlugin } from './alerts/plugin';
import { devicesPlugin } from './devices/plugin';
import { photosPlugin } from './photos/plugin';
import { requestsPlugin } from './infra/plugins/requests';
import { earlyAnswerHeaders, isPanelAddress, securityPlugin } from './infra/plugins/security';
import { settingsPlugin } from './infra/plugins/settings';
import { openStorage, storagePlugin, type Storage } from './infra/plugins/storage';
import { webAppPlugin } from './webApp/plugin';
import { photoBytesOf } from './panel/photoBytes';
import { apiV1Routes } from './api/routes/apiV1';
import { cadastroAparelhoRoutes } from './devices/routes/cadastroAparelho';
import { colaboradorRoutes } from './fleet/routes/colaboradores';
import { fotoRoutes } from './photos/routes/fotos';
import { frotaRoutes } from './fleet/routes/frota';
import { formsPlugin } from './forms/plugin';
import { panelRoutes, sendPanelRefusal } from './panel/routes';
import { uploadRoutes } from './intake/routes/upload';
import { versionRoutes } from './webApp/routes/version';
import { vistoriaRoutes } from './intake/routes/vistorias';
import { movePendenciasToDefects } from './defects/pendenciasToDefects';
import type { StartLog } from './infra/db';

export { RATE_LIMIT_TEXT } from './infra/plugins/security';

export type BuildOptions = {
  /** Where the log lines go (standard output by default); tests read them. */
  logStream?: Writable;
  /** Told of every route as it is registered: a test walks the routes the app really has. */
  onRoute?: (route: RouteOptions) => void;
  /** The time of the sign-in waits; tests move it forward instead of sleeping. */
  now?: () => Date;
};

declare module 'fastify' {
  interface FastifyInstance {
    /** The current time, as the sign-in waits count it. */
    now: () => Date;
  }
}

/**
 * The steps over the stored data a new version runs once, before anything reads it; a failed
 * one closes the storage again (it is no plugin's yet).
 */
async function runDataSteps(storage: Storage, log: StartLog): Promise<void> {
  try {
    const made = await movePendenciasToDefects(storage.db.query);
    if (made !== null && made > 0)
      log(`Pendências das vistorias passadas para defeitos: ${made} defeitos.`);
  } catch (error) {
    await storage.db.close().catch(() => undefined);
    storage.lock?.release();
    throw error;
  }
}

/**
 * The whole backend: the API, the stored photos and the browser build of the app, each a plugin.
 * Nothing listens yet: the caller listens, or a test calls it with `inject`.
 */
export async function buildApp(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const handleError = makeErrorHandler(config);
  setPanelTimeZone(config.timeZone);
  const app = Fastify({
    logger: options.logStream
      ? { level: 'info', stream: options.logStream }
      : config.logger
        ? { level: 'info' }
        : false,
    // One line per request would drown what matters; refusals and failures are logged.
    logController: new LogController({ disableRequestLogging: true }),
    // Refusals of the router itself (a bad or over-long address) get the same answers, the
    // panel's as its page, with the security headers no hook has set yet.
    frameworkErrors: (error, request, reply) => {
      reply.headers(earlyAnswerHeaders(request.url, request.protocol));
      if (!isPanelAddress(request.url)) return handleError(error, request, reply);
      return sendPanelRefusal(reply, refusalOf(error, request, config));
    },
    clientErrorHandler: handleClientError,
    bodyLimit: config.maxBodyBytes,
    connectionTimeout: config.idleTimeoutMs,
    // The answer while stopping is our own, in Portuguese (see trackRequests).
    return503OnClosing: false,
    trustProxy: config.trustProxy,
    // A report with a wrong type is refused, never converted.
    ajv: { customOptions: { coerceTypes: false } },
    // A bucket that answers late at start is given this long (0: as long as it takes).
    pluginTimeout: config.pluginTimeoutMs,
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.decorate('now', options.now ?? (() => new Date()));
  const { onRoute } = options;
  if (onRoute) app.addHook('onRoute', (route) => onRoute(route));

  let storage: Storage;
  try {
    // First of all, and outside every plugin's timeout: the data folder's lock and the database,
    // migrated (after another instance's migration, however long it takes).
    storage = await openStorage(config, (line) => app.log.info(line));
    await runDataSteps(storage, (line) => app.log.info(line));
  } catch (error) {
    await app.close().catch(() => undefined);
    throw error;
  }
  try {
    await app.register(storagePlugin, { storage });
    await app.register(settingsPlugin, { config });
    await app.register(photosPlugin, { config });
    await app.register(alertsPlugin, { config });

    app.setErrorHandler(handleError);
    await app.register(requestsPlugin, { config });
    await app.register(securityPlugin);
    await app.register(devicesPlugin);
    await app.register(fastifyMultipart);

    await app.register(versionRoutes);
    await app.register(cadastroAparelhoRoutes);
    await app.register(colaboradorRoutes);
    await app.register(frotaRoutes);
    await app.register(formsPlugin);
    await app.register(uploadRoutes);
    await app.register(vistoriaRoutes);
    await app.register(fotoRoutes);
    await app.register(apiV1Routes, { prefix: '/api/v1' });
    await app.register(panelRoutes, { prefix: '/painel', photoBytes: photoBytesOf(app.photos) });
    await app.register(webAppPlugin, { config });
  } catch (error) {
    // What the plugins opened so far (the lock, the database) is closed again.
    await app.close().catch(() => undefined);
    throw error;
  }
  return app;
}

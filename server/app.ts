import fastifyHelmet from '@fastify/helmet';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import type { Writable } from 'node:stream';

import { appPage, FAVICON_PATH, FAVICON_SVG } from './appPage';
import type { ServerConfig } from './config';
import { lockDataDir } from './dataLock';
import { openDatabase } from './db';
import { HttpError, errorResponses, makeErrorHandler } from './errors';
import { registerJsonParser } from './jsonBody';
import { handleClientError, trackRequests } from './lifecycle';
import { PhotoStore } from './photoStore';
import { colaboradorRoutes } from './routes/colaboradores';
import type { RouteDeps } from './routes/deps';
import { fotoRoutes } from './routes/fotos';
import { frotaRoutes } from './routes/frota';
import { uploadRoutes } from './routes/upload';
import { versionRoutes } from './routes/version';
import { vistoriaRoutes } from './routes/vistorias';
import { UploadQuota } from './uploadQuota';

export const RATE_LIMIT_TEXT = 'Muitas tentativas. Aguarde um minuto e tente novamente.';

/** A path of the app's own screens rather than of a file: its last segment has no dot. */
function isAppPath(url: string): boolean {
  const pathname = url.split('?')[0];
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/**
 * What the browser build needs and no more: its own scripts, styles that react-native-web writes
 * at run time, photos shown from object URLs, and no framing by other sites.
 */
const CONTENT_SECURITY_POLICY = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'blob:', 'data:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", 'blob:', 'data:'],
    mediaSrc: ["'self'", 'blob:'],
    workerSrc: ["'self'", 'blob:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  },
};

export type BuildOptions = {
  /** Where the log lines go (standard output by default); tests read them. */
  logStream?: Writable;
};

/** The whole backend: the API, the stored photos and the browser build of the app. */
export async function buildApp(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  // First of all: a second server on the same folder must not touch the first one's files.
  const lock = lockDataDir(config.dataDir);
  const handleError = makeErrorHandler(config);
  const app = Fastify({
    logger: options.logStream
      ? { level: 'info', stream: options.logStream }
      : config.logger
        ? { level: 'info' }
        : false,
    // One line per request would drown what matters; refusals and failures are logged.
    logController: new LogController({ disableRequestLogging: true }),
    // Refusals of the router itself (a bad or over-long address) get the same {erro} answers.
    frameworkErrors: handleError,
    clientErrorHandler: handleClientError,
    bodyLimit: config.maxBodyBytes,
    connectionTimeout: config.idleTimeoutMs,
    // The answer while stopping is our own, in Portuguese (see trackRequests).
    return503OnClosing: false,
    trustProxy: config.trustProxy,
    // A report with a wrong type is refused, never converted.
    ajv: { customOptions: { coerceTypes: false } },
  });
  app.addHook('onClose', async () => lock.release());

  let db;
  try {
    db = openDatabase(config.dataDir);
  } catch (error) {
    lock.release();
    throw error;
  }
  const database = db;
  app.addHook('onClose', async () => database.close());
  const deps: RouteDeps = {
    config,
    db,
    photos: new PhotoStore(config.dataDir, db, config.maxPhotoBytes),
    quota: new UploadQuota(db, config.dailyUploadBytes),
  };

  // Once every connection is closed, uploads refused by the stop leave nothing behind.
  app.addHook('onClose', async () => deps.photos.removeTemporaryFiles());

  app.setErrorHandler(handleError);
  trackRequests(app, config);
  registerJsonParser(app);
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: CONTENT_SECURITY_POLICY,
    referrerPolicy: { policy: 'no-referrer' },
    // Over plain http on a local network the header is ignored; behind https it must not reach
    // the company's other hosts.
    strictTransportSecurity: { maxAge: 15_552_000, includeSubDomains: false },
  });
  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: () => new HttpError(429, RATE_LIMIT_TEXT),
  });
  await app.register(fastifyMultipart);

  versionRoutes(app, deps);
  colaboradorRoutes(app, deps);
  frotaRoutes(app, deps);
  uploadRoutes(app, deps);
  vistoriaRoutes(app, deps);
  fotoRoutes(app, deps);

  const distDir = path.resolve(config.distDir);
  const indexFile = path.join(distDir, 'index.html');
  const hasApp = fs.existsSync(indexFile);
  const sendPage = async () => {
    if (!hasApp)
      throw new HttpError(404, 'A versão web do aplicativo não foi gerada (npm run build:web).');
    return appPage(await fs.promises.readFile(indexFile, 'utf8'));
  };
  const pageSchema = { schema: { response: errorResponses } };
  app.get(FAVICON_PATH, pageSchema, async (_request, reply) =>
    reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(FAVICON_SVG),
  );
  for (const url of ['/', '/index.html']) {
    app.get(url, pageSchema, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(await sendPage()),
    );
  }
  if (hasApp) await app.register(fastifyStatic, { root: distDir, wildcard: true, index: false });

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url;
    if (url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')) {
      throw new HttpError(404, 'Rota não encontrada.');
    }
    if (url.startsWith('/fotos/')) throw new HttpError(404, 'Foto não encontrada.');
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    // The app decides what to show for its own paths.
    if (isRead && isAppPath(url)) {
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(await sendPage());
    }
    throw new HttpError(404, 'Página não encontrada.');
  });

  if (config.sweepIntervalMs > 0) {
    let running: Promise<void> = Promise.resolve();
    const sweep = async () => {
      const cutoff = new Date(Date.now() - config.photoGraceHours * 3_600_000);
      try {
        const counts = await deps.photos.sweep(cutoff);
        deps.quota.prune();
        app.log.info(counts, 'varredura de fotos sem vistoria');
      } catch (error) {
        app.log.error({ err: error }, 'falha na varredura de fotos sem vistoria');
      }
    };
    const timer = setInterval(() => {
      running = running.then(sweep);
    }, config.sweepIntervalMs);
    timer.unref();
    // A sweep under way finishes before the database closes.
    app.addHook('preClose', async () => {
      clearInterval(timer);
      await running;
    });
  }

  return app;
}

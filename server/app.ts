import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import type { ServerConfig } from './config';
import { openDatabase } from './db';
import { HttpError, makeErrorHandler } from './errors';
import { PhotoStore } from './photoStore';
import { colaboradorRoutes } from './routes/colaboradores';
import type { RouteDeps } from './routes/deps';
import { fotoRoutes } from './routes/fotos';
import { frotaRoutes } from './routes/frota';
import { uploadRoutes } from './routes/upload';
import { versionRoutes } from './routes/version';
import { vistoriaRoutes } from './routes/vistorias';

/** A path of the app's own screens rather than of a file: its last segment has no dot. */
function isAppPath(url: string): boolean {
  const pathname = url.split('?')[0];
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/** The whole backend: the API, the stored photos and the browser build of the app. */
export async function buildApp(config: ServerConfig): Promise<FastifyInstance> {
  const handleError = makeErrorHandler(config);
  const app = Fastify({
    logger: config.logger ? { level: 'warn' } : false,
    // Refusals of the router itself (a bad or over-long address) get the same {erro} answers.
    frameworkErrors: handleError,
    bodyLimit: config.maxBodyBytes,
    // A report with a wrong type is refused, never converted.
    ajv: { customOptions: { coerceTypes: false } },
  });

  const db = openDatabase(config.dataDir);
  app.addHook('onClose', async () => db.close());
  const deps: RouteDeps = {
    config,
    db,
    photos: new PhotoStore(config.dataDir, db, config.maxPhotoBytes),
  };

  app.setErrorHandler(handleError);
  await app.register(fastifyMultipart);

  versionRoutes(app, deps);
  colaboradorRoutes(app, deps);
  frotaRoutes(app, deps);
  uploadRoutes(app, deps);
  vistoriaRoutes(app, deps);
  fotoRoutes(app, deps);

  const distDir = path.resolve(config.distDir);
  const hasApp = fs.existsSync(path.join(distDir, 'index.html'));
  if (hasApp) await app.register(fastifyStatic, { root: distDir, wildcard: true });

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url;
    if (url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')) {
      throw new HttpError(404, 'Rota não encontrada.');
    }
    if (url.startsWith('/fotos/')) throw new HttpError(404, 'Foto não encontrada.');
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (isRead && isAppPath(url)) {
      if (!hasApp)
        throw new HttpError(404, 'A versão web do aplicativo não foi gerada (npm run build:web).');
      // The app decides what to show for its own paths.
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    throw new HttpError(404, 'Página não encontrada.');
  });

  return app;
}

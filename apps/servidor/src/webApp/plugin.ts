import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import fs from 'node:fs';
import path from 'node:path';

import { appPage, FAVICON_PATH, FAVICON_SVG } from './appPage';
import type { ServerConfig } from '../infra/config';
import { HttpError, errorResponses } from '../infra/errors';

/**
 * A file whose name carries the hash of its content (the export names its scripts, styles and
 * assets so): what is behind the name never changes, so the browser keeps it for a year without
 * asking again.
 */
export function isHashedName(pathname: string): boolean {
  return /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(pathname);
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but asked about again at every use: the page and the service worker name the build. */
export const REVALIDATE = 'no-cache';

/** A path of the app's own screens rather than of a file: its last segment has no dot. */
function isAppPath(url: string): boolean {
  const pathname = url.split('?')[0];
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/**
 * The browser build of the app from the build folder, its page for every path of its own
 * screens, and the `{erro}` answer for whatever else is not found.
 */
export const webAppPlugin = fp<{ config: ServerConfig }>(
  async (app, { config }) => {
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
      reply
        .type('image/svg+xml')
        .header('Cache-Control', 'public, max-age=86400')
        .send(FAVICON_SVG),
    );
    for (const url of ['/', '/index.html']) {
      app.get(url, pageSchema, async (_request, reply) =>
        reply
          .type('text/html; charset=utf-8')
          .header('Cache-Control', REVALIDATE)
          .send(await sendPage()),
      );
    }
    if (hasApp) {
      await app.register(fastifyStatic, {
        root: distDir,
        wildcard: true,
        index: false,
        // the build writes a brotli and a gzip copy beside each file; sent as the browser accepts
        preCompressed: true,
        cacheControl: false,
        setHeaders: (response, file) => {
          const name = file.replace(/\.(br|gz)$/, '');
          response.setHeader('Cache-Control', isHashedName(name) ? IMMUTABLE : REVALIDATE);
          // one name, several bodies: a shared cache must key on the encoding asked for
          response.setHeader('Vary', 'Accept-Encoding');
        },
      });
    }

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
          .header('Cache-Control', REVALIDATE)
          .send(await sendPage());
      }
      throw new HttpError(404, 'Página não encontrada.');
    });
  },
  { name: 'web-app' },
);

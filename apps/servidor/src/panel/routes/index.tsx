import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { clientLeft, HttpError, refusalOf } from '../../infra/errors';
import { CONSULTA_TEXT, refusedToConsulta } from '../readOnly';
import { renderPage } from '../render';
import { PANEL_CSS } from '../styles';
import { ErrorPage } from '../views/ErrorPage';
import type { Viewer } from '../views/Layout';
import { panelAlertRoutes } from './alertas';
import { panelDeviceRoutes } from './aparelhos';
import { panelActivityRoutes } from './atividades';
import { panelAuthRoutes } from './auth';
import { panelRegistryRoutes } from './cadastros';
import { panelDefectRoutes } from './defeitos';
import { panelFormRoutes } from './formularios';
import { panelPhotoViewerRoutes } from './fotosVistoria';
import { sendPage, viewerFor } from './forms';
import { panelGestorRoutes } from './gestores';
import { panelHomeRoutes } from './inicio';
import { panelImportRoutes } from './importar';
import { panelIntegrationRoutes } from './integracao';
import { panelPasswordResetRoutes } from './senha';
import { panelSessionPlugin } from './session';
import { panelVeiculoRoutes } from './veiculos';
import { panelVistoriaRoutes } from './vistorias';
import { panelWebhookRoutes } from './webhooks';

/** The bytes of a stored photo by the URL a report holds, or null. */
export type PhotoBytes = (url: string) => Promise<Buffer | null>;

declare module 'fastify' {
  interface FastifyInstance {
    panelPhotos: PhotoBytes;
  }
}

/**
 * The panel's error page for a refusal. Without a viewer where nobody is known yet: an address
 * refused before any route (one that does not decode) is answered before the session is read.
 */
export function sendPanelRefusal(
  reply: FastifyReply,
  { status, text }: { status: number; text: string },
  viewer?: Viewer,
) {
  return sendPage(
    reply,
    renderPage(<ErrorPage viewer={viewer} status={status} text={text} />),
    status,
  );
}

/** Anything of the panel but its sign-in asks for a signed-in manager, or goes to sign in. */
async function requireManager(request: FastifyRequest, reply: FastifyReply) {
  if (request.gestor) return;
  const next = request.method === 'GET' ? `?proxima=${encodeURIComponent(request.url)}` : '';
  return reply.redirect(`/painel/entrar${next}`, 303);
}

/**
 * The manager's panel, under /painel: pages rendered on the server, every one of them (and every
 * export) behind a signed-in manager, every form that changes data checked against cross-site
 * requests.
 */
export const panelRoutes: FastifyPluginAsyncTypebox<{ photoBytes: PhotoBytes }> = async (
  app,
  { photoBytes },
) => {
  app.decorate('panelPhotos', photoBytes);
  await app.register(panelSessionPlugin);
  // Here, for the whole panel, so that a route added later is covered without asking for it.
  app.addHook('onRequest', async (request) => {
    if (request.gestor?.papel !== 'consulta') return;
    if (refusedToConsulta(request.method, request.routeOptions.url)) {
      throw new HttpError(403, CONSULTA_TEXT);
    }
  });

  app.setErrorHandler<FastifyError>(async (error, request, reply) => {
    if (clientLeft(error, request)) return reply.code(400).send();
    const viewer = request.gestor ? viewerFor(request.gestor, reply) : undefined;
    return sendPanelRefusal(reply, refusalOf(error, request, app.config), viewer);
  });

  app.get('/estilo.css', async (_request, reply) =>
    reply
      .type('text/css; charset=utf-8')
      .header('Cache-Control', 'public, max-age=3600')
      .send(PANEL_CSS),
  );
  await app.register(panelAuthRoutes);
  await app.register(panelPasswordResetRoutes);

  await app.register(async (signedIn) => {
    signedIn.addHook('onRequest', requireManager);
    await signedIn.register(panelHomeRoutes);
    await signedIn.register(panelVistoriaRoutes);
    await signedIn.register(panelPhotoViewerRoutes);
    await signedIn.register(panelVeiculoRoutes);
    await signedIn.register(panelDefectRoutes);
    await signedIn.register(panelGestorRoutes);
    await signedIn.register(panelImportRoutes);
    await signedIn.register(panelRegistryRoutes);
    await signedIn.register(panelWebhookRoutes);
    await signedIn.register(panelAlertRoutes);
    await signedIn.register(panelIntegrationRoutes);
    await signedIn.register(panelDeviceRoutes);
    await signedIn.register(panelActivityRoutes);
    await signedIn.register(panelFormRoutes);
  });

  app.setNotFoundHandler({ preHandler: requireManager }, async (request, reply) => {
    const viewer = request.gestor ? viewerFor(request.gestor, reply) : undefined;
    return sendPage(
      reply,
      renderPage(<ErrorPage viewer={viewer} status={404} text="Página não encontrada." />),
      404,
    );
  });
};

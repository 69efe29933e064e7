import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { randomBytes } from 'node:crypto';

import { addressPolicy } from '../../alerts/webhookAddress';
import { webhookUrlProblem } from '../../alerts/webhookSender';
import { HttpError } from '../../infra/errors';
import { hostOf, recordFor } from '../activityLog';
import { renderPage } from '../render';
import { WebhooksPage } from '../views/WebhooksPage';
import {
  csrfField,
  IdText,
  newPedido,
  pedidoField,
  rowRemovalRoute,
  sendPage,
  viewerOf,
} from './forms';

export const WEBHOOK_ALREADY_MADE_TEXT =
  'Este formulário já criou um webhook. Por segurança, o segredo não é mostrado de novo: se não o guardou, remova o webhook e crie outro.';

export const WEBHOOKS_ADMIN_TEXT = 'Apenas administradores podem gerenciar webhooks.';

/** The admin's page of webhooks: adding one (its secret shown once), removing, redelivering. */
export const panelWebhookRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const store = app.alerts;
  const policy = addressPolicy(app.config.webhookInternalHosts);

  app.addHook('preHandler', async (request) => {
    if (!request.gestor?.admin) throw new HttpError(403, WEBHOOKS_ADMIN_TEXT);
  });

  const page = async (
    request: Parameters<typeof viewerOf>[0],
    reply: Parameters<typeof viewerOf>[1],
    messages: {
      error?: string;
      notice?: string;
      secret?: { url: string; segredo: string };
      typedUrl?: string;
    } = {},
    status = 200,
  ) => {
    const [hooks, events] = await Promise.all([store.listWebhooks(), store.recentEvents()]);
    const webhooks = hooks.map(({ id, url, criadoEm }) => ({ id, url, criadoEm }));
    return sendPage(
      reply,
      renderPage(
        <WebhooksPage
          viewer={viewerOf(request, reply)}
          pedido={newPedido()}
          webhooks={webhooks}
          events={events}
          {...messages}
        />,
      ),
      status,
    );
  };

  app.get('/webhooks', async (request, reply) => page(request, reply));

  app.post(
    '/webhooks',
    {
      schema: {
        body: Type.Object({ url: Type.String({ maxLength: 2000 }), ...pedidoField, ...csrfField }),
      },
      preHandler: app.csrfProtection,
    },
    async (request, reply) => {
      const url = request.body.url.trim();
      const problem = webhookUrlProblem(url, policy);
      if (problem) return page(request, reply, { error: problem, typedUrl: request.body.url }, 400);
      const segredo = randomBytes(32).toString('hex');
      const id = await store.addWebhook(url, segredo, new Date(), request.body.pedido);
      if (id === undefined) return page(request, reply, { notice: WEBHOOK_ALREADY_MADE_TEXT });
      // The secret is never logged: only the hook's id and who added it.
      request.log.info({ webhook: id, por: request.gestor?.email }, 'webhook criado');
      await recordFor(request, 'webhook_criado', hostOf(url));
      return page(request, reply, { secret: { url, segredo } });
    },
  );

  rowRemovalRoute(app, {
    path: '/webhooks/remover',
    remove: async (id, request) => {
      const hook = await store.webhook(id);
      if (!(await store.removeWebhook(id))) return false;
      await recordFor(request, 'webhook_removido', hook ? hostOf(hook.url) : `nº ${id}`);
      return true;
    },
    logField: 'webhook',
    logText: 'webhook removido',
    done: 'Webhook removido.',
    notFound: 'Webhook não encontrado.',
    page,
  });

  app.post(
    '/webhooks/reenviar',
    {
      schema: { body: Type.Object({ entrega: IdText, ...csrfField }) },
      preHandler: app.csrfProtection,
    },
    async (request, reply) => {
      const due = await store.redeliver(Number(request.body.entrega), new Date());
      if (due) await recordFor(request, 'webhook_reenviado', `entrega nº ${request.body.entrega}`);
      return page(
        request,
        reply,
        due ? { notice: 'Entrega agendada para reenvio.' } : { error: 'Entrega não encontrada.' },
        due ? 200 : 404,
      );
    },
  );
};

/*
 * Lets an administrator list, create and revoke the tokens of the integration API. Every outcome
 * ends in the same page helper, which reads the token list afresh and adds the message or the new
 * token. Creation passes the form's `pedido` to the store, so a form sent twice does not make a
 * second token. Both creation and revocation are recorded in the activity log.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { ApiTokens } from '../../api/apiTokens';
import { HttpError } from '../../infra/errors';
import { recordFor } from '../activityLog';
import { renderPage } from '../render';
import { ApiTokensPage } from '../views/ApiTokensPage';
import { csrfField, newPedido, pedidoField, rowRemovalRoute, sendPage, viewerOf } from './forms';

export const TOKEN_ALREADY_MADE_TEXT =
  'Este formulário já criou um token. Por segurança, ele não é mostrado de novo: se não o guardou, revogue-o e crie outro.';

export const TOKENS_ADMIN_TEXT = 'Apenas administradores podem gerenciar tokens da API.';

/** The admin's page of the integration API's tokens. */
export const panelIntegrationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const tokens = new ApiTokens(app.db);

  // Covers every route of this plugin, revocation included. As an instance hook it runs before the
  // creation route's own cross-site check.
  app.addHook('preHandler', async (request) => {
    if (!request.gestor?.admin) throw new HttpError(403, TOKENS_ADMIN_TEXT);
  });

  // Each rendering carries a new `pedido`, so the next form sent counts as a separate request.
  // `typed` refills the form after a refusal, and `created` holds the token to show.
  const page = async (
    request: Parameters<typeof viewerOf>[0],
    reply: Parameters<typeof viewerOf>[1],
    messages: {
      error?: string;
      notice?: string;
      created?: { nome: string; token: string };
      typed?: { nome: string; escopo: 'leitura' | 'escrita' };
    } = {},
    status = 200,
  ) =>
    sendPage(
      reply,
      renderPage(
        <ApiTokensPage
          viewer={viewerOf(request, reply)}
          pedido={newPedido()}
          tokens={await tokens.list()}
          {...messages}
        />,
      ),
      status,
    );

  app.get('/integracao', async (request, reply) => page(request, reply));

  app.post(
    '/integracao',
    {
      schema: {
        body: Type.Object({
          nome: Type.String({ maxLength: 100 }),
          escopo: Type.Union([Type.Literal('leitura'), Type.Literal('escrita')]),
          ...pedidoField,
          ...csrfField,
        }),
      },
      preHandler: app.csrfProtection,
    },
    async (request, reply) => {
      // The schema sets only a maximum length, so a name of spaces alone gets this far and is
      // refused here. The form gets back the name as typed, untrimmed.
      const nome = request.body.nome.trim();
      if (nome === '') {
        const typed = { nome: request.body.nome, escopo: request.body.escopo };
        return page(request, reply, { error: 'Dê um nome ao token.', typed }, 400);
      }
      const created = await tokens.create(
        nome,
        request.body.escopo,
        new Date(),
        request.body.pedido,
      );
      // Nothing is returned when this `pedido` has already made a token, for instance after the
      // answer page is reloaded.
      if (!created) return page(request, reply, { notice: TOKEN_ALREADY_MADE_TEXT });
      const { id, token } = created;
      // The token itself is never logged.
      request.log.info(
        { token: id, escopo: request.body.escopo, por: request.gestor?.email },
        'token da API criado',
      );
      await recordFor(request, 'token_criado', `${nome} (${request.body.escopo})`);
      // The token goes straight into this response, with no redirect, because it is not shown
      // again.
      return page(request, reply, { created: { nome, token } });
    },
  );

  rowRemovalRoute(app, {
    path: '/integracao/revogar',
    remove: async (id, request) => {
      // An id that revokes nothing stops here, so no activity is recorded for it. The name is
      // looked up afterwards only for the record, falling back to the number, such as "nº 7".
      if (!(await tokens.revoke(id, new Date()))) return false;
      const nome = (await tokens.list()).find((token) => token.id === id)?.nome ?? `nº ${id}`;
      await recordFor(request, 'token_revogado', nome);
      return true;
    },
    logField: 'token',
    logText: 'token da API revogado',
    done: 'Token revogado.',
    notFound: 'Token não encontrado.',
    page,
  });
};

import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { ALERT_KINDS, type AlertKind } from '../../alerts/alertStore';
import { isEmail } from '../gestorArgs';
import { renderPage } from '../render';
import { normalEmail } from '../signInLock';
import { AlertsPage } from '../views/AlertsPage';
import { csrfField, sendPage, viewerOf } from './forms';

const AddressList = Type.Optional(Type.String({ maxLength: 5000 }));

/** The addresses a text lists, separated by commas, semicolons or line breaks. */
function addressesOf(text: string | undefined): string[] {
  return (text ?? '')
    .split(/[,;\s]+/)
    .map((part) => normalEmail(part))
    .filter((part) => part !== '');
}

/** Any manager sets who is told by e-mail of each kind of pendência. */
export const panelAlertRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const store = app.alerts;

  const page = async (
    request: Parameters<typeof viewerOf>[0],
    reply: Parameters<typeof viewerOf>[1],
    messages: { error?: string; notice?: string } = {},
    status = 200,
  ) =>
    sendPage(
      reply,
      renderPage(
        <AlertsPage
          viewer={viewerOf(request, reply)}
          recipients={await store.emailRecipients()}
          {...messages}
        />,
      ),
      status,
    );

  app.get('/alertas', async (request, reply) => page(request, reply));

  app.post(
    '/alertas',
    {
      schema: {
        body: Type.Object({
          checklist: AddressList,
          tecnico: AddressList,
          avaliacao: AddressList,
          observacao: AddressList,
          odometro: AddressList,
          critico: AddressList,
          ...csrfField,
        }),
      },
      preHandler: app.csrfProtection,
    },
    async (request, reply) => {
      const lists = ALERT_KINDS.map((kind): [AlertKind, string[]] => [
        kind,
        addressesOf(request.body[kind]),
      ]);
      const wrong = lists.flatMap(([, emails]) => emails).find((email) => !isEmail(email));
      if (wrong !== undefined) {
        return page(request, reply, { error: `E-mail inválido: ${wrong}` }, 400);
      }
      await store.setEmailRecipients(lists);
      request.log.info({ por: request.gestor?.email }, 'destinatários de alertas alterados');
      return page(request, reply, { notice: 'Destinatários salvos.' });
    },
  );
};

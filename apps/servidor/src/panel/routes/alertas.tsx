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

/** The form's texts as the manager typed them, by kind. */
export type Typed = Partial<Record<AlertKind, string>>;

/** What the form sent: every kind's list, or what is wrong in it with the texts as typed. */
export type AlertForm =
  | { ok: true; lists: [AlertKind, string[]][] }
  | { ok: false; error: string; typed: Typed; invalid: AlertKind[] };

export function readAlertForm(body: Partial<Record<AlertKind, string>>): AlertForm {
  const lists = ALERT_KINDS.map((kind): [AlertKind, string[]] => [kind, addressesOf(body[kind])]);
  const wrong = [
    ...new Set(lists.flatMap(([, emails]) => emails.filter((email) => !isEmail(email)))),
  ];
  if (wrong.length === 0) return { ok: true, lists };
  return {
    ok: false,
    typed: body,
    error: `${wrong.length === 1 ? 'E-mail inválido' : 'E-mails inválidos'}: ${wrong.join(', ')}. Nada foi salvo.`,
    invalid: lists
      .filter(([, emails]) => emails.some((email) => !isEmail(email)))
      .map(([kind]) => kind),
  };
}

/** Any manager sets who is told by e-mail of each kind of pendência. */
export const panelAlertRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const store = app.alerts;

  const page = async (
    request: Parameters<typeof viewerOf>[0],
    reply: Parameters<typeof viewerOf>[1],
    messages: {
      error?: string;
      notice?: string;
      typed?: Typed;
      invalid?: AlertKind[];
    } = {},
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
      // Every kind or none: a wrong address anywhere saves nothing and gives back what was typed.
      const form = readAlertForm(request.body);
      if (!form.ok) {
        const { error, typed, invalid } = form;
        return page(request, reply, { error, typed, invalid }, 400);
      }
      await store.setEmailRecipients(form.lists);
      request.log.info({ por: request.gestor?.email }, 'destinatários de alertas alterados');
      return page(request, reply, { notice: 'Destinatários salvos.' });
    },
  );
};

import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { Value } from '@sinclair/typebox/value';

import { ALERT_KINDS, type AlertKind } from '../../alerts/alertStore';
import { isEmail } from '../gestorArgs';
import { recipientsDetail, recordFor } from '../activityLog';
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

/** How many e-mail deliveries one page of the alerts lists. */
export const DELIVERIES_PAGE = 20;

const PageQuery = Type.Object({ antes: Type.String({ pattern: '^[1-9][0-9]{0,15}$' }) });

/** The delivery a page lists from (`?antes=<id>`); none, or anything else: the newest. */
function beforeOf(query: unknown): number | undefined {
  return Value.Check(PageQuery, query) ? Number(query.antes) : undefined;
}

/** Any manager sets who is told by e-mail of each kind of pendência. */
export const panelAlertRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const store = app.alerts;

  const page = async (
    request: Parameters<typeof viewerOf>[0] & { query?: unknown },
    reply: Parameters<typeof viewerOf>[1],
    messages: {
      error?: string;
      notice?: string;
      typed?: Typed;
      invalid?: AlertKind[];
    } = {},
    status = 200,
  ) => {
    // Every manager sets every kind: every e-mail delivery concerns them all.
    const before = beforeOf(request.query);
    const rows = await store.emailDeliveries(DELIVERIES_PAGE + 1, before);
    const shown = rows.slice(0, DELIVERIES_PAGE);
    const last = shown.at(-1);
    const olderHref =
      rows.length > DELIVERIES_PAGE && last
        ? `/painel/alertas?antes=${last.delivery.id}#envios`
        : undefined;
    return sendPage(
      reply,
      renderPage(
        <AlertsPage
          viewer={viewerOf(request, reply)}
          recipients={await store.emailRecipients()}
          deliveries={shown}
          olderHref={olderHref}
          {...messages}
        />,
      ),
      status,
    );
  };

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
      await recordFor(request, 'destinatarios_alterados', recipientsDetail(form.lists));
      return page(request, reply, { notice: 'Destinatários salvos.' });
    },
  );
};

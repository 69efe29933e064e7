/*
 * Serves the admin's page for enrolling and revoking the team's phones. A request passes the admin
 * check first, then a handler changes the devices and renders the page from a fresh list. The POST
 * that makes a code answers with the page itself, not a redirect, because that response is where
 * the code and its QR drawing are handed to the view. Making a code and revoking a phone each
 * leave an activity row.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { Devices } from '../../devices/devices';
import { HttpError } from '../../infra/errors';
import { recordFor } from '../activityLog';
import { renderPage } from '../render';
import { DevicesPage, type NewDeviceCode } from '../views/DevicesPage';
import { publicBase } from '../../infra/publicAddress';
import { csrfField, newPedido, pedidoField, rowRemovalRoute, sendPage, viewerOf } from './forms';

export const DEVICE_CODE_ALREADY_MADE_TEXT =
  'Este formulário já gerou um código. Por segurança, ele não é mostrado de novo: se não o anotou, revogue o aparelho e cadastre-o outra vez.';

export const DEVICES_ADMIN_TEXT = 'Apenas administradores podem gerenciar aparelhos.';

/** The address a phone's camera opens to enroll: the app's browser build fills the code in. */
export function enrollmentAddress(base: string, codigo: string): string {
  // Encoded so that a code with reserved characters stays one query value: "a&b" gives
  // "?cadastro=a%26b".
  return `${base}/?cadastro=${encodeURIComponent(codigo)}`;
}

/** The admin's page of the team's phones. */
export const panelDeviceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const devices = new Devices(app.db);

  // Set on the plugin, so it also covers the removal route below, and it runs before a route's own
  // CSRF check.
  app.addHook('preHandler', async (request) => {
    if (!request.gestor?.admin) throw new HttpError(403, DEVICES_ADMIN_TEXT);
  });

  const page = async (
    request: Parameters<typeof viewerOf>[0],
    reply: Parameters<typeof viewerOf>[1],
    messages: { error?: string; notice?: string; created?: NewDeviceCode } = {},
    status = 200,
  ) =>
    sendPage(
      reply,
      renderPage(
        <DevicesPage
          viewer={viewerOf(request, reply)}
          pedido={newPedido()}
          devices={await devices.list(new Date())}
          mode={app.config.deviceEnrollment}
          {...messages}
        />,
      ),
      status,
    );

  app.get('/aparelhos', async (request, reply) => page(request, reply));

  app.post(
    '/aparelhos',
    {
      schema: {
        body: Type.Object({
          nome: Type.String({ maxLength: 100 }),
          ...pedidoField,
          ...csrfField,
        }),
      },
      preHandler: app.csrfProtection,
    },
    async (request, reply) => {
      const nome = request.body.nome.trim();
      // The schema lets a name of spaces through, so the check comes after the trim.
      if (nome === '') return page(request, reply, { error: 'Dê um nome ao aparelho.' }, 400);
      // Nothing comes back when this pedido has already made a code, as when the form is sent
      // twice. The answer is then a notice with status 200, with no log line or activity row.
      const made = await devices.createCode(nome, new Date(), request.body.pedido);
      if (!made) return page(request, reply, { notice: DEVICE_CODE_ALREADY_MADE_TEXT });
      const endereco = enrollmentAddress(publicBase(app, app.config), made.codigo);
      // Loaded at the first code made, not at every start.
      const { default: QRCode } = await import('qrcode');
      const qrSvg = (
        await QRCode.toString(endereco, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 })
      ).trim();
      // The code itself is never logged.
      request.log.info(
        { aparelho_id: made.id, aparelho: nome, por: request.gestor?.email },
        'código de cadastro de aparelho criado',
      );
      await recordFor(request, 'aparelho_codigo', nome);
      return page(request, reply, {
        created: { nome, codigo: made.codigo, expiraEm: made.expiraEm, endereco, qrSvg },
      });
    },
  );

  rowRemovalRoute(app, {
    path: '/aparelhos/revogar',
    remove: async (id, request) => {
      // Revoking comes first, so an id it refuses leaves no activity row. A phone absent from the
      // list afterwards is recorded by number, such as "nº 7".
      if (!(await devices.revoke(id, new Date()))) return false;
      const nome = (await devices.list(new Date())).find((device) => device.id === id)?.nome;
      await recordFor(request, 'aparelho_revogado', nome ?? `nº ${id}`);
      return true;
    },
    logField: 'aparelho_id',
    logText: 'aparelho revogado',
    done: 'Aparelho revogado.',
    notFound: 'Aparelho não encontrado.',
    page,
  });
};

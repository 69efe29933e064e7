/*
 * Lets an admin list, add and remove the panel's managers. Both POST routes normalise the e-mail
 * first, check the request, change the store, then write the log and the activity record, and
 * answer with the same page drawn from a fresh list. Refusals use that page too, with an error and
 * a 4xx status. A hook keeps every route here for admins.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { HttpError } from '../../infra/errors';
import { isEmail, PAPEL_TEXT } from '../gestorArgs';
import { MAX_NAME_LENGTH, typedName } from '../managerName';
import type { Papel } from '../managerQueries';
import { hashPassword, passwordProblem } from '../passwords';
import { recordFor } from '../activityLog';
import { renderPage } from '../render';
import { normalEmail } from '../signInLock';
import { ManagersPage } from '../views/ManagersPage';
import { csrfField, sendPage, viewerOf } from './forms';

export const ADMIN_ONLY_TEXT = 'Apenas administradores podem gerenciar gestores.';

/** The admin's page of managers: adding and removing them. */
export const panelGestorRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const store = app.panelStore;

  // Runs ahead of each route's CSRF check; a request without a manager is refused in the same way
  // as one from a manager who is not an admin.
  app.addHook('preHandler', async (request) => {
    if (!request.gestor?.admin) throw new HttpError(403, ADMIN_ONLY_TEXT);
  });

  const page = async (
    request: Parameters<typeof viewerOf>[0],
    reply: Parameters<typeof viewerOf>[1],
    messages: {
      error?: string;
      notice?: string;
      typed?: { email: string; nome: string; papel: Papel };
    } = {},
    status = 200,
  ) => {
    // Read at each drawing, so a page sent after a change already shows the manager added or
    // removed.
    const managers = await store.listManagers();
    return sendPage(
      reply,
      renderPage(
        <ManagersPage viewer={viewerOf(request, reply)} managers={managers} {...messages} />,
      ),
      status,
    );
  };

  app.get('/gestores', async (request, reply) => page(request, reply));

  app.post(
    '/gestores',
    {
      schema: {
        body: Type.Object({
          email: Type.String({ maxLength: 254 }),
          senha: Type.String({ maxLength: 1024 }),
          // Longer than kept, so that a long one gets a sentence rather than a bare 400.
          nome: Type.Optional(Type.String({ maxLength: 1000 })),
          papel: Type.Optional(
            Type.Union([Type.Literal('gestor'), Type.Literal('admin'), Type.Literal('consulta')]),
          ),
          // The checkbox of a page drawn before the role was a choice.
          admin: Type.Optional(Type.String({ maxLength: 10 })),
          ...csrfField,
        }),
      },
      preHandler: app.csrfProtection,
    },
    async (request, reply) => {
      const email = normalEmail(request.body.email);
      // A refusal gives back what was typed but the password, which is never written into a page.
      const papel = request.body.papel ?? (request.body.admin === 'sim' ? 'admin' : 'gestor');
      // Keeps the e-mail as typed, not normalised. The role is already settled here: the chosen
      // one, else admin if the old checkbox sent "sim", else gestor.
      const typed = { email: request.body.email, nome: request.body.nome ?? '', papel };
      if (!isEmail(email))
        return page(request, reply, { error: `E-mail inválido: ${email}`, typed }, 400);
      const nome = typedName(typed.nome);
      // Null means no name was given, which is allowed. The schema accepts up to 1000 characters
      // so that this check can answer with its own sentence.
      if (nome !== null && nome.length > MAX_NAME_LENGTH)
        return page(
          request,
          reply,
          { error: `O nome tem mais de ${MAX_NAME_LENGTH} caracteres.`, typed },
          400,
        );
      // Checked before hashing, so a refused password costs no hash.
      const problem = passwordProblem(request.body.senha);
      if (problem) return page(request, reply, { error: problem, typed }, 400);
      const created = await store.createManager(
        email,
        await hashPassword(request.body.senha),
        papel,
        new Date(),
        nome,
      );
      // The store reports a taken e-mail by a falsy result rather than an exception. There is no
      // separate lookup beforehand, so this is the only place where a duplicate is noticed.
      if (!created)
        return page(
          request,
          reply,
          { error: `Já existe um gestor com o e-mail ${email}.`, typed },
          409,
        );
      request.log.info({ gestor: email, papel, por: request.gestor?.email }, 'gestor criado');
      // Recorded only after the manager exists, so refused attempts leave no entry.
      await recordFor(request, 'gestor_criado', `${email} (${PAPEL_TEXT[papel]})`);
      const named = nome ? ` (${nome})` : '';
      return page(request, reply, { notice: `Gestor ${email}${named} adicionado.` });
    },
  );

  app.post(
    '/gestores/remover',
    {
      schema: { body: Type.Object({ email: Type.String({ maxLength: 254 }), ...csrfField }) },
      preHandler: app.csrfProtection,
    },
    async (request, reply) => {
      const email = normalEmail(request.body.email);
      // Compares the normalised address, so typing one's own e-mail in another form that
      // normalises to the same value is still refused. It also means an admin cannot remove the
      // last admin account by removing their own.
      if (email === request.gestor?.email) {
        return page(request, reply, { error: 'Você não pode remover a si mesmo.' }, 400);
      }
      const removed = await store.removeManager(email);
      if (removed)
        request.log.info({ gestor: email, por: request.gestor?.email }, 'gestor removido');
      // Nothing is recorded when no manager matched; that case ends in the 404 below.
      if (removed) await recordFor(request, 'gestor_removido', email);
      return page(
        request,
        reply,
        removed
          ? { notice: `Gestor ${email} removido.` }
          : { error: `Nenhum gestor com o e-mail ${email}.` },
        removed ? 200 : 404,
      );
    },
  );
};

/*
 * Serves the admin-only part of the panel that adds, edits, deactivates and brings back employees
 * and vehicles. Each post goes the same way: the request schema and the CSRF check, then the rule
 * functions on the typed values, then the write, and only after it succeeded the server log and
 * the activity record. Refused values are drawn again in the same form, with 400 for a broken rule
 * and 409 for a number already taken. Employee posts answer with a page directly, while successful
 * vehicle posts redirect to the vehicle's page.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';

import {
  addEmployee,
  addVehicle,
  employee,
  employees,
  updateEmployee,
  updateVehicle,
} from '../../fleet/registry';
import { checkEmployee, checkVehicle, type Typed } from '../../fleet/registryRules';
import { HttpError } from '../../infra/errors';
import { recordFor } from '../activityLog';
import { setInspectionInterval } from '../fleetQueries';
import { setVehicleKind } from '../../forms/formStore';
import { kindOf, kindProblem } from '../../forms/kinds';
import { INTERVAL_ERROR_TEXT, readInterval } from '../homeRules';
import { renderPage } from '../render';
import { EmployeePage } from '../views/EmployeePage';
import { EmployeesPage } from '../views/EmployeesPage';
import { NewVehiclePage } from '../views/NewVehiclePage';
import { VehicleEditPage } from '../views/VehicleEditPage';
import { csrfField, IdText, sendPage, viewerOf } from './forms';

/**
 * Exported so that the tests can look for the same sentence in the refusal.
 */
export const REGISTRY_ADMIN_TEXT = 'Apenas administradores podem alterar colaboradores e frota.';

/**
 * Loose on purpose: a missing or empty field gets through, so the rule functions can answer with a
 * message on the redrawn form. The schema itself stops only text over 1000 characters.
 */
const Text = Type.Optional(Type.String({ maxLength: 1000 }));
const MatriculaParams = Type.Object({ matricula: Type.String({ minLength: 1, maxLength: 100 }) });
const FrotaParams = Type.Object({ frota: IdText });
/**
 * Only these two words pass the schema, so the handlers can compare with 'sim' and take anything
 * else as 'nao'.
 */
const Situacao = Type.Object({
  ativo: Type.Union([Type.Literal('sim'), Type.Literal('nao')]),
  ...csrfField,
});

/** One employee or one vehicle at a time: added, edited, deactivated or brought back. */
export const panelRegistryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Runs for every route below, the GETs included, and before the CSRF check, which Fastify runs
  // later as a route's own preHandler. A request with no manager at all is refused in the same way
  // as one from a manager who is not an admin.
  app.addHook('preHandler', async (request) => {
    if (!request.gestor?.admin) throw new HttpError(403, REGISTRY_ADMIN_TEXT);
  });
  const db = app.db.query;

  // Used both to show the list and to answer a post. The employees are read at the time of the
  // call, so the page drawn after an addition already holds the new one.
  const listPage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    messages: { typed?: Typed; error?: string; notice?: string } = {},
    status = 200,
  ) =>
    sendPage(
      reply,
      renderPage(
        <EmployeesPage
          viewer={viewerOf(request, reply)}
          employees={await employees(db)}
          {...messages}
        />,
      ),
      status,
    );

  // Reads the employee again each time, so after a save it shows what is stored. As it throws 404
  // for an unknown number, a post with a bad name for someone who does not exist gets 404, not
  // 400.
  const employeePage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    matricula: string,
    messages: { typed?: Typed; error?: string; notice?: string } = {},
    status = 200,
  ) => {
    const found = await employee(db, matricula);
    if (!found) throw new HttpError(404, 'Colaborador não encontrado.');
    return sendPage(
      reply,
      renderPage(<EmployeePage viewer={viewerOf(request, reply)} employee={found} {...messages} />),
      status,
    );
  };

  app.get('/colaboradores', async (request, reply) => listPage(request, reply));

  app.post(
    '/colaboradores',
    {
      schema: { body: Type.Object({ matricula: Text, nome: Text, ...csrfField }) },
      preHandler: app.csrfProtection,
    },
    async (request, reply) => {
      // The raw text is kept for redrawing the form; saving and messages use checked.value. For '
      // 77001 ' the form would show the spaces, while the employee is saved as 77001.
      const typed = { matricula: request.body.matricula, nome: request.body.nome };
      const checked = checkEmployee(typed);
      if (!checked.value)
        return listPage(request, reply, { typed, error: checked.errors.join(' ') }, 400);
      // The insert itself tells whether the number is taken, so no separate look-up comes before
      // it. Deactivated employees keep theirs and lead to the same 409.
      if (!(await addEmployee(db, checked.value))) {
        return listPage(
          request,
          reply,
          { typed, error: `A matrícula ${checked.value.matricula} já está cadastrada.` },
          409,
        );
      }
      request.log.info(
        { matricula: checked.value.matricula, por: request.gestor?.email },
        'colaborador adicionado',
      );
      // Reached only after the write, so a refused form leaves no entry in the activity record
      // from here.
      await recordFor(
        request,
        'colaborador_adicionado',
        `${checked.value.matricula} ${checked.value.nome}`,
      );
      return listPage(request, reply, { notice: `Colaborador ${checked.value.nome} adicionado.` });
    },
  );

  app.get(
    '/colaboradores/:matricula',
    { schema: { params: MatriculaParams } },
    async (request, reply) => employeePage(request, reply, request.params.matricula),
  );

  app.post(
    '/colaboradores/:matricula',
    {
      schema: { params: MatriculaParams, body: Type.Object({ nome: Text, ...csrfField }) },
      preHandler: app.csrfProtection,
    },
    async (request, reply) => {
      const { matricula } = request.params;
      // Only the name is read from the body. The number comes from the address, so this form
      // cannot change it.
      const typed = { nome: request.body.nome };
      // The rule checks number and name together, so the one from the address is passed along with
      // the typed name.
      const checked = checkEmployee({ matricula, ...typed });
      if (!checked.value)
        return employeePage(
          request,
          reply,
          matricula,
          { typed, error: checked.errors.join(' ') },
          400,
        );
      // Only the name is handed over, so this save does not ask for any change to whether the
      // employee is active.
      if (!(await updateEmployee(db, matricula, { nome: checked.value.nome })))
        throw new HttpError(404, 'Colaborador não encontrado.');
      request.log.info({ matricula, por: request.gestor?.email }, 'colaborador alterado');
      await recordFor(request, 'colaborador_alterado', `${matricula} ${checked.value.nome}`);
      return employeePage(request, reply, matricula, { notice: 'Colaborador salvo.' });
    },
  );

  app.post(
    '/colaboradores/:matricula/situacao',
    { schema: { params: MatriculaParams, body: Situacao }, preHandler: app.csrfProtection },
    async (request, reply) => {
      const { matricula } = request.params;
      const ativo = request.body.ativo === 'sim';
      // Changes the state and nothing else. No check ran before it, so the result of the update is
      // what tells an unknown number from a known one.
      if (!(await updateEmployee(db, matricula, { ativo })))
        throw new HttpError(404, 'Colaborador não encontrado.');
      request.log.info(
        { matricula, ativo, por: request.gestor?.email },
        'colaborador ativado ou desativado',
      );
      await recordFor(
        request,
        'colaborador_situacao',
        `${matricula} ${ativo ? 'reativado' : 'desativado'}`,
      );
      return employeePage(request, reply, matricula, {
        notice: ativo ? 'Colaborador reativado.' : 'Colaborador desativado.',
      });
    },
  );

  app.get('/veiculos/novo', async (request, reply) =>
    sendPage(reply, renderPage(<NewVehiclePage viewer={viewerOf(request, reply)} />)),
  );

  app.post(
    '/veiculos/novo',
    {
      schema: { body: Type.Object({ id: Text, modelo: Text, placa: Text, ...csrfField }) },
      preHandler: app.csrfProtection,
    },
    async (request, reply) => {
      const typed = { id: request.body.id, modelo: request.body.modelo, placa: request.body.placa };
      // Draws the form again from the typed values. Both refusals share it: 400 for broken rules,
      // 409 for a fleet number already in use.
      const refuse = (error: string, status: number) =>
        sendPage(
          reply,
          renderPage(
            <NewVehiclePage viewer={viewerOf(request, reply)} typed={typed} error={error} />,
          ),
          status,
        );
      const checked = checkVehicle(typed);
      if (!checked.value) return refuse(checked.errors.join(' '), 400);
      if (!(await addVehicle(db, checked.value)))
        return refuse(`O número de frota ${checked.value.id} já está cadastrado.`, 409);
      request.log.info(
        { frota: checked.value.id, por: request.gestor?.email },
        'veículo adicionado',
      );
      await recordFor(
        request,
        'veiculo_adicionado',
        `${checked.value.id} ${checked.value.placa} ${checked.value.modelo}`,
      );
      // After a 303 the browser loads the vehicle's page with a GET, so reloading it does not post
      // the form again.
      return reply.redirect(`/painel/veiculos/${checked.value.id}`, 303);
    },
  );

  app.post(
    '/veiculos/:frota/cadastro',
    {
      schema: {
        params: FrotaParams,
        body: Type.Object({
          modelo: Text,
          placa: Text,
          intervalo: Text,
          categoria: Text,
          ...csrfField,
        }),
      },
      preHandler: app.csrfProtection,
    },
    async (request, reply) => {
      const id = Number(request.params.frota);
      // Loaded before anything is checked, because it serves three purposes: the 404, the values
      // for fields the form did not send, and the vehicle drawn on a refused page.
      const vehicle = await app.panelStore.vehicle(request.params.frota);
      if (!vehicle) throw new HttpError(404, 'Veículo não encontrado na frota.');
      // A missing field is undefined and falls back to the stored value; an empty one stays ''.
      // With 30 days stored, a form without the interval is read as '30', while an empty interval
      // is refused and an empty kind clears the kind.
      const { modelo, placa, intervalo, categoria } = request.body;
      // A form without the interval or the kind (an older page) keeps the vehicle's own.
      const typed = {
        modelo,
        placa,
        intervalo: intervalo ?? String(vehicle.intervalo),
        categoria: categoria ?? vehicle.categoria ?? '',
      };
      const checked = checkVehicle({ id: String(id), modelo, placa });
      // Gives undefined for text that is not a whole number from 1 to 365, and 30 for ' 30 '.
      const dias = readInterval(typed.intervalo);
      const kindError = kindProblem(typed.categoria);
      // The three checks have all run by now, so one answer names every problem: an empty plate
      // with the interval 'sete' brings both messages.
      if (!checked.value || dias === undefined || kindError) {
        // The kind's problem comes without a full stop, so one is added to make it read like the
        // other sentences when they are joined.
        const errors = [
          ...checked.errors,
          ...(dias === undefined ? [INTERVAL_ERROR_TEXT] : []),
          ...(kindError ? [`${kindError}.`] : []),
        ];
        return sendPage(
          reply,
          renderPage(
            <VehicleEditPage
              viewer={viewerOf(request, reply)}
              vehicle={vehicle}
              typed={typed}
              error={errors.join(' ')}
            />,
          ),
          400,
        );
      }
      // Nothing is written until all the checks have passed. The details, the interval and the
      // kind are then saved one after another, each by its own call.
      await updateVehicle(db, id, { modelo: checked.value.modelo, placa: checked.value.placa });
      await setInspectionInterval(db, id, dias);
      const kind = kindOf(typed.categoria);
      // More than a label: the kind decides which version of the inspection form the vehicle gets.
      await setVehicleKind(app.db, id, kind);
      request.log.info(
        { frota: id, intervalo: dias, categoria: kind, por: request.gestor?.email },
        'veículo alterado',
      );
      await recordFor(
        request,
        'veiculo_alterado',
        `${id} ${checked.value.placa} ${checked.value.modelo} (vistoria a cada ${dias} dias)`,
      );
      return reply.redirect(`/painel/veiculos/${id}`, 303);
    },
  );

  app.post(
    '/veiculos/:frota/situacao',
    { schema: { params: FrotaParams, body: Situacao }, preHandler: app.csrfProtection },
    async (request, reply) => {
      const id = Number(request.params.frota);
      const ativo = request.body.ativo === 'sim';
      // No look-up comes first here, unlike in the edit above, so an unknown vehicle is noticed by
      // the update finding nothing to change.
      if (!(await updateVehicle(db, id, { ativo })))
        throw new HttpError(404, 'Veículo não encontrado na frota.');
      request.log.info(
        { frota: id, ativo, por: request.gestor?.email },
        'veículo ativado ou desativado',
      );
      await recordFor(request, 'veiculo_situacao', `${id} ${ativo ? 'reativado' : 'desativado'}`);
      return reply.redirect(`/painel/veiculos/${id}`, 303);
    },
  );
};

/*
 * Serves the panel pages where an admin lists inspection forms, creates them, chooses which form
 * each vehicle kind uses, and edits or publishes one. Edits land in a stored draft first;
 * publishing turns that draft into a numbered version and then deletes it. Handlers answer through
 * listPage or editorPage, which read the database again after any write, except creation, which
 * redirects to the new form's editor. A shared hook demands an admin, and the POST routes also
 * pass the CSRF check.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { MAX_FORM_NAME_CHARS } from '@zudiza2/contrato/formRules';
import { discardDraft, readDraft, saveDraft, type StoredDraft } from '../../forms/formDrafts';
import {
  STANDARD_FORM_ID,
  createForm,
  fleetKinds,
  formName,
  latestFormVersion,
  listForms,
  publishForm,
  setKindForm,
  usedKeys,
  type FormDraft,
} from '../../forms/formStore';
import { KNOWN_KINDS } from '../../forms/kinds';
import { HttpError } from '../../infra/errors';
import { recordFor } from '../activityLog';
import { applyPost, readAction, startDraft } from '../formDraft';
import { renderPage } from '../render';
import { FormEditorPage } from '../views/FormEditorPage';
import { FormsPage, kindField } from '../views/FormsPage';
import { csrfField, IdText, newPedido, pedidoField, sendPage, viewerOf } from './forms';

export const FORMS_ADMIN_TEXT = 'Apenas administradores podem gerenciar formulários.';

const NOT_FOUND = 'Formulário não encontrado.';

/** Every field of the editing page, by name; what each means is the editor's rules' to read. */
const EditorBody = Type.Record(Type.String({ maxLength: 200 }), Type.String({ maxLength: 1000 }), {
  maxProperties: 2000,
});

type Messages = { error?: string; notice?: string; problemas?: string[] };

/** The admin's inspection forms: the list, a new one, each kind's form, and each form's editor. */
export const panelFormRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const database = app.db;

  // Runs for the routes of this plugin, before a route's own CSRF preHandler. Fastify validates
  // params and body earlier still, so a malformed request gets its 400 before the admin check.
  app.addHook('preHandler', async (request) => {
    if (!request.gestor?.admin) throw new HttpError(403, FORMS_ADMIN_TEXT);
  });

  // Author and time stamped on saved drafts and published versions. The time is taken at each
  // call, so it must be called at the moment of writing, not once per plugin.
  const by = (request: FastifyRequest) => ({
    por: request.gestor?.email ?? 'painel',
    em: new Date().toISOString(),
  });

  /** The four known kinds first, then the company's own (its fleet's, or given a form earlier). */
  const allKinds = async (given: string[]) => {
    // Known kinds are dropped here so that none appears twice in the list. A kind found both in
    // the fleet and on a form comes in twice, and the Set below reduces it to one.
    const own = [...(await fleetKinds(database)), ...given].filter(
      (kind) => !(KNOWN_KINDS as readonly string[]).includes(kind),
    );
    return [...KNOWN_KINDS, ...[...new Set(own)].sort((a, b) => a.localeCompare(b, 'pt-BR'))];
  };

  // Refusals come back through here with an error and status 400. typedName hands the admin's own
  // text back to the page instead of losing it.
  const listPage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    messages: Messages & { typedName?: string } = {},
    status = 200,
  ) => {
    const forms = await listForms(database);
    // Kinds already assigned to a form are passed in, so they stay in the list even when the fleet
    // no longer has a vehicle of that kind.
    const kinds = await allKinds(forms.flatMap((form) => form.categorias));
    return sendPage(
      reply,
      renderPage(
        <FormsPage
          viewer={viewerOf(request, reply)}
          pedido={newPedido()}
          forms={forms}
          kinds={kinds}
          standardId={STANDARD_FORM_ID}
          {...messages}
        />,
      ),
      status,
    );
  };

  /** The content a form's page starts from: its working copy, or its latest version. */
  const currentOf = async (
    id: number,
    nome: string,
  ): Promise<{ draft: StoredDraft; rascunho: boolean }> => {
    // The draft wins over the published version, and it is returned as stored, without going
    // through startDraft again.
    const kept = await readDraft(database, id);
    if (kept) return { draft: kept, rascunho: true };
    const latest = await latestFormVersion(database, id);
    // Used only for a form with neither a draft nor a version. In both cases the form's current
    // name replaces whatever name the version carried.
    const empty: FormDraft = { nome, checklist: [], avaliacoes: [], tecnicos: [], fotos: [] };
    return { draft: startDraft(latest ? { ...latest, nome } : empty), rascunho: false };
  };

  const editorPage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    id: number,
    messages: Messages = {},
    status = 200,
  ) => {
    const nome = await formName(database, id);
    if (nome === null) throw new HttpError(404, NOT_FOUND);
    // The latest version is read even when a draft supplies the content, because the page shows
    // its number beside the draft; null means the form was never published.
    const [{ draft, rascunho }, latest] = await Promise.all([
      currentOf(id, nome),
      latestFormVersion(database, id),
    ]);
    return sendPage(
      reply,
      renderPage(
        <FormEditorPage
          viewer={viewerOf(request, reply)}
          id={id}
          form={draft.conteudo}
          rascunho={rascunho}
          versao={latest?.versao ?? null}
          padrao={id === STANDARD_FORM_ID}
          {...messages}
        />,
      ),
      status,
    );
  };

  app.get('/formularios', async (request, reply) => listPage(request, reply));

  app.post(
    '/formularios',
    {
      schema: {
        body: Type.Object({
          nome: Type.String({ maxLength: 200 }),
          origem: Type.Optional(Type.Union([Type.Literal(''), IdText])),
          ...pedidoField,
          ...csrfField,
        }),
      },
      preHandler: app.csrfProtection,
    },
    async (request, reply) => {
      // Collapses spacing before the checks: "  Carga   leve " becomes "Carga leve". The schema's
      // 200 characters apply to the raw text, the limit below to the collapsed name.
      const nome = request.body.nome.trim().replace(/\s+/g, ' ');
      const refuse = (error: string) =>
        listPage(request, reply, { error, typedName: request.body.nome }, 400);
      if (nome === '') return refuse('Dê um nome ao formulário.');
      if (nome.length > MAX_FORM_NAME_CHARS) {
        return refuse(`O nome passa de ${MAX_FORM_NAME_CHARS} caracteres.`);
      }
      const forms = await listForms(database);
      // Letter case does not make a name different: "carga leve" is refused when "Carga Leve"
      // exists.
      if (forms.some((form) => form.nome.toLowerCase() === nome.toLowerCase())) {
        return refuse(`Já existe um formulário chamado "${nome}".`);
      }
      // The empty option of the select and a missing field both mean starting from an empty form.
      const origem = request.body.origem ? Number(request.body.origem) : null;
      const source = origem === null ? null : await latestFormVersion(database, origem);
      // Only a published version can be copied, so a source that has just a draft is refused. This
      // comes before createForm so that a refusal leaves no new form behind.
      if (origem !== null && source === null) {
        return refuse('O formulário de origem não tem versão publicada.');
      }
      const id = await createForm(database, nome);
      const empty: FormDraft = { nome, checklist: [], avaliacoes: [], tecnicos: [], fotos: [] };
      // The copied content takes the new name and is kept as a draft; nothing is published until
      // the editor's publish action.
      await saveDraft(database, id, startDraft(source ? { ...source, nome } : empty), by(request));
      request.log.info({ formulario: id, por: request.gestor?.email }, 'formulário criado');
      // With 303 the browser fetches the editor by GET, so reloading that page does not create a
      // second form.
      return reply.redirect(`/painel/formularios/${id}`, 303);
    },
  );

  // Fastify's router prefers this fixed path to /formularios/:id, whatever the order in which they
  // are declared.
  app.post(
    '/formularios/categorias',
    {
      schema: { body: EditorBody },
      preHandler: app.csrfProtection,
    },
    async (request, reply) => {
      const forms = await listForms(database);
      const kinds = await allKinds(forms.flatMap((form) => form.categorias));
      // Only forms with a version can be given to a kind. The ids are keyed as strings because
      // that is how the posted values arrive.
      const choosable = new Map(
        forms.filter((form) => form.versao !== null).map((form) => [String(form.id), form]),
      );
      const changes: { kind: string; form: (typeof forms)[number] }[] = [];
      for (const kind of kinds) {
        const chosen = request.body[kindField(kind)];
        // A kind without a field in the post keeps its form, for example one that entered the
        // fleet after the page was drawn.
        if (chosen === undefined) continue;
        const form = choosable.get(chosen);
        if (!form) {
          return listPage(request, reply, { error: `Formulário inválido para ${kind}.` }, 400);
        }
        const before = forms.find((candidate) => candidate.categorias.includes(kind));
        // A kind that no form claims counts as using the standard form, so choosing the standard
        // for it is no change and is neither written nor logged.
        if ((before?.id ?? STANDARD_FORM_ID) === form.id) continue;
        changes.push({ kind, form });
      }
      // Checked all first: a refused choice changes no kind.
      for (const { kind, form } of changes) await setKindForm(database, kind, form.id);
      if (changes.length > 0) {
        const detail = changes.map(({ kind, form }) => `${kind}: ${form.nome}`).join('; ');
        await recordFor(request, 'categorias_alteradas', detail);
      }
      return listPage(request, reply, {
        notice: changes.length > 0 ? 'Categorias salvas.' : 'Nenhuma categoria mudou.',
      });
    },
  );

  const IdParams = Type.Object({ id: IdText });

  app.get('/formularios/:id', { schema: { params: IdParams } }, async (request, reply) =>
    editorPage(request, reply, Number(request.params.id)),
  );

  app.post(
    '/formularios/:id',
    {
      schema: { params: IdParams, body: EditorBody },
      preHandler: app.csrfProtection,
    },
    async (request, reply) => {
      const id = Number(request.params.id);
      const nome = await formName(database, id);
      if (nome === null) throw new HttpError(404, NOT_FOUND);
      const action = readAction(request.body.acao);
      if (action === null) throw new HttpError(400, 'Ação desconhecida.');
      // The post is applied to the same content the editor shows: the draft if there is one,
      // otherwise a fresh one from the latest version.
      const { draft } = await currentOf(id, nome);
      const outcome = applyPost(draft, action, request.body, await usedKeys(database, id));
      // Whatever the button, what was typed is kept, even when the action is refused.
      await saveDraft(database, id, outcome.draft, by(request));
      if (outcome.error !== undefined) {
        return editorPage(request, reply, id, { error: outcome.error }, 400);
      }
      // The draft was saved above, so any other action is finished here; only publishing goes on.
      if (action.tipo !== 'publicar') {
        return editorPage(request, reply, id, { notice: outcome.notice ?? 'Rascunho salvo.' });
      }
      const content = outcome.draft.conteudo;
      const others = await listForms(database);
      // The form's own id is skipped, otherwise republishing under an unchanged name would clash
      // with itself. The check is repeated here because the draft's name can differ from the one
      // checked at creation.
      const taken = others.some(
        (form) => form.id !== id && form.nome.toLowerCase() === content.nome.trim().toLowerCase(),
      );
      // A taken name is given the shape of a publishForm refusal, so one branch below handles
      // both, and publishForm is not called for it.
      const published = taken
        ? {
            publicado: false as const,
            problemas: [`Já existe um formulário chamado "${content.nome}"`],
          }
        : await publishForm(database, id, content, by(request));
      if (!published.publicado) {
        return editorPage(request, reply, id, { problemas: published.problemas }, 400);
      }
      // Must follow a successful publish: discarding earlier would lose the admin's work on a
      // refusal. With the draft gone, the page below shows the version just published.
      await discardDraft(database, id);
      const versao = published.formulario.versao;
      request.log.info(
        { formulario: id, versao, por: request.gestor?.email },
        'formulário publicado',
      );
      await recordFor(
        request,
        'formulario_publicado',
        `${published.formulario.nome}: versão ${versao}`,
      );
      return editorPage(request, reply, id, { notice: `Versão ${versao} publicada.` });
    },
  );

  app.post(
    '/formularios/:id/descartar',
    {
      schema: { params: IdParams, body: Type.Object({ ...csrfField }) },
      preHandler: app.csrfProtection,
    },
    async (request, reply) => {
      const id = Number(request.params.id);
      if ((await formName(database, id)) === null) throw new HttpError(404, NOT_FOUND);
      // False means there was no draft, which is reported as a notice, not an error. Either way
      // the editor falls back to the latest version, or to an empty form if none exists.
      const discarded = await discardDraft(database, id);
      return editorPage(request, reply, id, {
        notice: discarded ? 'Rascunho descartado.' : 'Não havia rascunho.',
      });
    },
  );
};

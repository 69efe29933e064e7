/*
 * Drives the form editor through the panel's own pages, once per database engine, and checks both
 * the HTML that comes back and the rows behind it. Each button posts the whole editing page: the
 * helpers read the fields out of the admin client's last page, lay the test's changes over them
 * and add the action. The steps of a test therefore depend on their order, and the last page must
 * be the editor whenever a button is pressed. The app and the signed-in admin are made anew before
 * each test, so no form or version carries over.
 */
import { PADRAO } from '@zudiza2/contrato/formRules';
import { formVersion, listForms, vehicleFormVersion } from '../../forms/formStore';
import { hashPassword } from '../passwords';
import { PanelStore } from '../panelStore';
import { PanelClient } from '../../testing/panelClient';
import { ENGINES, testDatabases } from '../../testing/postgres';
import { sendReport } from '../../testing/reports';
import { makeTestApp, type TestApp } from '../../testing/testApp';
import { FORMS_ADMIN_TEXT } from './formularios';

const PASSWORD = 'senha longa o bastante';
const databases = testDatabases();

/**
 * The ampersand is decoded last. Done first, a typed "&lt;" that the page holds as "&amp;lt;"
 * would turn into "&lt;" and then wrongly into "<".
 */
const decode = (text: string) =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&#x27;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/**
 * The fields the editing form sends, as a browser would: its text inputs, each select's chosen
 * option and the ticked boxes, with `changes` typed over them.
 */
function editorFields(page: string, changes: Record<string, string> = {}): Record<string, string> {
  // The `s` flag lets the match run over line breaks, and the lazy group stops at the first
  // closing form tag, so inputs of other forms on the page stay out.
  const form = /<form class="editor-formulario"[^>]*>(.*?)<\/form>/s.exec(page)?.[1];
  if (!form) throw new Error('a página não tem o editor');
  const fields: Record<string, string> = {};
  for (const [tag] of form.matchAll(/<input [^>]*>/g)) {
    const name = /name="([^"]+)"/.exec(tag)?.[1];
    if (!name || name === '_csrf') continue;
    // A browser sends nothing for an unticked box, so its name must be missing from the fields
    // rather than present with an empty value.
    if (tag.includes('type="checkbox"') && !tag.includes('checked=""')) continue;
    fields[decode(name)] = decode(/value="([^"]*)"/.exec(tag)?.[1] ?? '');
  }
  for (const [, name, options] of form.matchAll(
    /<select [^>]*name="([^"]+)"[^>]*>(.*?)<\/select>/gs,
  )) {
    // With no option marked as selected, a browser sends the first one, hence the second pattern.
    const chosen =
      /<option value="([^"]*)" selected="">/.exec(options) ??
      /<option value="([^"]*)"/.exec(options);
    fields[decode(name)] = decode(chosen?.[1] ?? '');
  }
  // `changes` is spread last so that a typed value wins over the one the page holds.
  return { ...fields, ...changes };
}

/** The keys of one section's entries, in the page's order. */
function keysShown(page: string, secao: string): string[] {
  // Each entry has one title input, so "checklist.travas.titulo" yields "travas" once, and the
  // order of the matches is the order on the page.
  return [...page.matchAll(new RegExp(`name="${secao}\\.([a-z0-9_]+)\\.titulo"`, 'g'))].map(
    (match) => match[1],
  );
}

describe.each(ENGINES)('the form editor on %s', (engine) => {
  let t: TestApp;
  let admin: PanelClient;

  // The fourth argument sets the role: true makes an admin, false an ordinary manager and
  // 'consulta' a read-only one. All three share a password, so it is hashed once.
  beforeEach(async () => {
    t = await makeTestApp({ databaseUrl: await databases.databaseUrl(engine) });
    const store = new PanelStore(t.app.db);
    const hash = await hashPassword(PASSWORD);
    await store.createManager('admin@frota.example', hash, true, new Date());
    await store.createManager('gestora@frota.example', hash, false, new Date());
    await store.createManager('consulta@frota.example', hash, 'consulta', new Date());
    admin = new PanelClient(t);
    // Asserting the redirect here makes a failed sign-in show up in the setup instead of as a
    // puzzling refusal inside a test.
    expect((await admin.signIn('admin@frota.example', PASSWORD)).status).toBe(303);
  });
  afterEach(() => t.close());

  /** Makes a form from "Padrão" and opens its page; answers its id. */
  async function formFromStandard(nome: string): Promise<number> {
    // An `origem` of 1 is the id of "Padrão", the same value the kinds' form sends for it further
    // down.
    await admin.get('/painel/formularios');
    const made = await admin.post('/painel/formularios', { nome, origem: '1' });
    expect(made.status).toBe(303);
    // The new id is known only from the end of the redirect's address; without a match this
    // becomes NaN.
    const id = Number(
      /\/painel\/formularios\/(\d+)$/.exec(made.headers.get('location') ?? '')?.[1],
    );
    // Besides checking the page, this leaves the editor as the client's last page, which `press`
    // needs for its fields.
    expect((await admin.get(`/painel/formularios/${id}`)).status).toBe(200);
    return id;
  }

  /** Presses a button of the editing page, with every field the page has and `changes`. */
  const press = (id: number, acao: string, changes: Record<string, string> = {}) =>
    admin.post(`/painel/formularios/${id}`, { ...editorFields(admin.lastPage, changes), acao });

  // The steps build on each other: the key suffixes expected later (cintos_2, corrente_2,
  // corrente_3) depend on what was added and removed before, and in which order.
  test('a form is made from "Padrão", edited over several posts and published as a new version', async () => {
    const id = await formFromStandard('Moto');
    expect(keysShown(admin.lastPage, 'checklist')).toEqual(PADRAO.checklist.map((i) => i.chave));

    // Moved, edited, removed, added: each post keeps what the earlier ones did.
    expect((await press(id, 'descer:checklist:travas')).status).toBe(200);
    expect(keysShown(admin.lastPage, 'checklist').slice(0, 2)).toEqual(['alarme', 'travas']);
    // Moves the photo and renames it in one post. Both must survive to publication, where
    // `fotos[0]` is checked for this key and title.
    await press(id, 'subir:fotos:frente', { 'fotos.frente.titulo': 'Frente da moto' });
    expect(keysShown(admin.lastPage, 'fotos').slice(0, 2)).toEqual(['frente', 'hodometro']);
    await press(id, 'remover:checklist:cintos');
    expect(keysShown(admin.lastPage, 'checklist')).not.toContain('cintos');
    await press(id, 'adicionar:checklist', { 'novo.checklist': 'Corrente' });
    expect(admin.lastPage).toContain('&quot;Corrente&quot; adicionado.');
    // The same title again gets a key of its own; so does an item once removed.
    await press(id, 'adicionar:checklist', { 'novo.checklist': 'Cintos' });
    expect(keysShown(admin.lastPage, 'checklist').slice(-2)).toEqual(['corrente', 'cintos_2']);
    // A category is added together with its first item. The item's key shows that sections share
    // one set of keys: the checklist already holds corrente, so the technical item becomes
    // corrente_2.
    await press(id, 'adicionar:categorias', {
      'novo.categorias': 'Transmissão',
      'novo.categorias.item': 'Corrente',
    });
    expect(keysShown(admin.lastPage, 'categorias')).toContain('transmissao');
    expect(keysShown(admin.lastPage, 'tecnicos')).toContain('corrente_2');
    // A title changed never changes its key.
    await press(id, 'salvar', {
      'checklist.corrente.titulo': 'Corrente e coroa',
      'checklist.corrente.icone': 'settings',
      'checklist.corrente.severidade': 'alta',
    });
    expect(keysShown(admin.lastPage, 'checklist')).toContain('corrente');
    // The preview draws it as the phone would.
    expect(admin.lastPage).toMatch(
      /data-previa-item="corrente"[^]*?<strong>Corrente e coroa<\/strong>/,
    );

    // Taken before publishing, contents included, so that the later comparison catches an old
    // version being rewritten and not just one going missing.
    const before = await t.app.db.query
      .selectFrom('formulario_versoes')
      .select(['versao', 'conteudo'])
      .orderBy('versao')
      .execute();
    expect((await press(id, 'publicar')).status).toBe(200);
    // Versions are numbered across all forms, not per form: the highest number in the table plus
    // one. With only version 1 stored, this one is 2.
    const versao = Math.max(...before.map((row) => Number(row.versao))) + 1;
    expect(admin.lastPage).toContain(`Versão ${versao} publicada.`);
    // Publishing uses up the draft, so the page no longer offers to discard one.
    expect(admin.lastPage).not.toContain('Descartar rascunho');

    const published = await formVersion(t.app.db, versao);
    expect(published).toMatchObject({ versao, nome: 'Moto' });
    // An exact match: the three typed fields, the key from the original title, and an empty
    // description that nobody typed.
    expect(published?.checklist.find((item) => item.chave === 'corrente')).toEqual({
      chave: 'corrente',
      titulo: 'Corrente e coroa',
      descricao: '',
      icone: 'settings',
      severidade: 'alta',
    });
    expect(published?.checklist.map((item) => item.chave)).not.toContain('cintos');
    expect(published?.fotos[0]).toMatchObject({ chave: 'frente', titulo: 'Frente da moto' });
    // Every version written earlier is as it was.
    const after = await t.app.db.query
      .selectFrom('formulario_versoes')
      .select(['versao', 'conteudo'])
      .where('versao', '<', versao)
      .orderBy('versao')
      .execute();
    expect(after).toEqual(before);
    expect(
      await t.app.db.query.selectFrom('atividades').select(['tipo', 'detalhe']).execute(),
    ).toContainEqual({ tipo: 'formulario_publicado', detalhe: `Moto: versão ${versao}` });

    // The next version's new items never take a key an earlier version had (the technical
    // "Corrente" holds corrente_2).
    await press(id, 'remover:checklist:corrente');
    // Publishes a version without corrente, so that only an earlier version still holds the key.
    // The item added next must skip it, skip corrente_2 and land on corrente_3.
    await press(id, 'publicar');
    await press(id, 'adicionar:checklist', { 'novo.checklist': 'Corrente' });
    expect(keysShown(admin.lastPage, 'checklist').slice(-2)).toEqual(['cintos_2', 'corrente_3']);
  });

  test('a form with problems is not published, and everything typed is kept', async () => {
    const id = await formFromStandard('Caminhão pesado');
    await press(id, 'adicionar:avaliacoes', { 'novo.avaliacoes': 'Carroceria' });
    const versions = await t.app.db.query
      .selectFrom('formulario_versoes')
      .select('versao')
      .execute();
    // Two faults and one valid edit go in the same post. Both faults must be named in the answer,
    // and the valid tip must be kept in spite of them.
    const response = await press(id, 'publicar', {
      nome: '',
      'checklist.buzina.titulo': '',
      'fotos.frente.dica': 'Mostre a placa',
    });
    expect(response.status).toBe(400);
    expect(admin.lastPage).toContain('Nada foi publicado');
    expect(admin.lastPage).toContain('O formulário não tem nome');
    expect(admin.lastPage).toContain('de checklist não tem título');
    expect(
      await t.app.db.query.selectFrom('formulario_versoes').select('versao').execute(),
    ).toEqual(versions);
    // The page again holds what was typed, and so does the working copy.
    expect(admin.lastPage).toContain('value="Mostre a placa"');
    expect(keysShown(admin.lastPage, 'avaliacoes')).toContain('carroceria');
    // Opens the page afresh: the earlier check could pass on an echo of the post, this one only if
    // the tip was stored in the draft.
    await admin.get(`/painel/formularios/${id}`);
    expect(admin.lastPage).toContain('value="Mostre a placa"');

    // A name another form has is refused too.
    await press(id, 'publicar', { nome: 'Padrão', 'checklist.buzina.titulo': 'Buzina' });
    // The quotes are matched as entities because the last page is raw HTML.
    expect(admin.lastPage).toContain('Já existe um formulário chamado &quot;Padrão&quot;');

    // Discarding gives back the form it started from: it has no version, so nothing.
    await admin.post(`/painel/formularios/${id}/descartar`, {});
    expect(admin.lastPage).toContain('Rascunho descartado.');
    // The items copied from "Padrão" lived only in the draft, so the checklist is empty once that
    // is gone.
    expect(keysShown(admin.lastPage, 'checklist')).toEqual([]);
  });

  test('refusals of an action keep the typed texts: a category emptied, an empty title', async () => {
    const id = await formFromStandard('Van');
    // Each case holds the action, the fields typed for it and the message expected. A lone space
    // counts as an empty title.
    const cases: [string, Record<string, string>, string][] = [
      ['adicionar:checklist', { 'novo.checklist': ' ' }, 'Escreva o título do item a adicionar.'],
      [
        'adicionar:categorias',
        { 'novo.categorias': 'Baú' },
        'Escreva o primeiro item da nova categoria.',
      ],
      ['subir:checklist:nada', {}, 'Item não encontrado'],
    ];
    // Every refused action carries an unrelated title edit, which must come back on the page along
    // with the error.
    for (const [acao, changes, text] of cases) {
      const response = await press(id, acao, {
        ...changes,
        'avaliacoes.pintura.titulo': 'Pintura geral',
      });
      expect(response.status).toBe(400);
      expect(admin.lastPage).toContain(text);
      expect(admin.lastPage).toContain('value="Pintura geral"');
    }
    // The last item of a category goes only with its category.
    const group = PADRAO.tecnicos[0];
    // Leaves the group with its first item only. The presses are awaited one at a time because
    // each takes its fields from the page the previous one returned.
    for (const item of group.itens.slice(1)) await press(id, `remover:tecnicos:${item.chave}`);
    expect((await press(id, `remover:tecnicos:${group.itens[0].chave}`)).status).toBe(400);
    expect(admin.lastPage).toContain('precisa de ao menos um item');
    // Removing the category is accepted although its last item could not be removed alone.
    await press(id, `remover:categorias:${group.categoria.chave}`);
    expect(keysShown(admin.lastPage, 'categorias')).not.toContain(group.categoria.chave);
  });

  test('each kind is given a form, all at once; a kind left on "Padrão" uses it', async () => {
    const moto = await formFromStandard('Moto');
    // Published first, as a form without a version cannot be given to a kind.
    await press(moto, 'publicar');
    const versao = Number(/Versão (\d+) publicada/.exec(admin.lastPage)?.[1]);
    // The kinds are written straight to the fleet table: vehicle 1001 gets one of the known kinds,
    // 1002 one that exists only because a vehicle has it.
    await t.app.db.query
      .updateTable('frota')
      .set({ categoria: 'Moto' })
      .where('id', '=', 1001)
      .execute();
    await t.app.db.query
      .updateTable('frota')
      .set({ categoria: 'Empilhadeira' })
      .where('id', '=', 1002)
      .execute();

    await admin.get('/painel/formularios');
    // The company's own kind is offered beside the four known ones.
    for (const kind of ['Carro', 'Utilitário', 'Caminhão', 'Moto', 'Empilhadeira']) {
      expect(admin.lastPage).toContain(`name="categoria:${kind}"`);
    }
    // One post carries every kind, each with the id of its form. Only Moto leaves "Padrão".
    const response = await admin.post('/painel/formularios/categorias', {
      'categoria:Carro': '1',
      'categoria:Utilitário': '1',
      'categoria:Caminhão': '1',
      'categoria:Moto': String(moto),
      'categoria:Empilhadeira': '1',
    });
    expect(response.status).toBe(200);
    expect(admin.lastPage).toContain('Categorias salvas.');
    expect((await listForms(t.app.db)).find((form) => form.id === moto)?.categorias).toEqual([
      'Moto',
    ]);
    // Goes from the vehicle to its kind, to that kind's form, to the form's published version:
    // 1001 gets the new one, 1002 stays on version 1.
    expect(await vehicleFormVersion(t.app.db, 1001)).toBe(versao);
    expect(await vehicleFormVersion(t.app.db, 1002)).toBe(1);
    expect(
      await t.app.db.query.selectFrom('atividades').select(['tipo', 'detalhe']).execute(),
    ).toContainEqual({ tipo: 'categorias_alteradas', detalhe: 'Moto: Moto' });

    // A form never published cannot be chosen, and nothing changes.
    const unpublished = await formFromStandard('Rascunho só');
    await admin.get('/painel/formularios');
    // Pairs an acceptable change, Moto back to "Padrão", with one that must be refused. Vehicle
    // 1001 still being on the Moto version afterwards proves that the acceptable half was not
    // saved either.
    const refused = await admin.post('/painel/formularios/categorias', {
      'categoria:Moto': '1',
      'categoria:Carro': String(unpublished),
    });
    expect(refused.status).toBe(400);
    expect(await vehicleFormVersion(t.app.db, 1001)).toBe(versao);
  });

  test('the inspection page names the form version it was filled in by', async () => {
    const id = await sendReport(t);
    await admin.get(`/painel/vistorias/${id}`);
    expect(admin.lastPage).toContain('<dt>Formulário</dt><dd>Padrão (versão 1)</dd>');
  });

  // The refusal is checked at each way in: the link missing from the home page, the list, a single
  // form's page, and a post that tries to publish.
  test('only an admin reaches the forms: a manager and a read-only one are refused', async () => {
    const id = await formFromStandard('Moto');
    for (const email of ['gestora@frota.example', 'consulta@frota.example']) {
      const client = new PanelClient(t);
      expect((await client.signIn(email, PASSWORD)).status).toBe(303);
      await client.get('/painel');
      expect(client.lastPage).not.toContain('href="/painel/formularios"');
      for (const path of ['/painel/formularios', `/painel/formularios/${id}`]) {
        const response = await client.get(path);
        expect(response.status).toBe(403);
      }
      const posted = await client.post(`/painel/formularios/${id}`, { acao: 'publicar' });
      expect(posted.status).toBe(403);
    }
    const gestora = new PanelClient(t);
    await gestora.signIn('gestora@frota.example', PASSWORD);
    await gestora.get('/painel/formularios');
    expect(gestora.lastPage).toContain(FORMS_ADMIN_TEXT);
    // The form made above is still a draft and "Padrão" holds version 1, so a publication that
    // slipped through would have been stored as version 2.
    expect(await formVersion(t.app.db, 2)).toBeNull();
  });
});

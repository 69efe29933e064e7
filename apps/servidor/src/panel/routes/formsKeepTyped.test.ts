// A panel form refused for one wrong value gives back everything typed (the password aside) and
// saves none of it.
import { ApiTokens } from '../../api/apiTokens';
import { hashPassword } from '../passwords';
import { PanelStore } from '../panelStore';
import { PanelClient } from '../../testing/panelClient';
import { makeTestApp, type TestApp } from '../../testing/testApp';

/**
 * At 22 characters it clears the twelve-character minimum that the short-password case trips over,
 * so in the wrong e-mail and duplicate cases the address alone is at fault.
 */
const PASSWORD = 'senha longa o bastante';

let t: TestApp;
let store: PanelStore;

beforeEach(async () => {
  t = await makeTestApp();
  store = new PanelStore(t.app.db);
  await store.createManager('admin@frota.example', await hashPassword(PASSWORD), true, new Date());
});
afterEach(() => t.close());

/** The opening tag of the element with this id on the last page. */
const tagOf = (page: string, id: string) =>
  new RegExp(`<(?:input|select)[^>]*id="${id}"[^>]*>`).exec(page)?.[0] ?? '';
/**
 * Undefined both when no element has the id and when its tag has no value attribute. The text is
 * the raw HTML, with entities left undecoded.
 */
const valueOf = (page: string, id: string) => /value="([^"]*)"/.exec(tagOf(page, id))?.[1];

type Case = {
  form: string;
  fields: Record<string, string>;
  status: number;
  message: string;
  /** What the page must show of what was typed. */
  shown: (page: string) => void;
  /** What is stored afterwards: nothing of the refused form. */
  stored: () => Promise<unknown>;
  /**
   * The baseline that `stored` must still give: one e-mail for managers, 0 for tokens and
   * webhooks, 1 for sessions.
   */
  nothing: unknown;
};

const managers = async () => (await store.listManagers()).map((manager) => manager.email);
const tokens = async () => (await new ApiTokens(t.app.db).list()).length;
const hooks = async () => (await t.app.alerts.listWebhooks()).length;

const newManager = (email: string, senha: string) => ({ email, senha, papel: 'consulta' });
/**
 * Builds the check for one address: it must come back exactly as typed, capitals included, with
 * the chosen role still selected, while the password input carries no value.
 */
const keptManager = (email: string) => (page: string) => {
  expect(valueOf(page, 'novo-email')).toBe(email);
  expect(page).toMatch(/<option value="consulta" selected="">Consulta<\/option>/);
  expect(tagOf(page, 'novo-senha')).not.toContain('value=');
};

test.each<[string, Case]>([
  [
    'a manager with a wrong e-mail',
    {
      form: '/painel/gestores',
      fields: newManager('ana@frota', PASSWORD),
      status: 400,
      message: 'E-mail inválido: ana@frota',
      shown: keptManager('ana@frota'),
      stored: managers,
      nothing: ['admin@frota.example'],
    },
  ],
  [
    'a manager with a short password',
    {
      form: '/painel/gestores',
      fields: newManager('ana@frota.example', 'curta'),
      status: 400,
      message: 'A senha precisa de pelo menos 12 caracteres.',
      shown: keptManager('ana@frota.example'),
      stored: managers,
      nothing: ['admin@frota.example'],
    },
  ],
  [
    'a manager already there',
    {
      form: '/painel/gestores',
      fields: newManager('Admin@Frota.example', PASSWORD),
      status: 409,
      message: 'Já existe um gestor com o e-mail admin@frota.example.',
      shown: keptManager('Admin@Frota.example'),
      stored: managers,
      nothing: ['admin@frota.example'],
    },
  ],
  [
    'a token without a name',
    {
      form: '/painel/integracao',
      fields: { nome: '   ', escopo: 'escrita' },
      status: 400,
      message: 'Dê um nome ao token.',
      // Three spaces count as no name, yet they come back untrimmed, and the chosen scope stays
      // selected.
      shown: (page) => {
        expect(valueOf(page, 'token-nome')).toBe('   ');
        expect(page).toMatch(/<option value="escrita" selected="">/);
      },
      stored: tokens,
      nothing: 0,
    },
  ],
  [
    'a webhook not on https',
    {
      form: '/painel/webhooks',
      fields: { url: 'http://receptor.exemplo.test/ganchos?x=1' },
      status: 400,
      message: 'O endereço deve começar com https://.',
      shown: (page) => {
        expect(valueOf(page, 'novo-url')).toBe('http://receptor.exemplo.test/ganchos?x=1');
        expect(tagOf(page, 'novo-url')).toContain('aria-invalid="true"');
      },
      stored: hooks,
      nothing: 0,
    },
  ],
  [
    'a sign-in with a wrong password',
    {
      form: '/painel/entrar',
      fields: { email: 'Admin@Frota.example', senha: 'senha errada mas longa' },
      status: 401,
      message: 'E-mail ou senha incorretos',
      // The e-mail keeps its typed capitals, while the password must appear nowhere on the page,
      // not just be absent from its own input.
      shown: (page) => {
        expect(valueOf(page, 'email')).toBe('Admin@Frota.example');
        expect(page).not.toContain('senha errada mas longa');
      },
      // Counts session rows. The successful sign-in that opens every case leaves one, so a second
      // row would mean the wrong password had opened a session.
      stored: async () => (await t.app.db.query.selectFrom('sessoes').selectAll().execute()).length,
      nothing: 1,
    },
  ],
])('%s: refused, named, the form as typed, nothing saved', async (_case, form) => {
  // The sign-in case runs signed in as well, as all cases share these steps: sign in, open the
  // form's page, post to the same address.
  const client = new PanelClient(t);
  await client.signIn('admin@frota.example', PASSWORD);
  await client.get(form.form);
  const response = await client.post(form.form, form.fields);
  expect(response.status).toBe(form.status);
  expect(client.lastPage).toContain(form.message);
  form.shown(client.lastPage);
  // Read only after the answer has arrived, so a row written while handling the refused post would
  // show up here.
  expect(await form.stored()).toEqual(form.nothing);
});

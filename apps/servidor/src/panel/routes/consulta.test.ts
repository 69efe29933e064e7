// A read-only manager sees what a manager sees, and no request of theirs changes anything: every
// route of the panel that could change data is walked, as the app really registers them.
import type { RouteOptions } from 'fastify';

import type { Database } from '../../infra/db';
import { TABLES_BY_DEPENDENCY } from '../../infra/schema';
import { PanelClient } from '../../testing/panelClient';
import { ENGINES, testDatabases } from '../../testing/postgres';
import { sendReport } from '../../testing/reports';
import { allRows } from '../../testing/tables';
import { makeTestApp, photoFiles, type TestApp } from '../../testing/testApp';
import { hashPassword } from '../passwords';
import { PanelStore } from '../panelStore';
import { CONSULTA_TEXT } from '../readOnly';

const PASSWORD = 'senha longa o bastante';
const databases = testDatabases();

/**
 * The url is the pattern as registered, such as '/painel/defeitos/:id/:acao'; addressOf turns it
 * into a real address.
 */
type Route = { method: string; url: string };

/** The routes under /painel a request could change data through, as Fastify registered them. */
function changingRoutes(routes: RouteOptions[]): Route[] {
  // Fastify takes one method or a list of them for a route. Wrapping and flattening makes both a
  // list, so a route for GET and POST becomes two entries, of which only the POST is kept.
  return routes
    .flatMap((route) =>
      [route.method].flat().map((method) => ({ method: method.toUpperCase(), url: route.url })),
    )
    .filter(({ method, url }) => url.startsWith('/painel') && !['GET', 'HEAD'].includes(method));
}

/** Everyone may still sign in and out, and ask for a forgotten password. */
const isOpen = (url: string) =>
  url === '/painel/entrar' || url === '/painel/sair' || url.startsWith('/painel/senha');

/** The fields that would change something, were the form let through. */
function fieldsOf(url: string, ids: { vistoria: number; defeito: number }): Record<string, string> {
  // Keyed by the registered pattern, not by the filled-in address. A route without an entry here
  // is still walked, with only the id below as its field.
  const fields: Record<string, Record<string, string>> = {
    '/painel/vistorias/:id/pendencias': { chave: 'checklist:buzina', comentario: 'Trocada' },
    '/painel/alertas': { critico: 'todos@frota.example' },
    '/painel/gestores': { email: 'novo@frota.example', senha: PASSWORD, papel: 'admin' },
    '/painel/gestores/remover': { email: 'gestora@frota.example' },
    '/painel/defeitos/:id/:acao': { comentario: 'Pode rodar' },
  };
  // Put last, so the defect's id goes with every form, whether or not the route has fields of its
  // own.
  return { ...(fields[url] ?? {}), id: String(ids.defeito) };
}

/**
 * The order matters. The inspection's :id is filled first, because the next step gives every :id
 * still left the defect's number; the last step puts 1 for any other name, so it must follow the
 * named ones. With defect 5, '/painel/defeitos/:id/:acao' becomes '/painel/defeitos/5/liberar',
 * and ':frota' becomes 1.
 */
const addressOf = (url: string, ids: { vistoria: number; defeito: number }) =>
  url
    .replace(/^\/painel\/vistorias\/:id/, `/painel/vistorias/${ids.vistoria}`)
    .replace(/:id/g, String(ids.defeito))
    // the critical defect's release, and the seed's first employee
    .replace(':acao', 'liberar')
    .replace(':matricula', '12345')
    .replace(/:[a-z]+/g, '1');

/** What the database and the photo folder hold, but the sessions' last-seen times. */
async function everything(db: Database, dataDir: string) {
  // Sessions are left out because the walk's own requests touch them, which would make two
  // snapshots differ with no data changed. Each table's name is kept beside its rows, so a failed
  // comparison shows where the difference is.
  const tables = await Promise.all(
    TABLES_BY_DEPENDENCY.filter((table) => table !== 'sessoes').map(async (table) => [
      table,
      await allRows(db, table),
    ]),
  );
  // Photos are compared as well as rows, so a change that touches only the folder is noticed.
  return { tables, photos: photoFiles(dataDir) };
}

/** The addresses of the page's forms that post. */
const postForms = (page: string) =>
  [...page.matchAll(/<form\b[^>]*method="post"[^>]*>/g)].map(
    ([tag]) => /action="([^"]*)"/.exec(tag)?.[1],
  );

describe.each(ENGINES)('a read-only manager on %s', (engine) => {
  let t: TestApp;
  let routes: Route[];
  // One object for the whole suite, filled in again before each test; the zeros only stand until
  // then.
  const ids = { vistoria: 0, defeito: 0 };
  const clients = new Map<'consulta' | 'gestor', PanelClient>();
  // Fails with a clear message when the session was not set up, and spares the tests a check for
  // undefined.
  const as = (who: 'consulta' | 'gestor') => {
    const client = clients.get(who);
    if (!client) throw new Error(`sem sessão de ${who}`);
    return client;
  };

  beforeEach(async () => {
    // The hook is handed to the app as it is built, because Fastify reports only routes registered
    // after the hook was added.
    const registered: RouteOptions[] = [];
    t = await makeTestApp(
      { databaseUrl: await databases.databaseUrl(engine) },
      { onRoute: (route) => registered.push(route) },
    );
    routes = changingRoutes(registered);
    const store = new PanelStore(t.app.db);
    const hash = await hashPassword(PASSWORD);
    await store.createManager('consulta@frota.example', hash, 'consulta', new Date());
    await store.createManager('gestora@frota.example', hash, 'gestor', new Date());
    // a horn that fails (a pendência, a defect) and brake fluid, critical: the vehicle held
    ids.vistoria = await sendReport(t, {
      frota: '1001',
      checklist: { buzina: 'nao_conforme' },
      estado_tecnico: { oleo_freio: 'nao_conforme' },
    });
    for (const [who, email] of [
      ['consulta', 'consulta@frota.example'],
      ['gestor', 'gestora@frota.example'],
    ] as const) {
      // Each account has a client of its own, so the two sessions stay apart and one test can
      // switch between them.
      const client = new PanelClient(t);
      expect((await client.signIn(email, PASSWORD)).status).toBe(303);
      clients.set(who, client);
    }
    // Sending the report gives back only the inspection's id, so the defect's is read from the
    // first defect link on the vehicle's page. The manager's session is used for this.
    await as('gestor').get('/painel/veiculos/1001');
    const defect = /href="\/painel\/defeitos\/(\d+)"/.exec(as('gestor').lastPage);
    ids.defeito = Number(defect?.[1]);
  });
  afterEach(() => t.close());

  test('every route that could change data refuses them, and nothing changes', async () => {
    // The open routes are taken out because this account must still be able to use them.
    const refused = routes.filter(({ url }) => !isOpen(url));
    // the walk is over the app's own routes: the forms a manager uses are among them
    expect(refused.map(({ url }) => url)).toEqual(
      expect.arrayContaining([
        '/painel/vistorias/:id/pendencias',
        '/painel/defeitos/:id/:acao',
        '/painel/alertas',
        '/painel/gestores',
        '/painel/importar',
      ]),
    );
    // the panel's forms all post: a walk by POST is a walk of all of them
    expect(routes.every(({ method }) => method === 'POST')).toBe(true);
    const client = as('consulta');
    // Loaded before the snapshot, so that anything the visit itself might store is already in it.
    await client.get('/painel');
    const before = await everything(t.app.db, t.dataDir);
    for (const { url } of refused) {
      const answer = await client.post(addressOf(url, ids), fieldsOf(url, ids));
      // The address is compared along with the status, so a failure names the route that let the
      // request through.
      expect([url, answer.status]).toEqual([url, 403]);
      // Other guards answer 403 too, such as the one for admins. The text proves that the refusal
      // came from the read-only rule.
      expect(await answer.text()).toContain(CONSULTA_TEXT);
    }
    expect(await everything(t.app.db, t.dataDir)).toEqual(before);

    // still signed in, and free to sign out
    expect((await client.get('/painel')).status).toBe(200);
    // Signing out is a post as well, and it must still work. The 303 on the next visit shows that
    // the session really ended.
    expect((await client.post('/painel/sair', {})).status).toBe(303);
    expect((await client.get('/painel')).status).toBe(303);
  });

  test('the same routes are not refused a manager by that guard', async () => {
    const client = as('gestor');
    await client.get('/painel');
    const before = await everything(t.app.db, t.dataDir);
    // signing out last, as it ends the walk's session
    const last = (route: Route) => Number(route.url === '/painel/sair');
    // Sorts a copy, as sort changes the list it is called on. The sign-out route counts as 1 and
    // all others as 0, so it goes to the end and the rest keep their order.
    for (const { url } of [...routes].sort((a, b) => last(a) - last(b))) {
      const answer = await client.post(addressOf(url, ids), fieldsOf(url, ids));
      // Only the read-only text must be absent. A manager may still be refused here for other
      // reasons, such as pages for admins or fields that are missing.
      expect([url, await answer.text()]).toEqual([url, expect.not.stringContaining(CONSULTA_TEXT)]);
    }
    // the walk's forms do change data when let through
    expect(await everything(t.app.db, t.dataDir)).not.toEqual(before);
  });

  test('an admin makes one on the managers page; the role shows in the list', async () => {
    // Made in this test alone; the shared setup has no admin, as the other tests do not need one.
    await new PanelStore(t.app.db).createManager(
      'admin@frota.example',
      await hashPassword(PASSWORD),
      'admin',
      new Date(),
    );
    const admin = new PanelClient(t);
    await admin.signIn('admin@frota.example', PASSWORD);
    await admin.get('/painel/gestores');
    expect(admin.lastPage).toMatch(
      /<label for="novo-papel">Papel<\/label><select id="novo-papel" name="papel">/,
    );
    // Compares the whole list in order, so a role added, renamed or moved in the choice makes this
    // fail.
    expect(
      [...admin.lastPage.matchAll(/<option value="([a-z]+)"[^>]*>([^<]+)</g)].map(
        ([, v, text]) => `${v}:${text}`,
      ),
    ).toEqual(['gestor:Gestor', 'admin:Administrador', 'consulta:Consulta']);
    // The address is typed with capitals and looked up below in lower case, so it must be stored
    // or matched without regard to them.
    const made = await admin.post('/painel/gestores', {
      email: 'Dani@Frota.example',
      senha: PASSWORD,
      papel: 'consulta',
    });
    expect(made.status).toBe(200);
    expect((await new PanelStore(t.app.db).managerByEmail('dani@frota.example'))?.papel).toBe(
      'consulta',
    );
    // Each pattern joins the address and its role in neighbouring cells, so a label from another
    // manager's row cannot satisfy it.
    expect(admin.lastPage).toMatch(/<td>dani@frota\.example<\/td><td>Consulta<\/td>/);
    expect(admin.lastPage).toMatch(/<td>consulta@frota\.example<\/td><td>Consulta<\/td>/);
    expect(admin.lastPage).toMatch(/<td>gestora@frota\.example<\/td><td>Gestor<\/td>/);
  });

  test('they open every page and export a manager opens; the admin’s stay closed', async () => {
    const client = as('consulta');
    for (const address of [
      '/painel',
      `/painel/vistorias/${ids.vistoria}`,
      `/painel/vistorias/${ids.vistoria}/pdf`,
      '/painel/vistorias.csv',
      '/painel/vistorias.pdf',
      '/painel/defeitos',
      '/painel/defeitos.csv',
      `/painel/defeitos/${ids.defeito}`,
      '/painel/frota',
      '/painel/veiculos/1001',
      '/painel/alertas',
    ]) {
      // Pages and exports alike must answer 200: the read-only rule refuses changes, not reading.
      expect([address, (await client.get(address)).status]).toEqual([address, 200]);
    }
    // These are closed to this account even for reading.
    for (const address of ['/painel/gestores', '/painel/importar', '/painel/itens']) {
      expect([address, (await client.get(address)).status]).toEqual([address, 403]);
    }
  });

  test('their pages carry no form that changes data, only "Sair"; a manager’s do', async () => {
    for (const address of [
      `/painel/vistorias/${ids.vistoria}`,
      `/painel/defeitos/${ids.defeito}`,
      '/painel/veiculos/1001',
      '/painel/alertas',
    ]) {
      await as('gestor').get(address);
      // The sign-out form is on each page, so more than one means that a manager also has at least
      // one form that changes something.
      expect(postForms(as('gestor').lastPage).length).toBeGreaterThan(1);
      await as('consulta').get(address);
      // An exact list, so any further posting form on one of these pages makes the test fail.
      expect([address, postForms(as('consulta').lastPage)]).toEqual([address, ['/painel/sair']]);
      expect(as('consulta').lastPage).toMatch(
        /consulta@frota\.example <span class="papel">Consulta<\/span>/,
      );
      // The role tag marks the read-only account; an ordinary manager's pages do not carry it.
      expect(as('gestor').lastPage).not.toContain('class="papel"');
    }
  });
});

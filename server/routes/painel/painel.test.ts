/*
 * Exercises the panel over HTTP, from the sign-in guard through inspections, managers and secrets
 * to CSV uploads and the sign-in limit. Before each test a new app is built with two managers, one
 * of them an admin, sharing one password. Tests act through `PanelClient`, which keeps cookies and
 * the last page, and then check the stored rows through `store` or the app's own services. A
 * refused request is therefore often judged twice, by its status and by what stayed unchanged.
 */
import { ApiTokens } from '../../api/apiTokens';
import { CROSS_SITE_TEXT } from '../../errors';
import { hashPassword } from '../../panel/passwords';
import { PanelStore } from '../../panel/panelStore';
import { LOCKED_TEXT, WRONG_SIGN_IN_TEXT } from '../../panel/signInLock';
import { PanelClient } from '../../testing/panelClient';
import { makeTestApp, type TestApp } from '../../testing/testApp';
import { sendReport } from '../../testing/reports';
import { TOKEN_ALREADY_MADE_TEXT } from './integracao';
import { WEBHOOK_ALREADY_MADE_TEXT } from './webhooks';

/**
 * Meets the minimum of 12 characters that the managers' form demands, so the same value also
 * serves for creating a manager through the panel.
 */
const PASSWORD = 'senha longa o bastante';

/**
 * Assigned anew in `beforeEach`. Code that runs while tests are being declared, such as a
 * `test.each` table, may refer to these only inside functions called later.
 */
let t: TestApp;
let store: PanelStore;

beforeEach(async () => {
  t = await makeTestApp();
  store = new PanelStore(t.app.db);
  await store.createManager(
    'gestora@frota.example',
    await hashPassword(PASSWORD),
    false,
    new Date(),
  );
  await store.createManager('admin@frota.example', await hashPassword(PASSWORD), true, new Date());
});
afterEach(() => t.close());

/**
 * Each call makes a client with its own cookies, so two managers can be signed in side by side in
 * one test. The 303 is checked here so that a failed sign-in shows up at once and not as a
 * puzzling redirect further on.
 */
async function signedIn(email = 'gestora@frota.example'): Promise<PanelClient> {
  const client = new PanelClient(t);
  const response = await client.signIn(email, PASSWORD);
  expect(response.status).toBe(303);
  return client;
}

describe('nothing of the panel without a signed-in manager', () => {
  // The records named here need not exist, because the guard answers before a handler looks
  // anything up. The second path checks that the query string survives the round trip, and the
  // last one goes through the not-found handler, which has its own guard.
  test.each([
    '/painel',
    '/painel/?busca=BRA',
    '/painel/vistorias.csv',
    '/painel/vistorias/1',
    '/painel/vistorias/1/pdf',
    '/painel/frota',
    '/painel/veiculos/1001',
    '/painel/gestores',
    '/painel/uma-pagina-que-nao-existe',
  ])('GET %s goes to the sign-in page, and comes back after it', async (path) => {
    const response = await new PanelClient(t).get(path);
    expect(response.status).toBe(303);
    expect(response.headers.get('location')).toBe(
      `/painel/entrar?proxima=${encodeURIComponent(path)}`,
    );
  });

  test.each(['/painel/vistorias/1/pendencias', '/painel/gestores', '/painel/gestores/remover'])(
    'POST %s changes nothing and goes to the sign-in page',
    async (path) => {
      // A real report with an open item is needed; otherwise the empty list of corrections below
      // would prove nothing. Its id replaces the 1 in the first path, and the other two paths
      // contain no `/1/` and stay as they are. The body joins the fields of all three forms.
      const id = await sendReport(t, { checklist: { buzina: 'nao_conforme' } });
      const response = await new PanelClient(t).post(
        path.replace('/1/', `/${id}/`),
        {
          chave: 'checklist:buzina',
          comentario: 'x',
          email: 'gestora@frota.example',
          senha: PASSWORD,
        },
        { withToken: false },
      );
      // No cross-site token was sent either, so a 303 instead of a 403 shows that the sign-in
      // guard runs before that check. The location has no `proxima`, since a POST cannot be
      // resumed by a redirect.
      expect(response.status).toBe(303);
      expect(response.headers.get('location')).toBe('/painel/entrar');
      expect(await store.corrections(id)).toEqual([]);
      expect((await store.listManagers()).map((m) => m.email)).toEqual([
        'admin@frota.example',
        'gestora@frota.example',
      ]);
    },
  );
});

describe('signing in', () => {
  test('the right pair opens a session in an HttpOnly, SameSite cookie of the panel; "Sair" ends it', async () => {
    const client = new PanelClient(t);
    const page = await client.get('/painel/entrar');
    expect(page.status).toBe(200);
    for (const text of ['E-mail', 'Senha', 'Entrar']) expect(client.lastPage).toContain(text);
    // The spaces and capitals are deliberate: the address must match the stored lower-case one.
    const response = await client.post('/painel/entrar', {
      email: ' Gestora@Frota.Example ',
      senha: PASSWORD,
    });
    expect(response.status).toBe(303);
    expect(response.headers.get('location')).toBe('/painel');
    const cookie = response.headers
      .getSetCookie()
      .find((line) => line.startsWith('painel_sessao='));
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Lax/i);
    expect(cookie).toMatch(/Path=\/painel/);
    // the test server's public address is https
    expect(cookie).toMatch(/Secure/i);

    expect((await client.get('/painel')).status).toBe(200);
    expect(client.lastPage).toContain('gestora@frota.example');
    // The same client asks again after signing out, so the 303 below shows that its session no
    // longer opens the panel.
    const out = await client.post('/painel/sair', {});
    expect(out.status).toBe(303);
    expect((await client.get('/painel')).status).toBe(303);
  });

  test('the sign-in returns to the page asked for, never to another site', async () => {
    const client = new PanelClient(t);
    await client.get('/painel/entrar?proxima=%2Fpainel%2Ffrota');
    expect(
      (
        await client.post('/painel/entrar', {
          email: 'gestora@frota.example',
          senha: PASSWORD,
          proxima: '/painel/frota',
        })
      ).headers.get('location'),
    ).toBe('/painel/frota');
    // A separate client is used because the first one is already signed in. The foreign address is
    // dropped and not refused: the sign-in succeeds and lands on `/painel`, the same place as
    // without `proxima`.
    const other = new PanelClient(t);
    await other.get('/painel/entrar');
    expect(
      (
        await other.post('/painel/entrar', {
          email: 'gestora@frota.example',
          senha: PASSWORD,
          proxima: 'https://evil.example/',
        })
      ).headers.get('location'),
    ).toBe('/painel');
  });

  // Status and text must match in both cases; a difference would tell a stranger which addresses
  // belong to managers.
  test.each([
    ['a wrong password', 'gestora@frota.example', 'senha errada, mas longa'],
    ['an unknown e-mail', 'ninguem@frota.example', PASSWORD],
  ])('%s gets the same answer', async (_case, email, senha) => {
    const client = new PanelClient(t);
    const response = await client.signIn(email, senha);
    expect(response.status).toBe(401);
    expect(client.lastPage).toContain(WRONG_SIGN_IN_TEXT);
    expect(response.headers.getSetCookie().some((line) => line.startsWith('painel_sessao='))).toBe(
      false,
    );
  });

  test.each(['gestora@frota.example', 'ninguem@frota.example'])(
    'after five wrong passwords %s waits, even with the right one',
    async (email) => {
      const client = new PanelClient(t);
      const statuses = [];
      for (let n = 0; n < 5; n++)
        statuses.push((await client.signIn(email, `errada número ${n}!`)).status);
      // The fifth wrong password already gets the 429, so only four answers are 401. The unknown
      // address must count in the same way, or the lock itself would reveal which addresses exist.
      expect(statuses).toEqual([401, 401, 401, 401, 429]);
      const locked = await client.signIn(email, PASSWORD);
      expect(locked.status).toBe(429);
      expect(client.lastPage).toContain(LOCKED_TEXT);
    },
  );

  test('wrong passwords sent all at once still lock the address after five', async () => {
    const clients = Array.from({ length: 12 }, () => new PanelClient(t));
    // The forms are loaded one after another beforehand, so that every client holds its token and
    // only the password posts overlap.
    for (const client of clients) await client.get('/painel/entrar');
    const statuses = await Promise.all(
      clients.map(
        async (client) =>
          (
            await client.post('/painel/entrar', {
              email: 'gestora@frota.example',
              senha: 'errada, mas longa o bastante',
            })
          ).status,
      ),
    );
    // Of the 12 posts at most 4 may be told the password is wrong, which leaves at least 8 locked
    // out. A count that is read before the slow password check and written after it would let more
    // through. With the final sign-in this makes 13 tries, below the 20 a minute allowed to one
    // client address, so that limit cannot be the cause of the 429s.
    expect(statuses.filter((status) => status === 401).length).toBeLessThanOrEqual(4);
    expect(statuses.filter((status) => status === 429).length).toBeGreaterThanOrEqual(8);
    // and the right password waits too
    expect((await new PanelClient(t).signIn('gestora@frota.example', PASSWORD)).status).toBe(429);
  });

  test('a sign-in form posted from elsewhere (no token of ours) is refused', async () => {
    const client = new PanelClient(t);
    // The e-mail and password are right, so the missing token is the only reason left for the
    // refusal.
    const response = await client.post(
      '/painel/entrar',
      { email: 'gestora@frota.example', senha: PASSWORD },
      { withToken: false },
    );
    expect(response.status).toBe(403);
    expect(client.lastPage).toContain(CROSS_SITE_TEXT);
  });

  test('a session idle for 12 hours is over', async () => {
    const client = await signedIn();
    // Moves the last-seen time to one second past the 12 hours, in place of waiting. The next
    // request finds the session expired and also deletes its row, which is why the table is empty
    // afterwards.
    await t.app.db.query
      .updateTable('sessoes')
      .set({ vista_em: new Date(Date.now() - 12 * 3600_000 - 1000).toISOString() })
      .execute();
    expect((await client.get('/painel')).status).toBe(303);
    expect(await t.app.db.query.selectFrom('sessoes').selectAll().execute()).toEqual([]);
  });
});

describe('inspections', () => {
  test('the list finds an inspection by the plate of its vehicle and names it', async () => {
    const id = await sendReport(t, { frota: '1001', checklist: { buzina: 'nao_conforme' } });
    const plate = (await store.vehicle('1001'))?.placa ?? '';
    const client = await signedIn();
    const response = await client.get(`/painel?busca=${encodeURIComponent(plate)}`);
    expect(response.status).toBe(200);
    expect(client.lastPage).toContain(`href="/painel/vistorias/${id}"`);
    expect(client.lastPage).toContain('Com pendências');
    // The search box must keep the text that was searched for.
    expect(client.lastPage).toContain(`value="${plate}"`);
  });

  test('a pendência is marked corrected with a comment; the inspection becomes "Corrigida"', async () => {
    // The other sections are emptied so that the horn is the only open item. Correcting it alone
    // must then turn the whole inspection to "Corrigida".
    const id = await sendReport(t, {
      checklist: { buzina: 'nao_conforme' },
      estado_tecnico: {},
      avaliacoes: {},
      observacoes: [],
    });
    const client = await signedIn();
    await client.get(`/painel/vistorias/${id}`);
    expect(client.lastPage).toContain('Com pendências');

    // Two posts that must store nothing come first: one without a token, refused with 403, and one
    // whose key names no item of this report, refused with 400. The empty list of corrections
    // covers both.
    const forged = await client.post(
      `/painel/vistorias/${id}/pendencias`,
      { chave: 'checklist:buzina', comentario: 'x' },
      { withToken: false },
    );
    expect(forged.status).toBe(403);
    await client.get(`/painel/vistorias/${id}`);
    const unknown = await client.post(`/painel/vistorias/${id}/pendencias`, {
      chave: 'checklist:outra',
      comentario: 'x',
    });
    expect(unknown.status).toBe(400);
    expect(await store.corrections(id)).toEqual([]);

    await client.get(`/painel/vistorias/${id}`);
    const marked = await client.post(`/painel/vistorias/${id}/pendencias`, {
      chave: 'checklist:buzina',
      comentario: 'Buzina trocada',
    });
    expect(marked.status).toBe(303);
    await client.get(`/painel/vistorias/${id}`);
    expect(client.lastPage).toContain('por gestora@frota.example em');
    expect(client.lastPage).toContain('Buzina trocada');
    expect(client.lastPage).toMatch(/Vistoria nº \d+ <span class="situacao corrigida">Corrigida/);
  });

  test('a note from the field shows as text on the page, and as text in the CSV', async () => {
    // Both values are text that another program would execute: a name that a spreadsheet would
    // take for a formula, and a note that a browser would run as a script.
    const id = await sendReport(t, {
      nome: '=HYPERLINK("http://x")',
      observacoes: [{ texto: '<script>alert(1)</script>', foto: '' }],
    });
    const client = await signedIn();
    await client.get(`/painel/vistorias/${id}`);
    expect(client.lastPage).not.toContain('<script>alert');
    // The check above would also pass if the note were missing, so this one requires it to be
    // present in escaped form.
    expect(client.lastPage).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    const csv = await client.get('/painel/vistorias.csv');
    expect(csv.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    // Read as raw bytes because `text()` on a response drops a leading byte-order mark, and the
    // check below would never see it.
    const bytes = Buffer.from(await csv.arrayBuffer());
    // the byte-order mark that makes a spreadsheet read UTF-8
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.toString('utf8');
    expect(text).toContain(`"'=HYPERLINK(""http://x"")"`);
  });

  test('the PDF of an inspection', async () => {
    const id = await sendReport(t);
    const client = await signedIn();
    const response = await client.get(`/painel/vistorias/${id}/pdf`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/pdf');
    // A PDF begins with these five characters, so this tells a document from an error page sent
    // under the same content type.
    expect(
      Buffer.from(await response.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
  });

  test('an inspection that does not exist is a page that says so', async () => {
    const client = await signedIn();
    const response = await client.get('/painel/vistorias/999999');
    expect(response.status).toBe(404);
    expect(client.lastPage).toContain('Vistoria não encontrada.');
  });
});

describe('managers', () => {
  test('only an admin sees and changes the managers', async () => {
    const manager = await signedIn();
    // This manager is signed in, so the answer is a refusal and not the redirect to the sign-in
    // page.
    expect((await manager.get('/painel/gestores')).status).toBe(403);

    const admin = await signedIn('admin@frota.example');
    expect((await admin.get('/painel/gestores')).status).toBe(200);
    expect(
      (await admin.post('/painel/gestores', { email: 'novo@frota.example', senha: 'curta' }))
        .status,
    ).toBe(400);
    expect(admin.lastPage).toContain('A senha precisa de pelo menos 12 caracteres.');
    expect(
      (await admin.post('/painel/gestores', { email: 'novo@frota.example', senha: PASSWORD }))
        .status,
    ).toBe(200);
    expect((await new PanelClient(t).signIn('novo@frota.example', PASSWORD)).status).toBe(303);
    // `manager` signed in at the start of the test and still holds its cookie. Removing the
    // account must therefore also end sessions that are already open, not only prevent new ones.
    expect(
      (await admin.post('/painel/gestores/remover', { email: 'gestora@frota.example' })).status,
    ).toBe(200);
    // the removed manager's session is over
    expect((await manager.get('/painel')).status).toBe(303);
  });
});

type SecretForm = {
  page: string;
  fields: Record<string, string>;
  secret: RegExp;
  /**
   * Text shown in place of the secret when the same form arrives a second time.
   */
  notice: string;
  made: () => Promise<number>;
};

describe('a form that makes a secret, sent again by a reload', () => {
  test.each<SecretForm>([
    {
      page: '/painel/integracao',
      fields: { nome: 'ERP', escopo: 'leitura' },
      secret: /data-token="true">zdz_/,
      notice: TOKEN_ALREADY_MADE_TEXT,
      // Wrapped in a function because the table is built before `beforeEach` has assigned `t`. It
      // counts what is stored, so a second secret made silently by the reload would be noticed.
      made: async () => (await new ApiTokens(t.app.db).list()).length,
    },
    {
      page: '/painel/webhooks',
      fields: { url: 'https://erp.frota.example/ganchos' },
      secret: /Guarde-o agora/,
      notice: WEBHOOK_ALREADY_MADE_TEXT,
      made: async () => (await t.app.alerts.listWebhooks()).length,
    },
  ])(
    '$page makes one, and shows its secret once',
    async ({ page, fields, secret, notice, made }) => {
      const client = await signedIn('admin@frota.example');
      await client.get(page);
      const pedido = /name="pedido" value="([^"]+)"/.exec(client.lastPage)?.[1];
      // The id comes from the rendered page, as a browser would send it. It must be 16 to 64
      // characters that need no escaping in a URL.
      expect(pedido).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
      const form = { ...fields, pedido: pedido ?? '' };
      // Kept now because the client's last page changes with the next answer, whereas a reload
      // sends the old form with its old token.
      const token = client.token();

      expect((await client.post(page, form)).status).toBe(200);
      expect(client.lastPage).toMatch(secret);
      // the reload posts the very same form, with the first page's token
      const again = await client.post(page, { ...form, _csrf: token }, { withToken: false });
      expect(again.status).toBe(200);
      expect(client.lastPage).not.toMatch(secret);
      expect(client.lastPage).toContain(notice);
      // The repeated post was answered with 200, so only the count shows that it created nothing.
      expect(await made()).toBe(1);

      // a new page's form is a new request
      await client.get(page);
      // Each rendering carries a new `pedido`, so the same name or address sent from a fresh page
      // counts as a second wish and brings the total to 2.
      const next = /name="pedido" value="([^"]+)"/.exec(client.lastPage)?.[1];
      expect(next).not.toBe(pedido);
      expect((await client.post(page, { ...fields, pedido: next ?? '' })).status).toBe(200);
      expect(await made()).toBe(2);
    },
  );
});

describe('the company lists, uploaded by an admin', () => {
  // Builds the multipart body by hand, with `_csrf` appended first, since the upload route refuses
  // a file that comes before the token. The token defaults to the client's own; a test can pass
  // another to forge the request. Each key of `files` is both the field name and the file name, so
  // `frota` is sent as `frota.csv`.
  function csvForm(client: PanelClient, files: Record<string, string>, token = client.token()) {
    const form = new FormData();
    form.append('_csrf', token);
    for (const [name, text] of Object.entries(files))
      form.append(name, new Blob([text], { type: 'text/csv' }), `${name}.csv`);
    // The request bypasses `PanelClient`, so the session and cross-site cookies have to be copied
    // into the header here.
    return t.request('/painel/importar', {
      method: 'POST',
      body: form,
      headers: { cookie: [...client.cookies].map(([n, v]) => `${n}=${v}`).join('; ') },
    });
  }

  test('a fleet file replaces the fleet, with the rules of the command line', async () => {
    const admin = await signedIn('admin@frota.example');
    await admin.get('/painel/importar');
    const done = await csvForm(admin, { frota: 'id;modelo;placa\r\n7;Fiat Strada;ABC1D23\r\n' });
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Importação concluída: 1 veículos.');
    // The test app starts with more than one vehicle, so finding exactly this one shows that the
    // upload replaced the list and did not add to it.
    expect(await store.vehicles()).toEqual([{ id: '7', modelo: 'Fiat Strada', placa: 'ABC1D23' }]);

    await admin.get('/painel/importar');
    const bad = await csvForm(admin, { frota: 'id;modelo;placa\r\nx;Fiat;ABC\r\n' });
    expect(bad.status).toBe(400);
    expect(await bad.text()).toMatch(/frota\.csv/);
    // A file that is refused must leave the earlier import in place: the fleet is still the one
    // vehicle, neither emptied nor partly rewritten.
    expect(await store.vehicles()).toHaveLength(1);
  });

  test('without the page’s token, no file is read', async () => {
    const admin = await signedIn('admin@frota.example');
    await admin.get('/painel/importar');
    const forged = await csvForm(
      admin,
      { frota: 'id;modelo;placa\r\n7;Fiat Strada;ABC1D23\r\n' },
      'outro-token',
    );
    expect(forged.status).toBe(403);
    // The file is valid and has one vehicle, so a fleet of more than one means that the import
    // never ran.
    expect((await store.vehicles()).length).toBeGreaterThan(1);
  });

  test('a manager who is not an admin cannot', async () => {
    const manager = await signedIn();
    expect((await manager.get('/painel/importar')).status).toBe(403);
  });
});

test('one client address gets at most 20 sign-in tries a minute, whatever the addresses tried', async () => {
  const client = new PanelClient(t);
  const statuses: number[] = [];
  // A different address on each try keeps the lock per address out of play, since none of them
  // fails more than once. The first 20 tries get the ordinary 401, and the 429 on the 21st can
  // then come only from the limit on the client address.
  for (let n = 0; n < 21; n++) {
    statuses.push(
      (await client.signIn(`pessoa${n}@frota.example`, 'uma senha qualquer, longa')).status,
    );
  }
  expect(statuses.slice(0, 20)).toEqual(Array(20).fill(401));
  expect(statuses[20]).toBe(429);
});

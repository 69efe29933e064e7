/*
 * Checks the activity log end to end: what each panel action and command writes, what the admin's
 * page shows of it, and how long rows are kept. Most tests sign in through a panel client, act on
 * the pages and then read the table directly; the filter and expiry tests write their rows with
 * chosen times instead. Every test runs once per database engine on an app built anew before it
 * and closed after it. A sign-in writes a row too, so tests that count rows must allow for it.
 */
import fs from 'node:fs';
import path from 'node:path';

import { ACTIVITIES_PAGE, deleteExpired, record, type AtividadeTipo } from '../activityLog';
import { runGestor } from '../gestorCommand';
import { hashPassword } from '../passwords';
import { PanelStore } from '../panelStore';
import { PanelClient } from '../../testing/panelClient';
import { ENGINES, testDatabases } from '../../testing/postgres';
import { sendReport } from '../../testing/reports';
import { makeTestApp, type TestApp } from '../../testing/testApp';
import { ACTIVITIES_ADMIN_TEXT } from './atividades';

const PASSWORD = 'senha longa o bastante';
const NEW_PASSWORD = 'a senha do gestor novo, longa';
const ADMIN = 'admin@frota.example';
const databases = testDatabases();

/**
 * Read without an encoding, so the bytes stay as stored; the import test needs that for its
 * Windows-1252 file.
 */
const fixture = (name: string) =>
  fs.readFileSync(path.join(__dirname, '..', '..', 'fleet', 'fixtures', name));

/** The rows the page shows, each as its cells' texts. */
const rowsOf = (page: string) =>
  (page.match(/<tr data-atividade="[a-z_]+">[\s\S]*?<\/tr>/g) ?? []).map((row) =>
    [...row.matchAll(/<td[^>]*>([\s\S]*?)<\/td>/g)].map((cell) => cell[1]),
  );

describe.each(ENGINES)('activities on %s', (engine) => {
  let t: TestApp;

  beforeEach(async () => {
    // No sender: a webhook's deliveries stay due, to be redelivered by hand.
    t = await makeTestApp({ databaseUrl: await databases.databaseUrl(engine), alertPollMs: 0 });
    // Both managers are created through the store, which leaves no activity row; the first test
    // relies on this when it expects the sign-in to be the sole row.
    const store = new PanelStore(t.app.db);
    const hash = await hashPassword(PASSWORD);
    await store.createManager(ADMIN, hash, true, new Date());
    await store.createManager('gestora@frota.example', hash, false, new Date());
  });
  afterEach(() => t.close());

  // Both managers share one password, so the e-mail alone picks the account. The 303 is checked
  // here so that a failed sign-in stops the test at once rather than as a puzzling page later.
  const signedIn = async (email: string) => {
    const client = new PanelClient(t);
    expect((await client.signIn(email, PASSWORD)).status).toBe(303);
    return client;
  };

  // Ordered by id, so rows come in the order they were written; the slices and the at(-1) below
  // depend on it.
  const rows = () => t.app.db.query.selectFrom('atividades').selectAll().orderBy('id').execute();

  // The id of the newest row, which is the one the previous action has just made. An empty table
  // throws, so an action whose forerunner made nothing fails here.
  const lastId = async (table: 'tokens_api' | 'webhooks' | 'aparelhos' | 'entregas') =>
    Number(
      (
        await t.app.db.query
          .selectFrom(table)
          .select('id')
          .orderBy('id', 'desc')
          .executeTakeFirstOrThrow()
      ).id,
    );

  test('each action leaves its row, by whom, from where and on what, and no secret in it', async () => {
    // One client runs all the actions, so every row must name the same manager and each step works
    // on what earlier steps left in the database.
    const client = await signedIn(ADMIN);
    // What the pages show once or were typed, which no activity may carry.
    const secrets: string[] = [PASSWORD, NEW_PASSWORD, 'chave=receptor-secreta'];
    // Takes the pattern's first group from the last page loaded, so it must be called right after
    // the form that shows the secret. No match throws; otherwise the later search would quietly
    // check one secret fewer.
    const keep = (pattern: RegExp) => {
      const found = pattern.exec(client.lastPage)?.[1];
      if (!found) throw new Error(`a página não mostrou ${pattern}`);
      secrets.push(found);
    };
    // Loads the page before posting its form, as a browser would. Anything under 400 passes, since
    // some actions answer with a page and others may redirect.
    const form = async (page: string, action: string, fields: Record<string, string>) => {
      await client.get(page);
      const response = await client.post(action, fields);
      expect(response.status).toBeLessThan(400);
    };

    const actions: [AtividadeTipo, () => Promise<void>, string][] = [
      [
        'token_criado',
        async () => {
          await form('/painel/integracao', '/painel/integracao', {
            nome: 'ERP',
            escopo: 'leitura',
          });
          keep(/data-token="true">([^<]+)</);
        },
        'ERP (leitura)',
      ],
      [
        'token_revogado',
        async () =>
          form('/painel/integracao', '/painel/integracao/revogar', {
            id: String(await lastId('tokens_api')),
          }),
        'ERP',
      ],
      [
        'webhook_criado',
        async () => {
          // The address carries a key in its query, listed among the secrets above. The activity
          // should name the host, "receptor.example", and leave the key out.
          await form('/painel/webhooks', '/painel/webhooks', {
            url: 'https://receptor.example/ganchos?chave=receptor-secreta',
          });
          keep(/data-segredo="true">([0-9a-f]{64})</);
        },
        'receptor.example',
      ],
      [
        'webhook_reenviado',
        async () => {
          // A failed checklist item gives the webhook a delivery to resend. This has to happen
          // while the webhook exists, hence its place between creation and removal.
          await sendReport(t, { checklist: { buzina: 'nao_conforme' } });
          const entrega = String(await lastId('entregas'));
          await form('/painel/webhooks', '/painel/webhooks/reenviar', { entrega });
        },
        'entrega nº',
      ],
      [
        'webhook_removido',
        async () =>
          form('/painel/webhooks', '/painel/webhooks/remover', {
            id: String(await lastId('webhooks')),
          }),
        'receptor.example',
      ],
      [
        'aparelho_codigo',
        async () => {
          await form('/painel/aparelhos', '/painel/aparelhos', { nome: 'Celular da equipe 3' });
          // The enrollment code counts as a secret as well: the activity names the phone, not the
          // code.
          keep(/data-codigo="([^"]+)"/);
        },
        'Celular da equipe 3',
      ],
      [
        'aparelho_revogado',
        async () =>
          form('/painel/aparelhos', '/painel/aparelhos/revogar', {
            id: String(await lastId('aparelhos')),
          }),
        'Celular da equipe 3',
      ],
      [
        'gestor_criado',
        () =>
          form('/painel/gestores', '/painel/gestores', {
            email: 'Novo@Frota.Example',
            senha: NEW_PASSWORD,
            admin: 'sim',
          }),
        'novo@frota.example (administrador)',
      ],
      [
        'gestor_removido',
        () => form('/painel/gestores', '/painel/gestores/remover', { email: 'novo@frota.example' }),
        'novo@frota.example',
      ],
      [
        'destinatarios_alterados',
        () =>
          form('/painel/alertas', '/painel/alertas', {
            checklist: 'oficina@frota.example, frota@frota.example',
            critico: 'seguranca@frota.example',
          }),
        'checklist: 2, critico: 1',
      ],
      [
        'severidade_alterada',
        () =>
          form('/painel/itens', '/painel/itens', { item: 'checklist:buzina', severidade: 'alta' }),
        'Buzina: alta',
      ],
      [
        'colaborador_adicionado',
        () =>
          form('/painel/colaboradores', '/painel/colaboradores', {
            matricula: '77777',
            nome: 'Zélia Teste',
          }),
        '77777 Zélia Teste',
      ],
      [
        'colaborador_alterado',
        () =>
          form('/painel/colaboradores/77777', '/painel/colaboradores/77777', {
            nome: 'Zélia Nova',
          }),
        '77777 Zélia Nova',
      ],
      [
        'colaborador_situacao',
        () =>
          form('/painel/colaboradores/77777', '/painel/colaboradores/77777/situacao', {
            ativo: 'nao',
          }),
        '77777 desativado',
      ],
      [
        'veiculo_adicionado',
        () =>
          form('/painel/veiculos/novo', '/painel/veiculos/novo', {
            id: '3001',
            modelo: 'Fiat Uno',
            placa: 'ABC1D23',
          }),
        '3001 ABC1D23 Fiat Uno',
      ],
      [
        'veiculo_alterado',
        () =>
          form('/painel/veiculos/3001', '/painel/veiculos/3001/cadastro', {
            modelo: 'Fiat Mobi',
            placa: 'ABC1D23',
          }),
        '3001 ABC1D23 Fiat Mobi',
      ],
      [
        'veiculo_situacao',
        () => form('/painel/veiculos/3001', '/painel/veiculos/3001/situacao', { ativo: 'nao' }),
        '3001 desativado',
      ],
      [
        'saida',
        async () => {
          // A page is loaded first, as sign-out is itself a form post with a CSRF check while a
          // session is open. It stands last because it ends the session the other actions need.
          await client.get('/painel/alertas');
          expect((await client.post('/painel/sair', {})).status).toBe(303);
        },
        '',
      ],
    ];

    // Taken before any action: it proves the sign-in was recorded and gives the manager id that
    // later rows are compared with.
    const signIn = await rows();
    expect(signIn).toEqual([
      expect.objectContaining({ tipo: 'entrada', gestor_email: ADMIN, endereco: '127.0.0.1' }),
    ]);
    for (const [tipo, run, detalhe] of actions) {
      // Counting before and slicing after isolates the rows of one action. The array must hold
      // exactly one, so an action that records nothing, or records twice, fails.
      const before = (await rows()).length;
      await run();
      const made = (await rows()).slice(before);
      // The kind is put in the compared object so that a failure names the action even when no row
      // was made.
      expect({ tipo, made }).toEqual({
        tipo,
        made: [
          expect.objectContaining({
            tipo,
            gestor_email: ADMIN,
            endereco: '127.0.0.1',
            detalhe: expect.stringContaining(detalhe),
          }),
        ],
      });
      // Both sides go through Number, so the comparison does not depend on whether the driver
      // returns ids as numbers or strings.
      expect(Number(made[0].gestor_id)).toBe(Number(signIn[0].gestor_id));
    }

    const all = await rows();
    // The last action signed out, so reading the page takes a new session. The 18 actions and two
    // sign-ins make 20 rows, which fit on one page of 50, so this HTML covers them all.
    const page = await (await signedIn(ADMIN)).get('/painel/atividades');
    const html = await page.text();
    for (const secret of secrets) {
      // Both places are searched: the stored detail, and the page, which could leak a value by
      // another way.
      for (const row of all) expect(row.detalhe).not.toContain(secret);
      expect(html).not.toContain(secret);
    }
  });

  test('an import is kept once, when it is confirmed, with its counts', async () => {
    const client = await signedIn(ADMIN);
    await client.get('/painel/importar');
    // Builds the multipart request by hand, since the import form uploads a file. The token comes
    // from the client's page and its cookies are copied into the header, so the request belongs to
    // the signed-in session.
    const send = async (fields: Record<string, string>, files: Record<string, Buffer> = {}) => {
      const form = new FormData();
      form.append('_csrf', client.token());
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      for (const [name, bytes] of Object.entries(files))
        form.append(name, new Blob([new Uint8Array(bytes)], { type: 'text/csv' }), `${name}.csv`);
      const response = await t.request('/painel/importar', {
        method: 'POST',
        body: form,
        headers: { cookie: [...client.cookies].map(([n, v]) => `${n}=${v}`).join('; ') },
      });
      // A body can be read once, so a clone is read. Storing the text as the last page lets the
      // next step find the hidden fields and token of the preview.
      client.lastPage = await response.clone().text();
      expect(response.status).toBe(200);
    };
    await send({}, { frota: fixture('frota-windows-1252.csv') });
    // Uploading gives a preview; at this point the sign-in is still the sole row.
    expect((await rows()).map((row) => row.tipo)).toEqual(['entrada']);
    // The confirmation sends no file: it returns the preview's hidden fields, as the browser's
    // form would. The token is skipped because send adds its own, and a second copy would put the
    // field in the form twice.
    const carried: Record<string, string> = {};
    for (const [, name, value] of client.lastPage.matchAll(
      /<input type="hidden" name="([a-z_]+)" value="([^"]*)"/g,
    ))
      if (name !== '_csrf') carried[name] = value;
    await send({ ...carried, acao: 'confirmar' });
    // The name in the detail is the one send gave the upload: field "frota" became "frota.csv".
    expect((await rows()).at(-1)).toMatchObject({
      tipo: 'importacao',
      gestor_email: ADMIN,
      detalhe: 'frota.csv: 2 novos, 0 alterados, 20 desativados',
    });
  });

  test('a failed sign-in is kept with the e-mail tried, a manager named only when there is one', async () => {
    const wrong = new PanelClient(t);
    // This password is right for the accounts that exist, but the e-mail belongs to no one, so the
    // row has the e-mail tried and no manager.
    await wrong.signIn('ninguem@frota.example', PASSWORD);
    // The capitals show that the e-mail is normalized before the lookup and before it is recorded.
    await wrong.signIn('GESTORA@frota.example', 'não é a senha dela');
    const [unknown, known] = await rows();
    expect(unknown).toMatchObject({
      tipo: 'entrada_falhou',
      gestor_id: null,
      gestor_email: null,
      endereco: '127.0.0.1',
      detalhe: 'ninguem@frota.example',
    });
    expect(known).toMatchObject({
      tipo: 'entrada_falhou',
      gestor_email: 'gestora@frota.example',
      detalhe: 'gestora@frota.example',
    });
    // The wrong password typed contains the word "senha", so finding it in the detail would mean
    // that the typed text was kept.
    expect(known.detalhe).not.toContain('senha');
  });

  test('only an admin sees the page, and finds it in the bar', async () => {
    const manager = await signedIn('gestora@frota.example');
    const refused = await manager.get('/painel/atividades');
    expect(refused.status).toBe(403);
    expect(await refused.text()).toContain(ACTIVITIES_ADMIN_TEXT);
    // The refusal alone is not enough: the link must also be absent for a manager who cannot open
    // the page.
    expect(manager.lastPage).not.toContain('href="/painel/atividades"');

    const admin = await signedIn(ADMIN);
    expect((await admin.get('/painel/atividades')).status).toBe(200);
    expect(admin.lastPage).toContain('href="/painel/atividades" aria-current="page"');
  });

  test('the filters: kind, manager in part, period in the panel zone; 50 a page', async () => {
    const db = t.app.db.query;
    const ana = { id: 1, email: 'ana@frota.example' };
    const bia = { id: 2, email: 'bia@frota.example' };
    const at = (iso: string) => new Date(iso);
    // America/Sao_Paulo (UTC-3): 02:30 UTC on the 11th is still the 10th there.
    await record(db, {
      who: ana,
      endereco: '10.0.0.1',
      tipo: 'token_criado',
      detalhe: 'ERP (leitura)',
      em: at('2026-12-11T02:30:00Z'),
    });
    await record(db, {
      who: bia,
      endereco: '10.0.0.2',
      tipo: 'webhook_criado',
      detalhe: 'ganchos.example',
      em: at('2026-12-11T12:00:00Z'),
    });
    await record(db, {
      who: null,
      endereco: 'linha de comando',
      tipo: 'gestor_criado',
      detalhe: 'cli@frota.example',
      em: at('2026-12-12T12:00:00Z'),
    });
    const admin = await signedIn(ADMIN);
    // Returns the fifth cell, the detail, of each row shown; details differ between the rows, so
    // they identify them and also prove the order.
    const list = async (query: string) => {
      const response = await admin.get(`/painel/atividades${query}`);
      expect(response.status).toBe(200);
      return rowsOf(admin.lastPage).map((cells) => cells[4]);
    };

    // "ANA%40" decodes to "ANA@" and finds ana@ whatever the case. "%25" decodes to a percent
    // sign, which must match literally and so finds nothing, instead of acting as a wildcard for
    // every row. Both ends of a period are included. The token row falls on the 10th in the panel
    // zone, so asking for tokens from the 11th gives none. An unknown kind is ignored, leaving the
    // period to choose all three rows, newest first.
    const cases: [string, string[]][] = [
      ['?tipo=webhook_criado', ['ganchos.example']],
      ['?gestor=ANA%40', ['ERP (leitura)']],
      ['?gestor=%25', []],
      ['?de=2026-12-10&ate=2026-12-10', ['ERP (leitura)']],
      ['?de=2026-12-11&ate=2026-12-12', ['cli@frota.example', 'ganchos.example']],
      ['?tipo=token_criado&de=2026-12-11', []],
      [
        '?tipo=desconhecido&de=2026-12-01&ate=2026-12-31',
        ['cli@frota.example', 'ganchos.example', 'ERP (leitura)'],
      ],
    ];
    for (const [query, details] of cases)
      expect({ query, got: await list(query) }).toEqual({ query, got: details });

    // The chosen kind must stay selected, and 02:30 UTC on the 11th must be shown as 23:30 on the
    // 10th, matching the day the filter uses.
    await list('?tipo=token_criado');
    expect(admin.lastPage).toContain(
      '<option value="token_criado" selected="">Token da API criado</option>',
    );
    expect(rowsOf(admin.lastPage)[0]).toEqual([
      '10/12/2026 23:30',
      'ana@frota.example',
      '10.0.0.1',
      'Token da API criado',
      'ERP (leitura)',
    ]);

    // A reversed period is answered with status 200, no rows and a message, and the date typed
    // stays in the field to be corrected.
    expect(await list('?de=2026-12-12&ate=2026-12-11')).toEqual([]);
    expect(admin.lastPage).toContain('A data inicial é depois da final.');
    expect(admin.lastPage).toContain('value="2026-12-12"');

    // A page and one more: the newest 50 first, then the rest, each linking to the other.
    for (let n = 0; n < ACTIVITIES_PAGE; n++)
      await record(db, {
        who: ana,
        endereco: '10.0.0.1',
        tipo: 'saida',
        detalhe: `saída ${n}`,
        em: at(`2026-12-20T10:${String(n).padStart(2, '0')}:00Z`),
      });
    // Ana now has 51 rows: exits at 10:00 to 10:49 on the 20th, and the older token row. The first
    // page starts at "saída 49" and ends at "saída 0", which leaves the token row for page two.
    const first = await list('?gestor=ana');
    expect(first).toHaveLength(ACTIVITIES_PAGE);
    expect(first[0]).toBe('saída 49');
    expect(admin.lastPage).toContain('href="/painel/atividades?gestor=ana&amp;pagina=2">Próximas');
    expect(admin.lastPage).not.toContain('Anteriores');
    expect(await list('?gestor=ana&pagina=2')).toEqual(['ERP (leitura)']);
    // The link back to the first page has no pagina parameter, while the filter is kept.
    expect(admin.lastPage).toContain('href="/painel/atividades?gestor=ana">« Anteriores');
    expect(admin.lastPage).not.toContain('Próximas');
  });

  test('rows are kept a year: one of 366 days ago goes, one of 364 stays', async () => {
    const db = t.app.db.query;
    const now = new Date('2027-06-01T12:00:00Z');
    // Plain 24-hour days, counted back from a fixed now. The limit of 365 days is 1 June 2026, so
    // the two rows fall on 31 May and 2 June, one on each side.
    const daysAgo = (days: number) => new Date(now.getTime() - days * 86_400_000);
    for (const days of [366, 364])
      await record(db, {
        who: null,
        endereco: 'linha de comando',
        tipo: 'gestor_criado',
        detalhe: `${days} dias`,
        em: daysAgo(days),
      });
    // The count returned and the row left are both checked, so deleting the wrong one of the two
    // would show.
    expect(await deleteExpired(db, now)).toBe(1);
    expect((await rows()).map((row) => row.detalhe)).toEqual(['364 dias']);
  });

  test('the command line keeps what it changes, by nobody, from "linha de comando"', async () => {
    const store = new PanelStore(t.app.db);
    const lines: string[] = [];
    // Stands in for the terminal: the password is supplied without a prompt, and both output
    // streams go to one list.
    const io = {
      readPassword: async () => NEW_PASSWORD,
      out: (line: string) => lines.push(line),
      err: (line: string) => lines.push(line),
    };
    expect(
      await runGestor(['criar', 'cli@frota.example', '--admin'], store, io, t.app.db.query),
    ).toBe(0);
    expect(await runGestor(['senha', 'cli@frota.example'], store, io, t.app.db.query)).toBe(0);
    expect(await runGestor(['remover', 'cli@frota.example'], store, io, t.app.db.query)).toBe(0);
    // A refused command changes nothing and keeps nothing.
    expect(await runGestor(['remover', 'cli@frota.example'], store, io, t.app.db.query)).toBe(1);
    // Four commands ran and three rows are expected, in order, as the last removal found no one.
    // The time and id are left out of the comparison because they vary between runs.
    expect(
      (await rows()).map(({ gestor_id, gestor_email, endereco, tipo, detalhe }) => ({
        gestor_id,
        gestor_email,
        endereco,
        tipo,
        detalhe,
      })),
    ).toEqual(
      (
        [
          ['gestor_criado', 'cli@frota.example (administrador)'],
          ['senha_trocada', 'cli@frota.example'],
          ['gestor_removido', 'cli@frota.example'],
        ] as const
      ).map(([tipo, detalhe]) => ({
        gestor_id: null,
        gestor_email: null,
        endereco: 'linha de comando',
        tipo,
        detalhe,
      })),
    );
    expect(JSON.stringify(await rows())).not.toContain(NEW_PASSWORD);
  });
});

/*
 * Checks the e-mail deliveries listed on `/painel/alertas`, and both kinds of delivery on the
 * admin's webhooks page, once per database engine. Deliveries come from a sent report or from
 * events written straight to the outbox. Since the app runs with no sender, a test can then put a
 * delivery into the state it needs by updating its row. The pages are read back as HTML through
 * `rowsOf` and `idsOf`, so the checks depend on the rows' `data-envio` attribute.
 */
import { hashPassword } from '../passwords';
import { PanelStore } from '../panelStore';
import { writeEvent } from '../../alerts/outbox';
import { PanelClient } from '../../testing/panelClient';
import { ENGINES, testDatabases } from '../../testing/postgres';
import { sendReport } from '../../testing/reports';
import { makeTestApp, type TestApp } from '../../testing/testApp';
import { DELIVERIES_PAGE } from './alertas';

const PASSWORD = 'senha longa o bastante';
const SECRET = 'segredo-do-webhook-que-nunca-aparece';
const HOOK_URL = 'https://receptor.example/ganchos';
const databases = testDatabases();

/**
 * The lazy match ends at the first `</tr>`, so neighbouring rows stay apart; a page with no
 * deliveries gives an empty list, as `match` returns null there.
 */
const rowsOf = (page: string) => page.match(/<tr data-envio="\d+">[\s\S]*?<\/tr>/g) ?? [];
const idsOf = (page: string) =>
  rowsOf(page).map((row) => Number(/data-envio="(\d+)"/.exec(row)?.[1]));

describe.each(ENGINES)('e-mail deliveries on %s', (engine) => {
  let t: TestApp;

  beforeEach(async () => {
    // No sender: the deliveries stay as the test leaves them.
    t = await makeTestApp({ databaseUrl: await databases.databaseUrl(engine), alertPollMs: 0 });
    const store = new PanelStore(t.app.db);
    const hash = await hashPassword(PASSWORD);
    await store.createManager('admin@frota.example', hash, true, new Date());
    await store.createManager('gestora@frota.example', hash, false, new Date());
    await t.app.alerts.addWebhook(HOOK_URL, SECRET, new Date());
    // `event` below passes the kind `critico`, which has an address here; the horn fault in the
    // reports goes to the `checklist` address.
    await t.app.alerts.setEmailRecipients([
      ['checklist', ['oficina@frota.example']],
      ['critico', ['seguranca@frota.example']],
    ]);
  });
  afterEach(() => t.close());

  const signedIn = async (email: string) => {
    const client = new PanelClient(t);
    // Checked here so that a failed sign-in stops the test at its cause and not at some later
    // page.
    expect((await client.signIn(email, PASSWORD)).status).toBe(303);
    return client;
  };

  /** An event written as the outbox writes it, with an e-mail and a webhook delivery. */
  const event = (
    tipo: 'defeito.atualizado' | 'vistoria.recebida',
    dados: Record<string, unknown>,
  ) =>
    t.app.db.query
      .transaction()
      .execute((trx) => writeEvent(trx, tipo, dados, new Date().toISOString(), ['critico']));

  // Overwrites the state of one e-mail delivery, counted from 0 in id order. Webhook deliveries
  // share the table and its ids, so the subquery filters by `destino` first: `nth` 1 is the second
  // e-mail, whatever webhook rows lie between.
  const setEmailDelivery = (
    nth: number,
    values: {
      tentativas: number;
      proxima_em: string | null;
      ultimo_status: number | null;
      ultima_resposta: string | null;
      entregue_em: string | null;
    },
  ) =>
    t.app.db.query
      .updateTable('entregas')
      .set(values)
      .where('id', '=', (eb) =>
        eb
          .selectFrom('entregas')
          .select('id')
          .where('destino', '=', 'email')
          .orderBy('id')
          .offset(nth)
          .limit(1),
      )
      .execute();

  test('a manager sees the e-mail deliveries with their subject and state, nothing of the webhooks', async () => {
    const vistoria = await sendReport(t, { checklist: { buzina: 'nao_conforme' } });
    // A change of a defect names the defect and its vehicle, and no inspection.
    await event('defeito.atualizado', {
      defeito: { id: 41 },
      veiculo: { frota: '1002', placa: null, modelo: 'Fiat Strada' },
    });
    // Data of another shape: the row shows no subject rather than failing.
    await event('vistoria.recebida', { vistoria: { id: 'x' }, veiculo: 7 });
    const at = new Date().toISOString();
    // Delivery 0 is the report's, the first written: `entregue_em` is what makes it show as
    // delivered.
    await setEmailDelivery(0, {
      tentativas: 1,
      proxima_em: null,
      ultimo_status: null,
      ultima_resposta: null,
      entregue_em: at,
    });
    // Neither a next attempt nor a delivery time: the row counts as failed. The answer has two
    // lines because the page may show the first and must leave out the second.
    await setEmailDelivery(1, {
      tentativas: 6,
      proxima_em: null,
      ultimo_status: null,
      ultima_resposta: '550 caixa indisponível\nconteúdo da resposta do servidor',
      entregue_em: null,
    });
    // With a next attempt set, the row tells when that is and keeps the last answer to itself.
    await setEmailDelivery(2, {
      tentativas: 2,
      proxima_em: at,
      ultimo_status: null,
      ultima_resposta: 'tempo esgotado',
      entregue_em: null,
    });

    const client = await signedIn('gestora@frota.example');
    expect((await client.get('/painel/alertas')).status).toBe(200);
    const page = client.lastPage;
    expect(page).toContain('Envios de e-mail');
    // the form stays above the new section
    expect(page.indexOf('name="checklist"')).toBeLessThan(page.indexOf('Envios de e-mail'));
    // The list runs from the newest, so the rows come in the reverse of the order they were
    // written.
    const [odd, defect, received] = rowsOf(page);
    expect(rowsOf(page)).toHaveLength(3);

    expect(received).toContain('Vistoria recebida');
    expect(received).toContain(`href="/painel/vistorias/${vistoria}">Vistoria nº ${vistoria}<`);
    expect(received).toMatch(/href="\/painel\/veiculos\/[^"]+">[^<]+ · [^<]+</);
    expect(received).toContain('oficina@frota.example');
    expect(received).toContain('Entregue em ');

    expect(defect).toContain('Defeito atualizado');
    expect(defect).toContain('href="/painel/defeitos/41">Defeito nº 41<');
    expect(defect).toContain('href="/painel/veiculos/1002">1002 · Fiat Strada<');
    expect(defect).not.toContain('Vistoria nº');
    expect(defect).toContain('Falhou: 550 caixa indisponível');
    expect(defect).not.toContain('conteúdo da resposta');

    // Neither the id `x` nor the vehicle `7` can be turned into an address, so the row must carry
    // no link at all.
    expect(odd).not.toContain('href=');
    expect(odd).toContain('Nova tentativa em ');
    expect(odd).not.toContain('tempo esgotado');

    for (const hidden of [SECRET, HOOK_URL, 'webhook:']) expect(page).not.toContain(hidden);
    // and the webhooks stay the admin's
    expect((await client.get('/painel/webhooks')).status).toBe(403);
  });

  test('an admin sees the e-mail deliveries and, on the webhooks page, both with their subject', async () => {
    const vistoria = await sendReport(t, { checklist: { buzina: 'nao_conforme' } });
    const client = await signedIn('admin@frota.example');
    await client.get('/painel/alertas');
    expect(rowsOf(client.lastPage)).toHaveLength(1);
    expect(client.lastPage).not.toContain(HOOK_URL);

    await client.get('/painel/webhooks');
    const page = client.lastPage;
    // the report's defects opened have webhook deliveries of their own: the inspection's are these
    const rows = (page.match(/<tr data-entrega="\d+">[\s\S]*?<\/tr>/g) ?? []).filter((row) =>
      row.includes('Vistoria recebida'),
    );
    // Sorted because the order of the two deliveries is not what is checked, just that there is
    // one of each.
    expect(rows.map((row) => (row.includes(HOOK_URL) ? 'webhook' : 'email')).sort()).toEqual([
      'email',
      'webhook',
    ]);
    for (const row of rows) {
      expect(row).toContain(`href="/painel/vistorias/${vistoria}">Vistoria nº ${vistoria}<`);
      expect(row).toContain('href="/painel/veiculos/');
    }
    expect(page).not.toContain(SECRET);
  });

  test('the deliveries page by page, newest first, none twice or lost', async () => {
    // With 20 to a page this makes 25 deliveries: the first page holds defects 25 to 6, the second
    // 5 to 1.
    const total = DELIVERIES_PAGE + 5;
    for (let n = 1; n <= total; n += 1) {
      await event('defeito.atualizado', { defeito: { id: n } });
    }
    const client = await signedIn('gestora@frota.example');
    await client.get('/painel/alertas');
    const first = idsOf(client.lastPage);
    expect(first).toHaveLength(DELIVERIES_PAGE);
    expect(client.lastPage).toContain(`Defeito nº ${total}<`);
    // The fragment stays out of the captured address, since it is for the browser and not part of
    // a request.
    const older = /href="(\/painel\/alertas\?antes=\d+)#envios">Envios mais antigos/.exec(
      client.lastPage,
    );
    expect(older).not.toBeNull();

    await client.get(older?.[1] ?? '');
    const second = idsOf(client.lastPage);
    expect(second).toHaveLength(5);
    expect(client.lastPage).not.toContain('Envios mais antigos');
    const all = [...first, ...second];
    expect(all).toEqual([...all].sort((a, b) => b - a));
    // The two pages hold 20 + 5 rows; 25 different ids among them mean that no delivery was
    // repeated at the page break or skipped.
    expect(new Set(all).size).toBe(total);

    // an address of no page lists from the newest
    for (const query of ['?antes=abc', '?antes=0', '?antes=-3']) {
      // None of the three fits the pattern of `antes`: letters, a leading zero and a sign are all
      // refused, so `beforeOf` gives undefined and the request still succeeds.
      await client.get(`/painel/alertas${query}`);
      expect(idsOf(client.lastPage)).toEqual(first);
    }
  });
});

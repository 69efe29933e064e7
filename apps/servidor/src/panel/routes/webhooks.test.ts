import { createHmac } from 'node:crypto';

import { hashPassword } from '../passwords';
import { PanelStore } from '../panelStore';
import {
  makeCertificate,
  startHttpsReceiver,
  type HttpsReceiver,
  type TestCertificate,
} from '../../testing/httpsReceiver';
import { PanelClient } from '../../testing/panelClient';
import { ENGINES, testDatabases } from '../../testing/postgres';
import { makeTestApp, type TestApp } from '../../testing/testApp';
import { sendReport } from '../../testing/reports';

const PASSWORD = 'senha longa o bastante';
const databases = testDatabases();

let certificate: TestCertificate;
beforeAll(() => {
  certificate = makeCertificate();
});
afterAll(() => certificate.remove());

async function admin(t: TestApp): Promise<PanelClient> {
  const store = new PanelStore(t.app.db);
  await store.createManager('admin@frota.example', await hashPassword(PASSWORD), true, new Date());
  await store.createManager(
    'gestora@frota.example',
    await hashPassword(PASSWORD),
    false,
    new Date(),
  );
  const client = new PanelClient(t);
  expect((await client.signIn('admin@frota.example', PASSWORD)).status).toBe(303);
  return client;
}

/** Registers a webhook through the panel and answers the secret the page shows once. */
async function addWebhook(client: PanelClient, url: string): Promise<string> {
  await client.get('/painel/webhooks');
  const response = await client.post('/painel/webhooks', { url });
  expect(response.status).toBe(200);
  const match = /data-segredo="true">([0-9a-f]{64})</.exec(client.lastPage);
  if (!match) throw new Error('a página não mostrou o segredo');
  return match[1];
}

/** Waits until the check passes: the sender records an answer just after the receiver has it. */
async function eventually(check: () => Promise<void>, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
}

function signatureOk(body: string, header: unknown, secret: string): boolean {
  const expected = `sha256=${createHmac('sha256', secret).update(body).digest('hex')}`;
  return header === expected;
}

const eventCount = async (t: TestApp) =>
  Number(
    (
      await t.app.db.query
        .selectFrom('eventos')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe.each(ENGINES)('webhooks on %s', (engine) => {
  let t: TestApp;
  let receiver: HttpsReceiver;

  /** The requests of one type of event, once at least `count` came in (defects' events aside). */
  const requestsOf = async (tipo: string, count: number) => {
    const ofType = () =>
      receiver.received.filter((request) => request.headers['x-zudiza-evento'] === tipo);
    await eventually(async () => expect(ofType().length).toBeGreaterThanOrEqual(count));
    return ofType();
  };

  beforeEach(async () => {
    // The receiver fails the first two deliveries of an inspection, then takes every one.
    let inspections = 0;
    receiver = await startHttpsReceiver(certificate, (_count, request) =>
      request.headers['x-zudiza-evento'] === 'vistoria.recebida' && ++inspections <= 2 ? 500 : 200,
    );
    t = await makeTestApp({
      databaseUrl: await databases.databaseUrl(engine),
      alertPollMs: 30,
      alertRetryBaseMs: 30,
      webhookCaFile: certificate.certFile,
      // the receiver is on this machine
      webhookInternalHosts: ['127.0.0.1'],
    });
  });
  afterEach(async () => {
    await t.close();
    await receiver.close();
  });

  test('a report with pendências reaches the hook signed, retried until it answers 2xx', async () => {
    const client = await admin(t);
    const secret = await addWebhook(client, receiver.url);
    // The secret is shown once: the page after it no longer has it.
    await client.get('/painel/webhooks');
    expect(client.lastPage).not.toContain(secret);

    const id = await sendReport(t, { checklist: { buzina: 'nao_conforme' } });
    const requests = await requestsOf('vistoria.recebida', 3);
    expect(new Set(requests.map((request) => request.body)).size).toBe(1);
    for (const request of requests) {
      expect(signatureOk(request.body, request.headers['x-zudiza-assinatura'], secret)).toBe(true);
    }
    const event: unknown = JSON.parse(requests[0].body);
    expect(event).toMatchObject({
      tipo: 'vistoria.recebida',
      dados: {
        vistoria: { id, situacao: 'nova', frota: '1001', quilometragem: 45210 },
        pendencias: expect.arrayContaining([
          expect.objectContaining({ chave: 'checklist:buzina', tipo: 'checklist' }),
          expect.objectContaining({ chave: 'tecnico:freios', tipo: 'tecnico' }),
        ]),
        odometro: null,
      },
    });

    // The page lists the delivery, its three attempts and the answer; Reenviar sends it again.
    let row: RegExpExecArray | null = null;
    await eventually(async () => {
      await client.get('/painel/webhooks');
      row =
        [...client.lastPage.matchAll(/<tr data-entrega="(\d+)">(.*?)<\/tr>/gs)].find((match) =>
          match[2].includes('vistoria.recebida'),
        ) ?? null;
      expect(row?.[2]).toContain('Entregue em');
    });
    const [, entrega, cells] = row ?? ['', '', ''];
    expect(cells).toContain(receiver.url);
    expect(cells).toContain('<td>3</td>');
    // The status only: never what the receiver wrote back.
    expect(cells).toContain('<td>200</td>');
    expect(cells).not.toContain('recebido');
    expect((await client.post('/painel/webhooks/reenviar', { entrega })).status).toBe(200);
    const again = await requestsOf('vistoria.recebida', 4);
    expect(again[3].body).toBe(requests[0].body);
  });

  test('a correction in the panel is an event too; a report with nothing to tell is none', async () => {
    const client = await admin(t);
    const secret = await addWebhook(client, receiver.url);
    await sendReport(t, {
      checklist: { crlv: 'conforme' },
      estado_tecnico: { motor: 'conforme' },
      avaliacoes: { limpeza: 5 },
      observacoes: [],
    });
    expect(await eventCount(t)).toBe(0);

    const id = await sendReport(t, { checklist: { buzina: 'nao_conforme' } });
    await requestsOf('vistoria.recebida', 3);
    await client.get(`/painel/vistorias/${id}`);
    await client.post(`/painel/vistorias/${id}/pendencias`, {
      chave: 'checklist:buzina',
      comentario: 'Buzina trocada',
    });
    // Marking it again changes nothing, and tells nothing.
    await client.get(`/painel/vistorias/${id}`);
    await client.post(`/painel/vistorias/${id}/pendencias`, {
      chave: 'checklist:buzina',
      comentario: 'De novo',
    });
    const [correction] = await requestsOf('pendencia.corrigida', 1);
    expect(signatureOk(correction.body, correction.headers['x-zudiza-assinatura'], secret)).toBe(
      true,
    );
    expect(JSON.parse(correction.body)).toMatchObject({
      tipo: 'pendencia.corrigida',
      dados: {
        vistoria: { id, frota: '1001' },
        pendencia: { chave: 'checklist:buzina', tipo: 'checklist' },
        // the admin by name, none given: by id, never the e-mail
        correcao: { por: 'Gestor 1', comentario: 'Buzina trocada' },
      },
    });
    // Beside them, the defects the report opened: the correction of a pendência tells no defect.
    const tipos = await t.app.db.query.selectFrom('eventos').select('tipo').orderBy('id').execute();
    expect(tipos.map((row) => row.tipo)).toEqual([
      'vistoria.recebida',
      'defeito.aberto',
      'defeito.aberto',
      'defeito.aberto',
      'pendencia.corrigida',
    ]);
  });
});

describe('who may register which webhook', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeTestApp();
  });
  afterEach(() => t.close());

  test.each([
    ['http://127.0.0.1:9/gancho', 'https://'],
    ['ftp://exemplo.test/x', 'https://'],
    ['https://usuario:senha@exemplo.test/x', 'usuário nem senha'],
    ['não é endereço', 'https://'],
    // inside the company's network or this machine, in any spelling
    ...[
      'https://127.0.0.1:9/gancho',
      'https://2130706433/x',
      'https://0x7f000001/x',
      'https://127.1/x',
      'https://localhost./x',
      'https://[::1]/x',
      'https://[::ffff:127.0.0.1]/x',
      'https://10.0.0.5/x',
      'https://169.254.169.254/latest/meta-data',
    ].map((url) => [
      url,
      'Este endereço é da rede interna. Para permitir, inclua o host em WEBHOOK_HOSTS_INTERNOS.',
    ]),
  ])('%s is refused', async (url, text) => {
    const client = await admin(t);
    await client.get('/painel/webhooks');
    const response = await client.post('/painel/webhooks', { url });
    expect(response.status).toBe(400);
    expect(client.lastPage).toContain(text);
    expect(await t.app.alerts.listWebhooks()).toEqual([]);
  });

  test('a manager who is not an admin neither sees nor adds webhooks', async () => {
    await admin(t);
    const client = new PanelClient(t);
    await client.signIn('gestora@frota.example', PASSWORD);
    expect((await client.get('/painel/webhooks')).status).toBe(403);
    await client.get('/painel');
    expect((await client.post('/painel/webhooks', { url: 'https://exemplo.test/x' })).status).toBe(
      403,
    );
    expect(await t.app.alerts.listWebhooks()).toEqual([]);
  });

  test("removing a hook stops its due deliveries, not the e-mail's", async () => {
    const client = await admin(t);
    await client.get('/painel/alertas');
    await client.post('/painel/alertas', { checklist: 'oficina@frota.example' });
    await addWebhook(client, 'https://exemplo.test/gancho');
    await sendReport(t, { checklist: { buzina: 'nao_conforme' } });
    const [hook] = await t.app.alerts.listWebhooks();
    await client.post('/painel/webhooks/remover', { id: String(hook.id) });
    expect(await t.app.alerts.listWebhooks()).toEqual([]);
    expect(await t.app.alerts.claimDue(new Date(Date.now() + 1000), 1000)).toMatchObject({
      delivery: { destino: 'email' },
    });
    expect(await t.app.alerts.claimDue(new Date(Date.now() + 1000), 1000)).toBeNull();
  });
});

describe('hosts inside the network', () => {
  test('the ones WEBHOOK_HOSTS_INTERNOS lists are taken at the form', async () => {
    const t = await makeTestApp({ webhookInternalHosts: ['10.0.0.0/8', 'erp.empresa.local'] });
    try {
      const client = await admin(t);
      for (const url of ['https://10.1.2.3/gancho', 'https://ERP.empresa.local./gancho']) {
        await addWebhook(client, url);
      }
      await client.get('/painel/webhooks');
      const response = await client.post('/painel/webhooks', { url: 'https://192.168.0.9/x' });
      expect(response.status).toBe(400);
      expect((await t.app.alerts.listWebhooks()).map((hook) => hook.url)).toEqual([
        'https://10.1.2.3/gancho',
        'https://ERP.empresa.local./gancho',
      ]);
    } finally {
      await t.close();
    }
  });

  test('a hook inside, not listed, is a failed delivery; nothing connects to it', async () => {
    const receiver = await startHttpsReceiver(certificate);
    const t = await makeTestApp({
      alertPollMs: 30,
      alertRetryBaseMs: 60_000,
      webhookCaFile: certificate.certFile,
    });
    try {
      const client = await admin(t);
      // As one stored before addresses were checked: the form would refuse it now.
      await t.app.alerts.addWebhook(receiver.url, 'segredo de teste', new Date());
      await sendReport(t, { checklist: { buzina: 'nao_conforme' } });
      const cellsOf = async () => {
        await client.get('/painel/webhooks');
        return [...client.lastPage.matchAll(/<tr data-entrega="(\d+)">(.*?)<\/tr>/gs)]
          .map((match) => match[2])
          .filter((cells) => cells.includes(receiver.url));
      };
      await eventually(async () => {
        expect((await cellsOf()).join()).toContain('<td>Endereço não permitido</td>');
      });
      expect(receiver.connections()).toBe(0);

      // What an earlier version stored (a raw error) is not shown: only the status is.
      await t.app.db.query
        .updateTable('entregas')
        .set({ ultimo_status: 500, ultima_resposta: 'connect ECONNREFUSED 127.0.0.1:19124' })
        .execute();
      const cells = (await cellsOf()).join();
      expect(cells).toContain('<td>500</td>');
      expect(cells).not.toContain('ECONNREFUSED');
    } finally {
      await t.close();
      await receiver.close();
    }
  });
});

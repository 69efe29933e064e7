/*
 * Runs real inspections through the app and checks which defect events come out of it, to an HTTPS
 * receiver for the webhooks and an SMTP receiver for the e-mails. The one test is a single story
 * told in order on each database engine: a first inspection opens two defects, a manager corrects
 * one, and a second inspection fails the same tyres again. Later steps depend on earlier ones,
 * since the repeat must name the id of the defect corrected before it. Sending happens in the
 * background, so arrivals are polled for, while the `entregas` and `eventos` tables are read
 * directly to show what was queued and in which order.
 */
import { createHmac } from 'node:crypto';

import { correctDefect } from '../defects/defectStore';
import { hashPassword } from '../panel/passwords';
import { PanelStore } from '../panel/panelStore';
import {
  makeCertificate,
  startHttpsReceiver,
  type HttpsReceiver,
  type ReceivedRequest,
  type TestCertificate,
} from '../testing/httpsReceiver';
import { PanelClient } from '../testing/panelClient';
import { ENGINES, testDatabases } from '../testing/postgres';
import { sendReport } from '../testing/reports';
import { startSmtpReceiver, type SmtpReceiver } from '../testing/smtpReceiver';
import { makeTestApp, type TestApp } from '../testing/testApp';
import { tellUpdatedDefect } from './defectEvents';

const PASSWORD = 'senha longa o bastante';
const databases = testDatabases();

/**
 * Made once and shared by the tests of both engines: the receiver is started with it and the app
 * is given its file as `webhookCaFile`.
 */
let certificate: TestCertificate;
beforeAll(() => {
  certificate = makeCertificate();
});
afterAll(() => certificate.remove());

/** Fails the front tyres and the horn: a critical defect and a medium one. */
const TYRES_AND_HORN = {
  checklist: { buzina: 'nao_conforme' as const },
  estado_tecnico: { pneus_dianteiros: 'nao_conforme' as const },
  avaliacoes: { limpeza: 5 },
  observacoes: [],
};

/**
 * Runs `check` until it stops throwing, pausing 25 ms between tries. It is tried at least once,
 * and after the deadline the last error is thrown as it is, so a failed `expect` inside it shows
 * its own message rather than a bare timeout.
 */
async function eventually<T>(check: () => T | Promise<T>, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
}

describe.each(ENGINES)("the defects' events and e-mails on %s", (engine) => {
  let t: TestApp;
  let hooks: HttpsReceiver;
  let smtp: SmtpReceiver;
  let client: PanelClient;
  let secret: string;

  // The receivers start before the app because its settings need the SMTP address; the 30 ms poll
  // and retry times keep the waits short.
  beforeEach(async () => {
    hooks = await startHttpsReceiver(certificate);
    smtp = await startSmtpReceiver();
    t = await makeTestApp({
      databaseUrl: await databases.databaseUrl(engine),
      smtpUrl: smtp.url,
      alertFrom: 'Frota <frota@exemplo.test>',
      alertPollMs: 30,
      alertRetryBaseMs: 30,
      webhookCaFile: certificate.certFile,
      webhookInternalHosts: ['127.0.0.1'],
    });
    // No name is given to this account, which is why the correction is later told as by "Gestor
    // 1".
    await new PanelStore(t.app.db).createManager(
      'admin@frota.example',
      await hashPassword(PASSWORD),
      true,
      new Date(),
    );
    client = new PanelClient(t);
    await client.signIn('admin@frota.example', PASSWORD);
    await client.get('/painel/webhooks');
    await client.post('/painel/webhooks', { url: hooks.url });
    // Taken from the page the post left in `lastPage`, before the next `get` replaces it. The 64
    // hex digits are used as text for the HMAC key, not decoded to bytes.
    secret = /data-segredo="true">([0-9a-f]{64})</.exec(client.lastPage)?.[1] ?? '';
    await client.get('/painel/alertas');
    expect(client.lastPage).toContain('Defeito crítico aberto ou reincidente');
    await client.post('/painel/alertas', {
      critico: 'chefe@frota.example',
      tecnico: 'oficina@frota.example',
    });
    expect(client.lastPage).toContain('chefe@frota.example');
  });
  // The app closes first, so that its sender is not still polling when the receivers go away.
  afterEach(async () => {
    await t.close();
    await hooks.close();
    await smtp.close();
  });

  /** The signed deliveries of one type of event, once `count` came in. */
  const delivered = (tipo: string, count: number) =>
    eventually(() => {
      // Counts what has arrived so far; too few makes the `expect` throw, and `eventually` looks
      // again.
      const found = hooks.received.filter((request) => request.headers['x-zudiza-evento'] === tipo);
      expect(found.length).toBeGreaterThanOrEqual(count);
      return found.map((request: ReceivedRequest): unknown => {
        // The signature is computed over the body as received, before parsing: JSON written out
        // again could differ in its bytes and so in its digest.
        const expected = `sha256=${createHmac('sha256', secret).update(request.body).digest('hex')}`;
        expect(request.headers['x-zudiza-assinatura']).toBe(expected);
        return JSON.parse(request.body);
      });
    });

  // The types of the events that have an e-mail delivery, in the order the events were written.
  // Webhook deliveries are rows of the same table, hence the filter on the destination.
  const emailedEvents = async () =>
    (
      await t.app.db.query
        .selectFrom('entregas as e')
        .innerJoin('eventos as v', 'v.id', 'e.evento_id')
        .select('v.tipo')
        .where('e.destino', '=', 'email')
        .orderBy('v.id')
        .execute()
    ).map((row) => row.tipo);

  test('opened, changed and repeated: told to the hooks; a critical one e-mailed at once', async () => {
    const first = await sendReport(t, TYRES_AND_HORN);
    const opened = await delivered('defeito.aberto', 2);
    const tyres = {
      item: 'tecnico:pneus_dianteiros',
      tipo: 'tecnico',
      severidade: 'critica',
      estado: 'aberta',
      reincidencia_de: null,
    };
    // Two webhook requests may arrive in either order, so the match ignores it.
    expect(opened).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          tipo: 'defeito.aberto',
          dados: {
            defeito: expect.objectContaining(tyres),
            veiculo: { frota: '1001', placa: expect.any(String), modelo: expect.any(String) },
            fora_de_operacao: true,
            vistoria: expect.objectContaining({
              id: first,
              colaborador: { nome: 'Carlos Eduardo Silva', matricula: null },
            }),
          },
        }),
        expect.objectContaining({
          dados: expect.objectContaining({
            defeito: expect.objectContaining({ item: 'checklist:buzina', severidade: 'media' }),
          }),
        }),
      ]),
    );

    // The inspection's e-mail to its kinds' addresses, as before; the critical defect's own
    // to the `critico` address; none for the horn.
    const mails = await smtp.waitFor(2);
    // Found by address, since the order in which the two mails arrive is not relied on.
    const critical = mails.find((mail) => mail.to.includes('chefe@frota.example'));
    expect(critical?.to).toEqual(['chefe@frota.example']);
    // Subject: “Defeito crítico: Pneus Dianteiros, veículo <placa>”, as the mail encodes it
    expect(critical?.raw).toContain('Subject: =?UTF-8?Q?Defeito_cr=C3=ADtico=3A_Pneus_Dianteiros');
    expect(critical?.text).toContain('Severidade: Crítica');
    expect(critical?.text).toContain('fora de operação');
    expect(critical?.text).toContain(`Vistoria nº ${first}`);
    expect(critical?.text).toContain('/painel/veiculos/1001');
    // Two `defeito.aberto` events exist by now but only one is listed: the horn's, of medium
    // severity, has no e-mail delivery.
    expect(await emailedEvents()).toEqual(['vistoria.recebida', 'defeito.aberto']);

    // The panel's correction, told with the manager's e-mail.
    const tyresId = (
      await t.app.db.query
        .selectFrom('defeitos')
        .select('id')
        .where('item', '=', 'tecnico:pneus_dianteiros')
        .executeTakeFirstOrThrow()
    ).id;
    // Called without going through the panel, so `tell` must be passed here: it is what writes the
    // `defeito.atualizado` event.
    await correctDefect(
      t.app.db.query,
      Number(tyresId),
      { por: 'admin@frota.example', em: new Date(), tell: tellUpdatedDefect },
      { comentario: 'Pneus trocados' },
    );
    const [updated] = await delivered('defeito.atualizado', 1);
    expect(updated).toMatchObject({
      dados: {
        defeito: { id: Number(tyresId), estado: 'corrigida' },
        fora_de_operacao: false,
        alteracao: {
          acao: 'corrigido',
          mudancas: [{ campo: 'estado', de: 'aberta', para: 'corrigida' }],
          // stored by e-mail, told by name (none given: by id)
          por: 'Gestor 1',
          comentario: 'Pneus trocados',
        },
      },
    });

    // The tyres failing again after the repair: a repeat, naming the corrected defect, e-mailed
    // too; the horn, found fine, opens nothing.
    const second = await sendReport(t, { ...TYRES_AND_HORN, checklist: { buzina: 'conforme' } });
    const [repeat] = await delivered('defeito.reincidente', 1);
    // The spread brings `reincidencia_de: null` from the first opening, and the corrected defect's
    // id after it takes its place; the other fields must be the same as then.
    expect(repeat).toMatchObject({
      dados: {
        defeito: { ...tyres, reincidencia_de: Number(tyresId) },
        vistoria: { id: second },
      },
    });
    // The count is of all mails since the start: two for each inspection, 2 + 2 = 4, of which two
    // went to this address.
    const again = (await smtp.waitFor(4)).filter((mail) => mail.to.includes('chefe@frota.example'));
    expect(again).toHaveLength(2);
    expect(again.map((mail) => mail.text).join()).toContain(
      `Reincidência do defeito nº ${tyresId}`,
    );
    // The correction is missing here on purpose: it reaches the webhooks, but no e-mail is queued
    // for it.
    expect(await emailedEvents()).toEqual([
      'vistoria.recebida',
      'defeito.aberto',
      'vistoria.recebida',
      'defeito.reincidente',
    ]);
    // All six events, e-mailed or not: each inspection's own comes before those of the defects it
    // opened, and the second adds only the tyres' repeat.
    const tipos = await t.app.db.query.selectFrom('eventos').select('tipo').orderBy('id').execute();
    expect(tipos.map((row) => row.tipo)).toEqual([
      'vistoria.recebida',
      'defeito.aberto',
      'defeito.aberto',
      'defeito.atualizado',
      'vistoria.recebida',
      'defeito.reincidente',
    ]);
  });
});

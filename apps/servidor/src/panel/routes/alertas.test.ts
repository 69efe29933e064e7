/*
 * Follows the alert addresses from the manager's form to the stored lists and on to the e-mails
 * that a local SMTP receiver gets. Each test starts with its own receiver, app and signed-in
 * manager, held in the variables the whole file shares. A test opens `/painel/alertas` before it
 * posts, because the route checks a CSRF token and the form on the last page supplies it. Reports
 * are then sent through the app, and the sender's short poll turns them into e-mails within
 * moments.
 */
import { sampleReport } from '@zudiza2/contrato/testing/sampleReport';
import { hashPassword } from '../passwords';
import { PanelStore } from '../panelStore';
import { PanelClient } from '../../testing/panelClient';
import { startSmtpReceiver, type SmtpReceiver } from '../../testing/smtpReceiver';
import { makeTestApp, type TestApp } from '../../testing/testApp';
import { sendReport } from '../../testing/reports';
import { ENGINES, testDatabases } from '../../testing/postgres';

const databases = testDatabases();

const PASSWORD = 'senha longa o bastante';

let t: TestApp;
let smtp: SmtpReceiver;
let client: PanelClient;

beforeEach(async () => {
  smtp = await startSmtpReceiver();
  // The receiver has to be up first, since the app is given its address. Polling and retrying
  // every 30 ms keep the waits for an e-mail short.
  t = await makeTestApp({
    smtpUrl: smtp.url,
    alertFrom: 'Frota <frota@exemplo.test>',
    alertPollMs: 30,
    alertRetryBaseMs: 30,
  });
  await new PanelStore(t.app.db).createManager(
    'gestora@frota.example',
    await hashPassword(PASSWORD),
    false,
    new Date(),
  );
  client = new PanelClient(t);
  await client.signIn('gestora@frota.example', PASSWORD);
});
afterEach(async () => {
  // The app goes first, so that its sender is not left polling towards a receiver that has closed.
  await t.close();
  await smtp.close();
});

/**
 * A report that raises no pendência by itself. Tests spread it and change one field, so that
 * whatever is sent can be traced to that field.
 */
const CONFORMING: Parameters<typeof sampleReport>[0] = {
  checklist: { buzina: 'conforme' },
  estado_tecnico: { motor: 'conforme' },
  avaliacoes: { limpeza: 5 },
  observacoes: [],
};

test('the addresses of each kind get the vehicle, the employee, the pendências and a link', async () => {
  await client.get('/painel/alertas');
  // the page tells both what the kinds of pendência and the critical defects' addresses get
  expect(client.lastPage).toContain('quando chega uma vistoria com cada tipo de pendência');
  expect(client.lastPage).toContain('quando um defeito crítico é aberto ou volta a ocorrer');
  expect(client.lastPage).toContain('Defeito crítico aberto ou reincidente');
  // The address of `checklist` is typed with capitals and appears again under `tecnico`: it has to
  // be stored in lower case for the two to count as one.
  const saved = await client.post('/painel/alertas', {
    checklist: 'Oficina@Frota.example',
    tecnico: 'oficina@frota.example, mecanica@frota.example',
    odometro: 'auditoria@frota.example',
  });
  expect(saved.status).toBe(200);
  expect(client.lastPage).toContain('mecanica@frota.example');

  // One fault for `checklist` and one for `tecnico`; the full mark and the empty notes keep the
  // other kinds out.
  const id = await sendReport(t, {
    checklist: { buzina: 'nao_conforme' },
    estado_tecnico: { pneus_dianteiros: 'nao_conforme' },
    avaliacoes: { limpeza: 5 },
    observacoes: [],
  });
  const [mail] = await smtp.waitFor(1);
  expect(mail.from).toBe('frota@exemplo.test');
  // Both kinds share one e-mail. Their lists, one address and two, merge into two addresses
  // because the repeated one is dropped; the `odometro` address is absent, as this report has no
  // lower reading.
  expect(mail.to).toEqual(['mecanica@frota.example', 'oficina@frota.example']);
  expect(mail.raw).toMatch(/^From: Frota <frota@exemplo\.test>/m);
  for (const text of [
    'Veículo: 1001',
    'Colaborador: Carlos Eduardo Silva',
    '- Checklist: Buzina',
    '- Estado técnico: Pneus Dianteiros',
    `Ver a vistoria: https://api.exemplo.test/painel/vistorias/${id}`,
  ]) {
    expect(mail.text).toContain(text);
  }
  expect(mail.text).not.toContain('Quilometragem menor');

  // A lower reading of the same vehicle, nothing else wrong: only the odometer's address, with
  // the employee's answer to the app's warning.
  const lower = await sendReport(t, {
    ...CONFORMING,
    quilometragem: 40_000,
    confirmacao_quilometragem: { quilometragem: 40_000, ultima: 45_210 },
  });
  const [, second] = await smtp.waitFor(2);
  expect(second.to).toEqual(['auditoria@frota.example']);
  expect(second.text).toContain(
    'Quilometragem menor que a anterior (40000 km; anterior: 45210 km), confirmada pelo colaborador',
  );
  // The page writes the reading with a thousands separator, 45.210, where the e-mail has plain
  // 45210.
  await client.get(`/painel/vistorias/${lower}`);
  expect(client.lastPage).toContain(
    'O colaborador confirmou esta leitura no app, menor que a última registrada (45.210 km).',
  );
});

test('what the employee wrote is quoted as theirs, cut, and never a link', async () => {
  await client.get('/painel/alertas');
  await client.post('/painel/alertas', { observacao: 'oficina@frota.example' });
  // A note posing as the company's own link, on a line of its own, and far too long.
  const note =
    'Pneu furado.\nVer a vistoria: https://golpe.exemplo.com/painel/login?x=<b>1</b> ' +
    'ou www.golpe.exemplo.com, fale com suporte@golpe.exemplo.com. ' +
    'x'.repeat(400) +
    ' FIM-DA-NOTA';
  const id = await sendReport(t, { ...CONFORMING, observacoes: [{ texto: note, foto: '' }] });
  const [mail] = await smtp.waitFor(1);

  // The line break has become a space, and the addresses are broken up with brackets around the
  // colon, the dots and the at sign. Ordinary full stops, as after "furado", stay as written. The
  // `<b>` is still literal here because this is the plain text part.
  const quotedNote =
    '- Observação do colaborador: «Pneu furado. Ver a vistoria: https[:]//golpe[.]exemplo[.]com/painel/login?x=<b>1</b> ' +
    'ou www[.]golpe[.]exemplo[.]com, fale com suporte[@]golpe[.]exemplo[.]com. ';
  expect(mail.text).toContain(quotedNote);
  // Cut at 300 characters of what was written, marked so.
  const cut = /«([^»]*)»/.exec(mail.text)?.[1] ?? '';
  // The text before the run of x is about 140 characters long, so a cut at 300 falls inside the
  // 400 x's and the closing words are lost.
  expect(cut.endsWith('x…')).toBe(true);
  expect(mail.text).not.toContain('FIM-DA-NOTA');
  // Nothing of it a mail client would link: no address of it whole, in either part.
  expect(mail.text).not.toMatch(/golpe\.exemplo|https:\/\/golpe|suporte@/);
  // The note's line is one line: its "Ver a vistoria" begins none.
  expect(mail.text).not.toMatch(/^Ver a vistoria: https\[/m);
  // The HTML part: the note escaped, and the one link the inspection's own, absolute.
  expect(mail.raw).toMatch(/Content-Type: text\/html/);
  // `mail.text` holds the plain part followed by the HTML part. Slicing at the doctype keeps the
  // plain part, where `<b>` is legitimate, out of the checks on escaping.
  const html = mail.text.slice(mail.text.indexOf('<!DOCTYPE html>'));
  expect(html).toContain('x=&lt;b&gt;1&lt;/b&gt;');
  expect(html).not.toContain('<b>');
  const links = [...html.matchAll(/<a\b[^>]*>/g)].map((match) => match[0]);
  // The whole tag is compared, so a second link or an unexpected attribute would fail as well.
  expect(links).toEqual([`<a href="https://api.exemplo.test/painel/vistorias/${id}">`]);
  expect(mail.text).toContain(`Ver a vistoria: https://api.exemplo.test/painel/vistorias/${id}`);
});

test('a report with nothing to tell sends nothing; a wrong address is refused', async () => {
  await client.get('/painel/alertas');
  // The comma separates two addresses. The second is well formed, yet it is not stored either, as
  // the empty list below shows.
  expect((await client.post('/painel/alertas', { checklist: 'oficina, x@y.example' })).status).toBe(
    400,
  );
  expect(client.lastPage).toContain('E-mail inválido: oficina');
  expect(await t.app.alerts.emailRecipients()).toMatchObject({ checklist: [] });

  await client.post('/painel/alertas', { checklist: 'oficina@frota.example' });
  // The first report has no pendência, the second has one. The second reading is given as 45,300
  // so that it does not count as lower than the one before.
  await sendReport(t, CONFORMING);
  await sendReport(t, {
    ...CONFORMING,
    checklist: { buzina: 'nao_conforme' },
    quilometragem: 45_300,
  });
  const mails = await smtp.waitFor(1);
  // `waitFor` is satisfied by the first e-mail. The pause spans ten polls of the sender, enough
  // for an e-mail about the conforming report to have gone out as well.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(mails).toHaveLength(1);
});

test('no address for any kind of an inspection’s pendências: no e-mail delivery is stored', async () => {
  await client.get('/painel/alertas');
  await client.post('/painel/alertas', { tecnico: 'oficina@frota.example' });
  // The latest inspection's event (its defects' own come after it).
  const latestInspection = async () =>
    (await t.app.alerts.recentEvents()).find(({ event }) => event.tipo === 'vistoria.recebida');
  // A `checklist` pendência while just `tecnico` has an address: the event is still recorded, but
  // with no delivery attached.
  await sendReport(t, { ...CONFORMING, checklist: { buzina: 'nao_conforme' } });
  expect((await latestInspection())?.deliveries).toEqual([]);

  // The counterpart, a `tecnico` fault: the kind now has an address, so exactly one e-mail
  // delivery appears.
  await sendReport(t, { ...CONFORMING, estado_tecnico: { motor: 'nao_conforme' } });
  const latest = await latestInspection();
  expect(latest?.deliveries.map((delivery) => delivery.destino)).toEqual(['email']);
});

describe('the form keeps what was typed and saves every kind or none', () => {
  /** The alert fields of the last page, whatever the order of their attributes. */
  const inputs = () =>
    (client.lastPage.match(/<input id="alerta-[^>]*>/g) ?? []).map((tag) => ({
      name: /name="([^"]*)"/.exec(tag)?.[1] ?? '',
      value: /value="([^"]*)"/.exec(tag)?.[1] ?? '',
      invalid: tag.includes('aria-invalid="true"'),
    }));
  // Name to value, the shape `post` takes, so the form as shown can be sent back like a browser
  // would.
  const fields = () => Object.fromEntries(inputs().map((input) => [input.name, input.value]));
  const invalidFields = () =>
    inputs()
      .filter((input) => input.invalid)
      .map((input) => input.name);

  // What is stored after posting `checklist` alone: a kind left out of the form ends up as an
  // empty list.
  const SAVED = {
    checklist: ['antes@frota.example'],
    tecnico: [],
    avaliacao: [],
    observacao: [],
    odometro: [],
    critico: [],
  };
  // Four good fields around one wrong text in `observacao`; `critico` is left out, so it must come
  // back empty.
  const TYPED = {
    checklist: 'oficina@frota.example',
    tecnico: 'mecanica@frota.example, oficina@frota.example',
    avaliacao: 'qualidade@frota.example',
    observacao: 'naoeemail',
    odometro: 'auditoria@frota.example',
  };

  // Wrong addresses are named in the order of the kinds, and each once. In the second case
  // `naoeemail` stands in both `observacao` and `critico`: it is named once, from `observacao`,
  // before `diretoria@frota`, while both fields are marked. In the third, the semicolon separates
  // a good address from `x@`, and the good one is not named.
  test.each<[string, Record<string, string>, string, string[]]>([
    ['one wrong address among five fields', TYPED, 'E-mail inválido: naoeemail.', ['observacao']],
    [
      'two wrong addresses in two fields',
      { ...TYPED, critico: 'diretoria@frota, naoeemail' },
      'E-mails inválidos: naoeemail, diretoria@frota.',
      ['observacao', 'critico'],
    ],
    [
      'a wrong address beside a good one in the same field',
      { ...TYPED, observacao: 'frota@frota.example; x@', checklist: '' },
      'E-mail inválido: x@.',
      ['observacao'],
    ],
  ])('%s: named, every field as typed, nothing saved', async (_case, typed, message, invalid) => {
    await client.get('/painel/alertas');
    // Something has to be stored beforehand; with empty lists, a refusal that wiped them would
    // look the same as one that changed nothing.
    await client.post('/painel/alertas', { checklist: 'antes@frota.example' });
    expect(await t.app.alerts.emailRecipients()).toEqual(SAVED);

    const refused = await client.post('/painel/alertas', typed);
    expect(refused.status).toBe(400);
    expect(client.lastPage).toContain(message);
    expect(fields()).toEqual({
      checklist: '',
      tecnico: '',
      avaliacao: '',
      observacao: '',
      odometro: '',
      critico: '',
      ...typed,
    });
    expect(invalidFields()).toEqual(invalid);
    expect(await t.app.alerts.emailRecipients()).toEqual(SAVED);
  });

  test('once the wrong address is fixed, all five kinds are saved together', async () => {
    await client.get('/painel/alertas');
    await client.post('/painel/alertas', TYPED);
    // Starts from the refused page's own fields, so this also proves that the four good texts
    // survived the refusal and can be saved without retyping.
    const saved = await client.post('/painel/alertas', {
      ...fields(),
      observacao: 'qualidade@frota.example',
    });
    expect(saved.status).toBe(200);
    expect(await t.app.alerts.emailRecipients()).toEqual({
      checklist: ['oficina@frota.example'],
      tecnico: ['mecanica@frota.example', 'oficina@frota.example'],
      avaliacao: ['qualidade@frota.example'],
      observacao: ['qualidade@frota.example'],
      odometro: ['auditoria@frota.example'],
      critico: [],
    });
    expect(fields()).toMatchObject({ observacao: 'qualidade@frota.example', critico: '' });
  });
});

describe.each(ENGINES)('the alert addresses stored on %s', (engine) => {
  test('a refused form leaves every saved list as it was; a good one replaces every kind', async () => {
    // The file's shared app is not the one under test here: this one is built on the engine's own
    // database, and the test has to close it itself.
    const own = await makeTestApp({ databaseUrl: await databases.databaseUrl(engine) });
    try {
      await new PanelStore(own.app.db).createManager(
        'gestora@frota.example',
        await hashPassword(PASSWORD),
        false,
        new Date(),
      );
      const manager = new PanelClient(own);
      await manager.signIn('gestora@frota.example', PASSWORD);
      await manager.get('/painel/alertas');
      const first = {
        checklist: 'a@frota.example',
        tecnico: 'b@frota.example',
        avaliacao: 'c@frota.example',
        observacao: 'd@frota.example',
        odometro: 'e@frota.example',
        critico: 'f@frota.example',
      };
      expect((await manager.post('/painel/alertas', first)).status).toBe(200);
      const saved = await own.app.alerts.emailRecipients();
      // Compares by position, so the keys of `first` must stand in the same order as the kinds in
      // the stored result.
      expect(Object.values(saved)).toEqual(Object.values(first).map((email) => [email]));

      // Two fields are valid changes, a new address and an emptied list. Both must be held back
      // because of the one wrong address in `critico`.
      const refused = await manager.post('/painel/alertas', {
        checklist: 'novo@frota.example',
        tecnico: '',
        critico: 'errado@',
      });
      expect(refused.status).toBe(400);
      expect(await own.app.alerts.emailRecipients()).toEqual(saved);

      // The four kinds missing from this form are emptied along with `tecnico`: saving replaces
      // the full set and does not merge into it.
      await manager.post('/painel/alertas', { checklist: 'novo@frota.example', tecnico: '' });
      expect(await own.app.alerts.emailRecipients()).toEqual({
        checklist: ['novo@frota.example'],
        tecnico: [],
        avaliacao: [],
        observacao: [],
        odometro: [],
        critico: [],
      });
    } finally {
      // In `finally`, so that a failed expectation does not leave the app and its database
      // connection open.
      await own.close();
    }
  });
});

/*
 * Drives the panel over HTTP against an app made anew for each test, from sign-in to inspections,
 * managers, secrets and uploaded lists. PanelClient stands in for a browser with its cookies and
 * last page, and its forms carry a token unless told otherwise, so a page is opened before its
 * form is posted. Results are read from the answer, the store or the tables. States that would
 * take days or an older server to arise are written straight to the database. The setup replaces
 * the shared app, store and clock, so code run while tests are being declared must not read them.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { InspectionReport } from '@zudiza2/contrato/report';
import { sampleReport } from '@zudiza2/contrato/testing/sampleReport';
import { ApiTokens } from '../../api/apiTokens';
import { CROSS_SITE_TEXT } from '../../infra/errors';
import { hashPassword } from '../passwords';
import { PanelStore } from '../panelStore';
import { waitText, WRONG_SIGN_IN_TEXT } from '../signInLock';
import { PanelClient } from '../../testing/panelClient';
import { makeTestApp, type TestApp } from '../../testing/testApp';
import { sendReport } from '../../testing/reports';
import { addPhone, markStored, reviseStored } from '../../testing/storedInspections';
import { TOKEN_ALREADY_MADE_TEXT } from './integracao';
import { WEBHOOK_ALREADY_MADE_TEXT } from './webhooks';

const PASSWORD = 'senha longa o bastante';

let t: TestApp;
let store: PanelStore;
// The sign-in waits' time stands still: a wait holds however long a test takes.
let clock: Date;

beforeEach(async () => {
  clock = new Date();
  // The app asks this function for the time, so a test could move the clock by assigning a new
  // date to the variable.
  t = await makeTestApp({}, { now: () => clock });
  store = new PanelStore(t.app.db);
  // The fourth argument from the end of this pair of calls differs: false makes a plain manager,
  // true an admin. Tests of refused pages rely on the first, tests of managers, secrets and
  // uploads on the second.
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
 * Each call makes a new client with a session of its own, so two managers can be signed in side by
 * side in one test.
 */
async function signedIn(email = 'gestora@frota.example'): Promise<PanelClient> {
  const client = new PanelClient(t);
  const response = await client.signIn(email, PASSWORD);
  expect(response.status).toBe(303);
  return client;
}

describe('nothing of the panel without a signed-in manager', () => {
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
    // The whole path is encoded, query included, so that it stays one parameter:
    // "/painel/?busca=BRA" becomes "%2Fpainel%2F%3Fbusca%3DBRA". The unknown page gets the same
    // answer as the real ones.
    expect(response.headers.get('location')).toBe(
      `/painel/entrar?proxima=${encodeURIComponent(path)}`,
    );
  });

  test.each(['/painel/vistorias/1/pendencias', '/painel/gestores', '/painel/gestores/remover'])(
    'POST %s changes nothing and goes to the sign-in page',
    async (path) => {
      // A real inspection with an open defect, so that the correction would have something to
      // change if it got through.
      const id = await sendReport(t, { checklist: { buzina: 'nao_conforme' } });
      // The "/1/" of the first path is replaced by the real id; the other two paths have none and
      // stay as they are. One body holds the fields of all three forms.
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
      expect(response.status).toBe(303);
      // Unlike a GET, a refused POST names no page to return to.
      expect(response.headers.get('location')).toBe('/painel/entrar');
      expect(await store.corrections(id)).toEqual([]);
      // Both managers are still there and none was added. The list comes by e-mail, not by
      // creation: gestora was created first and stands second.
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
    const response = await client.post('/painel/entrar', {
      email: ' Gestora@Frota.Example ',
      senha: PASSWORD,
    });
    expect(response.status).toBe(303);
    expect(response.headers.get('location')).toBe('/painel');
    const cookie = response.headers
      .getSetCookie()
      // the test server's public address is https: the name the browser keeps for such cookies
      .find((line) => line.startsWith('__Host-painel_sessao='));
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Lax/i);
    expect(cookie).toMatch(/Path=\/(;|$)/);
    // Browsers accept a cookie with the __Host- prefix only if it is Secure, has the path "/" and
    // names no domain, so losing this attribute would lose the session as well.
    expect(cookie).toMatch(/Secure/i);

    expect((await client.get('/painel')).status).toBe(200);
    expect(client.lastPage).toContain('gestora@frota.example');
    const out = await client.post('/painel/sair', {});
    expect(out.status).toBe(303);
    // The same client asks again after leaving, and is sent back to the sign-in page.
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
    // A second client, since the first is signed in by now. The outside address is dropped for the
    // panel's front page, and the sign-in itself still succeeds.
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

  // Both cases must agree in status and text, or the answer would tell which e-mails belong to
  // managers.
  test.each([
    ['a wrong password', 'gestora@frota.example', 'senha errada, mas longa'],
    ['an unknown e-mail', 'ninguem@frota.example', PASSWORD],
  ])('%s gets the same answer', async (_case, email, senha) => {
    const client = new PanelClient(t);
    const response = await client.signIn(email, senha);
    expect(response.status).toBe(401);
    expect(client.lastPage).toContain(WRONG_SIGN_IN_TEXT);
    // Looks for the session cookie under both names, with and without the prefix, so that a change
    // of address scheme can't hide one.
    expect(
      response.headers.getSetCookie().some((line) => /^(__Host-)?painel_sessao=/.test(line)),
    ).toBe(false);
  });

  // The unknown e-mail is held back just as the known one is; a wait for known addresses alone
  // would give them away.
  test.each(['gestora@frota.example', 'ninguem@frota.example'])(
    'after five wrong passwords %s waits from that address, even with the right one',
    async (email) => {
      const client = new PanelClient(t);
      const statuses = [];
      for (let n = 0; n < 5; n++)
        statuses.push((await client.signIn(email, `errada número ${n}!`)).status);
      expect(statuses).toEqual([401, 401, 401, 401, 401]);
      // The sixth try has the right password for the first address and still gets 429: the wait is
      // decided without regard to whether the password is right.
      const waiting = await client.signIn(email, PASSWORD);
      expect(waiting.status).toBe(429);
      expect(client.lastPage).toContain(waitText(1000));
    },
  );

  test('wrong passwords sent all at once from one address: five are checked, the rest wait', async () => {
    const clients = Array.from({ length: 12 }, () => new PanelClient(t));
    // The pages are opened one by one beforehand, so that only the posts race each other below.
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
    // 12 posts make 5 checked and 7 held back. If a try were counted only after its password had
    // been checked, posts running side by side could all pass the limit before the first failure
    // was noted.
    expect(statuses.filter((status) => status === 401)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(7);
    // and the right password waits too
    expect((await new PanelClient(t).signIn('gestora@frota.example', PASSWORD)).status).toBe(429);
  });

  test('a sign-in form posted from elsewhere (no token of ours) is refused', async () => {
    const client = new PanelClient(t);
    // The pair is right and no page was opened first, so the missing token is the one reason for
    // the refusal.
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
    // The last-seen time is moved back to one second past the 12 hours, instead of waiting. There
    // is no filter on the update because this test has a single session.
    await t.app.db.query
      .updateTable('sessoes')
      .set({ vista_em: new Date(Date.now() - 12 * 3600_000 - 1000).toISOString() })
      .execute();
    expect((await client.get('/painel')).status).toBe(303);
    // The request that finds the session expired also deletes its row, rather than just turning it
    // away.
    expect(await t.app.db.query.selectFrom('sessoes').selectAll().execute()).toEqual([]);
  });
});

describe('inspections', () => {
  test('the list finds an inspection by the plate of its vehicle and names it', async () => {
    const id = await sendReport(t, { frota: '1001', checklist: { buzina: 'nao_conforme' } });
    // The plate is read from the store, so the test doesn't depend on which plate the vehicle 1001
    // has.
    const plate = (await store.vehicle('1001'))?.placa ?? '';
    const client = await signedIn();
    const response = await client.get(`/painel/vistorias?busca=${encodeURIComponent(plate)}`);
    expect(response.status).toBe(200);
    expect(client.lastPage).toContain(`href="/painel/vistorias/${id}"`);
    expect(client.lastPage).toContain('Com pendências');
    expect(client.lastPage).toContain(`value="${plate}"`);
  });

  test('a pendência is marked corrected with a comment; the inspection becomes "Corrigida"', async () => {
    // The other sources of defects are emptied, which leaves the horn as the sole pendência.
    // Otherwise correcting it would not be enough to make the inspection "Corrigida".
    const id = await sendReport(t, {
      checklist: { buzina: 'nao_conforme' },
      estado_tecnico: {},
      avaliacoes: {},
      observacoes: [],
    });
    const client = await signedIn();
    await client.get(`/painel/vistorias/${id}`);
    expect(client.lastPage).toContain('Com pendências');

    // The session is valid here; the form's token is what is missing.
    const forged = await client.post(
      `/painel/vistorias/${id}/pendencias`,
      { chave: 'checklist:buzina', comentario: 'x' },
      { withToken: false },
    );
    expect(forged.status).toBe(403);
    // The refusal replaced the client's last page, so the inspection is opened again to have a
    // fresh form to post from.
    await client.get(`/painel/vistorias/${id}`);
    // A key that names no pendência of this inspection is refused with 400, not recorded as a
    // correction of nothing.
    const unknown = await client.post(`/painel/vistorias/${id}/pendencias`, {
      chave: 'checklist:outra',
      comentario: 'x',
    });
    expect(unknown.status).toBe(400);
    // Checked after both refusals, so neither the forged form nor the unknown key left a row
    // behind.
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
    // Ties the mark to the inspection's heading, as the word "Corrigida" could also stand
    // elsewhere on the page.
    expect(client.lastPage).toMatch(/Vistoria nº \d+ <span class="situacao corrigida">Corrigida/);
  });

  test('a note from the field shows as text on the page, and as text in the CSV', async () => {
    // Two kinds of hostile text: a name that a spreadsheet would run as a formula, and a note that
    // a browser would run as a script.
    const id = await sendReport(t, {
      nome: '=HYPERLINK("http://x")',
      observacoes: [{ texto: '<script>alert(1)</script>', foto: '' }],
    });
    const client = await signedIn();
    await client.get(`/painel/vistorias/${id}`);
    expect(client.lastPage).not.toContain('<script>alert');
    // The escaped text must be present too; a page that simply left the note out would pass the
    // check above.
    expect(client.lastPage).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    const csv = await client.get('/painel/vistorias.csv');
    expect(csv.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    // The raw bytes are needed because reading the response as text would drop the byte-order
    // mark.
    const bytes = Buffer.from(await csv.arrayBuffer());
    // the byte-order mark that makes a spreadsheet read UTF-8
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.toString('utf8');
    // The apostrophe in front makes the cell text instead of a formula. Then CSV quoting applies:
    // each inner quote is doubled and the whole field is wrapped in quotes.
    expect(text).toContain(`"'=HYPERLINK(""http://x"")"`);
  });

  test('the PDF of an inspection', async () => {
    const id = await sendReport(t);
    const client = await signedIn();
    const response = await client.get(`/painel/vistorias/${id}/pdf`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/pdf');
    // Only the signature is checked here; the words of a PDF are read further down with pdftotext.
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

/** The text of a PDF, as pdftotext reads it back. */
function pdfTextOf(bytes: Buffer): string {
  // Each call has its own directory, so runs side by side can't overwrite each other's file.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-pdf-'));
  try {
    const file = path.join(dir, 'vistoria.pdf');
    fs.writeFileSync(file, bytes);
    // The last "-" sends the text to standard output, and -layout keeps words of one printed line
    // together.
    const result = spawnSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    // The error is set when the program could not be run at all, such as when it isn't installed.
    // A plain non-zero exit doesn't set it, and the text that came out is returned.
    if (result.error) throw new Error('pdftotext não encontrado: apt-get install -y poppler-utils');
    return result.stdout;
  } finally {
    // Runs on success and on a throw alike, so no directory is left behind.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('what the intake keeps of an inspection, as the panel reads it', () => {
  // Two defects, horn and triangle, with the other sources emptied so that the counts below are
  // exact. The revision keeps the first, drops the second and adds one, which gives a case each of
  // a current, a past and a new pendência.
  const FIRST: Partial<InspectionReport> = {
    frota: '1002',
    checklist: { buzina: 'nao_conforme', triangulo: 'nao_conforme' },
    estado_tecnico: {},
    avaliacoes: {},
    observacoes: [],
  };
  // The revision drops the triangle and reports a new defect of the lights.
  const SECOND = sampleReport({
    ...FIRST,
    fotos: {},
    checklist: { buzina: 'nao_conforme', triangulo: 'conforme' },
    estado_tecnico: { farois: 'nao_conforme' },
  });

  // Builds an inspection with two revisions and returns its id. The order counts: both corrections
  // are posted while the first content is current, because after the revision the triangle is no
  // longer a defect to correct. The client must be signed in.
  async function revisedInspection(client: PanelClient) {
    const phone = await addPhone(t.app.db, 'Celular da equipe 3');
    const id = await sendReport(t, { ...FIRST });
    for (const chave of ['checklist:buzina', 'checklist:triangulo']) {
      await client.get(`/painel/vistorias/${id}`);
      await client.post(`/painel/vistorias/${id}/pendencias`, {
        chave,
        comentario: `Feito: ${chave}`,
      });
    }
    // Stored directly as revision 2, with the address and phone that the page's table of revisions
    // must show.
    await reviseStored(t.app.db, id, SECOND, {
      numero: 2,
      recebidaEm: '2026-12-24T14:05:00.000Z',
      endereco: '203.0.113.7',
      aparelhoId: phone,
    });
    // The first content as a server stored it before addresses and phones were kept.
    await t.app.db.query
      .updateTable('vistoria_revisoes')
      .set({ endereco: null, aparelho_id: null })
      .where('vistoria_id', '=', id)
      .where('numero', '=', 1)
      .execute();
    // Marks the triangle's correction as made before revision 2. The horn's stays unmarked, and so
    // still counts as current.
    await t.app.db.query
      .updateTable('correcoes')
      .set({ anterior_a_revisao: 2 })
      .where('vistoria_id', '=', id)
      .where('pendencia', '=', 'checklist:triangulo')
      .execute();
    // Fixed times let the tests compare exact dates. Done and received fall on different days, so
    // a filter or column using the wrong one shows. The two flags bring up the two notices.
    await markStored(t.app.db, id, {
      realizada_em: '2026-12-23T21:40:00.000Z',
      recebida_em: '2026-12-24T14:00:00.000Z',
      colaborador_confere: 0,
      relogio_adiantado: 1,
    });
    return id;
  }

  test('the page: when it was done and came, its notices, its phone, a kept correction apart, its revisions', async () => {
    const client = await signedIn();
    const id = await revisedInspection(client);
    await client.get(`/painel/vistorias/${id}`);
    const page = client.lastPage;
    // Stored times are UTC and shown three hours behind: 21:40 on the 23rd becomes 18:40, and
    // 14:00 on the 24th becomes 11:00.
    expect(page).toContain('<dt>Realizada em</dt><dd>23/12/2026 18:40</dd>');
    expect(page).toContain('<dt>Recebida em</dt><dd>24/12/2026 11:00</dd>');
    expect(page).toContain('<dt>Aparelho</dt><dd>Celular da equipe 3</dd>');
    expect(page).toContain(
      '<li class="aviso colaborador_nao_confere">Colaborador não confere</li>',
    );
    expect(page).toContain(
      '<li class="aviso relogio_adiantado">Relógio do aparelho adiantado</li>',
    );
    // The phone of revision 2 is registered; the first revision, which has none, must not bring up
    // this notice.
    expect(page).not.toContain('Aparelho não cadastrado</li>');
    // the horn still corrected, the new defect open: not "Corrigida"
    expect(page).toMatch(/Vistoria nº \d+ <span class="situacao com_pendencias">Com pendências/);
    // The horn and the lights make two. The triangle, which the revision reports as conforming, is
    // not counted.
    expect(page).toContain('Não conformidades (2)');
    // One button, for the lights: the horn is counted above but already corrected.
    expect(page.match(/Marcar como corrigida/g)).toHaveLength(1);
    // Cuts out the section of earlier corrections, so that a mention of the triangle in the
    // checklist can't satisfy the checks.
    const kept = page.slice(page.indexOf('Correções anteriores'), page.indexOf('id="checklist"'));
    expect(kept).toContain('<strong>Triângulo</strong>');
    expect(kept).toContain('anterior à revisão 2');
    expect(kept).toContain('Feito: checklist:triangulo');
    const revisions = page.slice(page.indexOf('id="envios"'), page.indexOf('id="revisoes"'));
    // Takes number, address and phone from each row and skips the second cell, the time.
    const rows = [
      ...revisions.matchAll(
        /<tr><td>(\d+)<\/td><td>[^<]+<\/td><td>([^<]*)<\/td><td>([^<]*)<\/td><\/tr>/g,
      ),
    ].map((match) => match.slice(1));
    // A revision stored without address and phone shows dashes, not the data of the revision after
    // it.
    expect(rows).toEqual([
      ['1', '—', '—'],
      ['2', '203.0.113.7', 'Celular da equipe 3'],
    ]);
  });

  test('the list, the status filter, the fleet, the CSV and the PDF count only current pendências', async () => {
    const client = await signedIn();
    const id = await revisedInspection(client);
    // Both corrections exist, yet the lights are open, so the inspection must not pass as
    // corrected.
    await client.get('/painel/vistorias?situacao=corrigida');
    expect(client.lastPage).not.toContain(`href="/painel/vistorias/${id}"`);
    // A range that starts and ends on the same day includes that day, by the time done.
    await client.get('/painel/vistorias?situacao=com_pendencias&de=2026-12-23&ate=2026-12-23');
    expect(client.lastPage).toContain(`<a href="/painel/vistorias/${id}">23/12/2026 18:40</a>`);
    expect(client.lastPage).toContain('<span class="recebida">recebida 24/12 11:00</span>');
    expect(client.lastPage).toContain('Colaborador não confere');
    // The 24th is the day it was received. Finding nothing there proves that the filter doesn't go
    // by arrival.
    await client.get('/painel/vistorias?de=2026-12-24&ate=2026-12-24');
    expect(client.lastPage).not.toContain(`href="/painel/vistorias/${id}"`);

    // The fleet counts the vehicle's open defects: of the first content's two, the one whose
    // pendência was marked corrected on its inspection is closed.
    await client.get('/painel/frota');
    // The dot doesn't match a line break, so the inspection's date and the count must stand on one
    // line of the markup, which keeps the match within nearby cells.
    expect(client.lastPage).toMatch(
      new RegExp(
        `href="/painel/vistorias/${id}">23/12/2026 18:40</a>.*?</td><td class="num"><a href="/painel/defeitos\\?frota=1002">1</a></td>`,
      ),
    );

    // Decoding a Buffer keeps the byte-order mark, which is why the expected header begins with
    // it.
    const csv = Buffer.from(await (await client.get('/painel/vistorias.csv')).arrayBuffer())
      .toString('utf8')
      .split('\r\n');
    expect(csv[0]).toBe(
      '\uFEFFNúmero;Realizada em;Recebida em;Frota;Modelo;Placa;Colaborador;Quilometragem;Não conformidades;Situação;Avisos',
    );
    // The wildcard covers model, plate, collaborator and mileage. The 2 counts the corrected horn
    // along with the open lights, while the status follows the open one.
    expect(csv[1]).toMatch(
      new RegExp(
        `^${id};23/12/2026 18:40;24/12/2026 11:00;1002;.*;2;Com pendências;Colaborador não confere, Relógio do aparelho adiantado$`,
      ),
    );

    const pdf = await client.get(`/painel/vistorias/${id}/pdf`);
    const text = pdfTextOf(Buffer.from(await pdf.arrayBuffer()));
    for (const expected of [
      'Com pendências',
      'Avisos: Colaborador não confere · Relógio do aparelho adiantado',
      'Realizada em: 23/12/2026 18:40',
      'Recebida em: 24/12/2026 11:00',
      'Aparelho: Celular da equipe 3',
      'Triângulo (anterior à revisão 2)',
    ])
      expect(text).toContain(expected);
  });

  test('the fleet’s overdue mark counts whole days from the day the last one was done', async () => {
    const day = 24 * 60 * 60 * 1000;
    // [vehicle, days since it was done, the mark]: every one received just now, interval 7
    const cases: [string, number, string | null][] = [
      ['1003', 9, 'Vistoria atrasada há 2 dias'],
      ['1004', 8, 'Vistoria atrasada há 1 dia'],
      ['1005', 7, null],
      ['1006', 0, null],
    ];
    for (const [frota, days] of cases) {
      const id = await sendReport(t, { frota });
      // Only the time done is moved back. A mark counted from the arrival would show nothing for
      // any of these vehicles.
      await markStored(t.app.db, id, {
        realizada_em: new Date(Date.now() - days * day).toISOString(),
      });
    }
    const client = await signedIn();
    await client.get('/painel/frota');
    // Cuts from the vehicle's link to the end of its row, so that a neighbour's mark can't be
    // taken for this one's.
    const rowOf = (frota: string) => {
      const start = client.lastPage.indexOf(`href="/painel/veiculos/${frota}"`);
      return client.lastPage.slice(start, client.lastPage.indexOf('</tr>', start));
    };
    // A row without the mark gives null, which is what the table of cases expects for vehicles on
    // time.
    const markOf = (row: string) =>
      /<span class="situacao com_pendencias atraso">([^<]+)<\/span>/.exec(row)?.[1] ?? null;
    // The vehicle number is compared along with the mark so that a failure tells which case broke.
    for (const [frota, , mark] of cases)
      expect([frota, markOf(rowOf(frota))]).toEqual([frota, mark]);
    // never inspected: flagged once, by what it is
    expect(rowOf('1010')).toContain(
      '<span class="situacao com_pendencias atraso">Nunca vistoriado',
    );
    expect(rowOf('1010')).not.toContain('Vistoria atrasada');
  });

  test('a vehicle’s history and its chart go by the time done', async () => {
    // Sent first and done first, then given the later arrival below, so that the order done and
    // the order received contradict each other.
    const late = await sendReport(t, { frota: '1007', quilometragem: 1000 });
    const recent = await sendReport(t, { frota: '1007', quilometragem: 1500 });
    await markStored(t.app.db, late, { realizada_em: '2026-12-20T12:00:00.000Z' });
    await markStored(t.app.db, recent, { realizada_em: '2026-12-22T12:00:00.000Z' });
    // the one done first arrived last
    await markStored(t.app.db, late, { recebida_em: new Date(Date.now() + 1000).toISOString() });
    const client = await signedIn();
    await client.get('/painel/veiculos/1007');
    const page = client.lastPage;
    // The history puts the newest first, by the time done.
    expect(page.indexOf(`/painel/vistorias/${recent}"`)).toBeLessThan(
      page.indexOf(`/painel/vistorias/${late}"`),
    );
    // The chart's text runs the other way, from the oldest reading to the newest: 1.000 km, then
    // 1.500 km.
    expect(page).toContain('1.000 km em 20/12/2026 → 1.500 km em 22/12/2026');
  });

  test('a vehicle inspected once tells its one reading, not a range from it to itself', async () => {
    const only = await sendReport(t, { frota: '1008', quilometragem: 2300 });
    await markStored(t.app.db, only, { realizada_em: '2026-12-21T12:00:00.000Z' });
    const client = await signedIn();
    await client.get('/painel/veiculos/1008');
    expect(client.lastPage).toContain('2.300 km em 21/12/2026, a única leitura');
    expect(client.lastPage).not.toContain('→ 2.300 km');
  });
});

describe('managers', () => {
  test('only an admin sees and changes the managers', async () => {
    // Signed in before the admin acts and kept until the end, so that the removal is seen on a
    // session already open.
    const manager = await signedIn();
    expect((await manager.get('/painel/gestores')).status).toBe(403);

    const admin = await signedIn('admin@frota.example');
    expect((await admin.get('/painel/gestores')).status).toBe(200);
    // Five characters, where the least is 12. The same address is then accepted with a longer
    // password, so the refusal did not take it up.
    expect(
      (await admin.post('/painel/gestores', { email: 'novo@frota.example', senha: 'curta' }))
        .status,
    ).toBe(400);
    expect(admin.lastPage).toContain('A senha precisa de pelo menos 12 caracteres.');
    expect(
      (await admin.post('/painel/gestores', { email: 'novo@frota.example', senha: PASSWORD }))
        .status,
    ).toBe(200);
    // The new manager signs in with the password the admin typed, with no further step in between.
    expect((await new PanelClient(t).signIn('novo@frota.example', PASSWORD)).status).toBe(303);
    expect(
      (await admin.post('/painel/gestores/remover', { email: 'gestora@frota.example' })).status,
    ).toBe(200);
    // the removed manager's session is over
    expect((await manager.get('/painel')).status).toBe(303);
  });
});

/**
 * One case of the test below. The count is a function, not a number, because the cases are built
 * before the setup has made the app, and because it is asked twice as the test goes on.
 */
type SecretForm = {
  page: string;
  fields: Record<string, string>;
  secret: RegExp;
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
      // A value the page puts in its form to identify this one request. It is how the server can
      // tell a repeated post from a new one with the same fields.
      const pedido = /name="pedido" value="([^"]+)"/.exec(client.lastPage)?.[1];
      expect(pedido).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
      const form = { ...fields, pedido: pedido ?? '' };
      // Kept from the first page, because the post replaces the client's last page and the reload
      // must carry the old token.
      const token = client.token();

      expect((await client.post(page, form)).status).toBe(200);
      expect(client.lastPage).toMatch(secret);
      // the reload posts the very same form, with the first page's token
      const again = await client.post(page, { ...form, _csrf: token }, { withToken: false });
      // The repeat is answered with 200 and a notice, not an error, but without the secret and
      // without making a second one.
      expect(again.status).toBe(200);
      expect(client.lastPage).not.toMatch(secret);
      expect(client.lastPage).toContain(notice);
      expect(await made()).toBe(1);

      // a new page's form is a new request
      await client.get(page);
      const next = /name="pedido" value="([^"]+)"/.exec(client.lastPage)?.[1];
      // The fields are the same as before, so the new value alone must be enough to make a second
      // one.
      expect(next).not.toBe(pedido);
      expect((await client.post(page, { ...fields, pedido: next ?? '' })).status).toBe(200);
      expect(await made()).toBe(2);
    },
  );
});

describe('the company lists, uploaded by an admin', () => {
  // The ids that the API offers, in its own order. An answer that isn't a list gives an empty
  // array, which fails the comparisons with [7].
  async function fleetOffered(): Promise<unknown[]> {
    const answer: unknown = await (await t.request('/api/frota')).json();
    return Array.isArray(answer) ? answer.map((vehicle: { id: unknown }) => vehicle.id) : [];
  }

  // Posts the files as multipart, one part for each list, named after it. It goes round the
  // client's own post, so the cookies are added by hand and the client's last page stays as it
  // was. The last parameter lets a test send a wrong token. No content type is set, since the form
  // data brings its own boundary.
  function csvForm(client: PanelClient, files: Record<string, string>, token = client.token()) {
    const form = new FormData();
    form.append('_csrf', token);
    for (const [name, text] of Object.entries(files))
      form.append(name, new Blob([text], { type: 'text/csv' }), `${name}.csv`);
    return t.request('/painel/importar', {
      method: 'POST',
      body: form,
      headers: { cookie: [...client.cookies].map(([n, v]) => `${n}=${v}`).join('; ') },
    });
  }

  test('a fleet file replaces the fleet, with the rules of the command line', async () => {
    const admin = await signedIn('admin@frota.example');
    await admin.get('/painel/importar');
    // The upload is answered with a page to check; the import is concluded by a second form.
    const preview = await csvForm(admin, {
      frota: 'id;modelo;placa\r\n7;Fiat Strada;ABC1D23\r\n',
    });
    expect(preview.status).toBe(200);
    // Put in by hand, because the upload went round the client; the token for the confirmation is
    // taken from this page.
    admin.lastPage = await preview.text();
    expect(admin.lastPage).toContain('Conferir importação');
    // The preview's own form confirms it, with the file it carries.
    const form = new FormData();
    form.append('_csrf', admin.token());
    // Copies the hidden fields as a browser would, so the confirmation sends what the preview
    // carried and not the file again.
    for (const [, name, value] of admin.lastPage.matchAll(
      /<input type="hidden" name="(versao|zeros_conferidos|frota_dados)" value="([^"]*)"/g,
    ))
      form.append(name, value);
    form.append('acao', 'confirmar');
    const done = await t.request('/painel/importar', {
      method: 'POST',
      body: form,
      headers: { cookie: [...admin.cookies].map(([n, v]) => `${n}=${v}`).join('; ') },
    });
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Importação concluída: 1 veículos.');
    // The vehicles the file leaves out stay, deactivated.
    expect(await store.vehicles()).toContainEqual({
      id: '7',
      modelo: 'Fiat Strada',
      placa: 'ABC1D23',
    });
    // The store has the id as the text "7" and the API gives the number 7. The vehicles left out
    // are no longer offered.
    expect(await fleetOffered()).toEqual([7]);

    await admin.get('/painel/importar');
    // The id "x" is refused with the file's name in the message, and the fleet from the earlier
    // import stays in force.
    const bad = await csvForm(admin, { frota: 'id;modelo;placa\r\nx;Fiat;ABC\r\n' });
    expect(bad.status).toBe(400);
    expect(await bad.text()).toMatch(/frota\.csv/);
    expect(await fleetOffered()).toEqual([7]);
  });

  test('without the page’s token, no file is read', async () => {
    const admin = await signedIn('admin@frota.example');
    await admin.get('/painel/importar');
    // The session is an admin's and the file is a good one, so the wrong token is what gets it
    // refused.
    const forged = await csvForm(
      admin,
      { frota: 'id;modelo;placa\r\n7;Fiat Strada;ABC1D23\r\n' },
      'outro-token',
    );
    expect(forged.status).toBe(403);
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
  // Each try uses another e-mail, so the wait after five wrong passwords for one address doesn't
  // come into it. Twenty are checked and the 21st is held back by the limit on the client's
  // address.
  for (let n = 0; n < 21; n++) {
    statuses.push(
      (await client.signIn(`pessoa${n}@frota.example`, 'uma senha qualquer, longa')).status,
    );
  }
  expect(statuses.slice(0, 20)).toEqual(Array(20).fill(401));
  expect(statuses[20]).toBe(429);
});

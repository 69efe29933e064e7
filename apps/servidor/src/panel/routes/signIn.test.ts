// Sign-in probed as a hostile client would, over the server's real port, each client from a
// loopback address of its own; the waits' clock is moved forward by the test, never slept through.
import { RATE_LIMIT_TEXT } from '../../infra/plugins/security';
import { seenFrom } from '../../testing/fromAddress';
import { ENGINES, testDatabases } from '../../testing/postgres';
import { startSmtpReceiver, type SmtpReceiver } from '../../testing/smtpReceiver';
import { listenTestApp, type ListeningTestApp } from '../../testing/testApp';
import { PanelClient } from '../../testing/panelClient';
import { hashPassword } from '../passwords';
import { PanelStore } from '../panelStore';
import { MAX_WAIT_MS, waitText, WRONG_SIGN_IN_TEXT } from '../signInLock';

const databases = testDatabases();

const PASSWORD = 'senha longa o bastante';
const MANAGER = 'gestora@frota.example';
const MINUTE = 60_000;

describe.each(ENGINES)('signing in on %s', (engine) => {
  let t: ListeningTestApp;
  let smtp: SmtpReceiver;
  let clock: Date;
  const advance = (ms: number) => {
    clock = new Date(clock.getTime() + ms);
  };
  const from = (address: string) => new PanelClient(seenFrom(t, address));

  beforeEach(async () => {
    clock = new Date('2026-12-24T12:00:00Z');
    smtp = await startSmtpReceiver();
    t = await listenTestApp(
      { databaseUrl: await databases.databaseUrl(engine), smtpUrl: smtp.url },
      { now: () => clock },
    );
    const store = new PanelStore(t.app.db);
    const hash = await hashPassword(PASSWORD);
    await store.createManager(MANAGER, hash, 'gestor', new Date());
    await store.createManager('admin@frota.example', hash, 'admin', new Date());
    await store.createManager('outra.admin@frota.example', hash, 'admin', new Date());
  });
  afterEach(async () => {
    await t.close();
    await smtp.close();
  });

  // One address gets 20 sign-in posts a real minute: each test stays within them.
  test('five wrong tries every 15 minutes from one address never keep the right password out from another', async () => {
    const attacker = from('127.0.0.66');
    const rounds: [number, string][][] = [];
    for (let round = 0; round < 3; round++) {
      const answers: [number, string][] = [];
      for (let n = 0; n < 5; n++) {
        const { status } = await attacker.signIn(MANAGER, `chute ${round}-${n} errado`);
        answers.push([status, /Muitas tentativas[^<]*/.exec(attacker.lastPage)?.[0] ?? '']);
      }
      rounds.push(answers);
      const response = await from('127.0.0.10').signIn(MANAGER, PASSWORD);
      expect([round, response.status]).toEqual([round, 303]);
      expect(response.headers.get('location')).toBe('/painel');
      advance(15 * MINUTE);
    }
    // the attacker's own address is the one kept waiting: past five, one checked try a round
    const wrong: [number, string] = [401, ''];
    expect(rounds).toEqual([
      [wrong, wrong, wrong, wrong, wrong],
      [wrong, ...Array(4).fill([429, waitText(2000)])],
      [wrong, ...Array(4).fill([429, waitText(4000)])],
    ]);
    expect(smtp.received).toEqual([]);
  });

  test('the waits of one address double from one second to 15 minutes; a right password clears them', async () => {
    const address = '127.0.0.20';
    const client = from(address);
    const store = new PanelStore(t.app.db);
    const wrongTry = async () => {
      expect((await client.signIn(MANAGER, 'errada, e longa')).status).toBe(401);
      expect(client.lastPage).toContain(WRONG_SIGN_IN_TEXT);
    };
    // tried at once: refused with the whole wait, the password not even looked at
    const waitsWhole = async (wait: number) => {
      expect((await client.signIn(MANAGER, PASSWORD)).status).toBe(429);
      expect(client.lastPage).toContain(waitText(wait));
    };
    for (let n = 0; n < 5; n++) await wrongTry();
    await waitsWhole(1000);
    advance(999);
    expect((await client.signIn(MANAGER, PASSWORD)).status).toBe(429);
    expect(client.lastPage).toContain('Aguarde 1 segundo e tente novamente.');
    advance(1);
    await wrongTry();
    for (const wait of [2000, 4000]) {
      await waitsWhole(wait);
      advance(wait);
      await wrongTry();
    }
    // the tries from 9 to 13 counted where the route counts them, to stay within a minute's posts
    for (let falhas = 9; falhas <= 13; falhas++) {
      advance(2 ** (falhas - 6) * 1000);
      expect(await store.countTry(MANAGER, address, clock)).toMatchObject({ check: { falhas } });
    }
    for (const wait of [256_000, 512_000, MAX_WAIT_MS]) {
      await waitsWhole(wait);
      advance(wait);
      await wrongTry();
    }
    await waitsWhole(MAX_WAIT_MS);
    expect(client.lastPage).toContain('Aguarde 15 minutos e tente novamente.');
    advance(MAX_WAIT_MS);
    expect((await client.signIn(MANAGER, PASSWORD)).status).toBe(303);
    expect((await store.attemptsOf(MANAGER, address)).falhas).toBe(0);
  });

  test('one address still gets 20 sign-in tries a minute at most; another address is not held by it', async () => {
    const busy = from('127.0.0.30');
    const statuses: number[] = [];
    for (let n = 0; n < 21; n++)
      statuses.push((await busy.signIn(`pessoa${n}@frota.example`, 'uma senha qualquer')).status);
    expect(statuses.slice(0, 20)).toEqual(Array(20).fill(401));
    expect(statuses[20]).toBe(429);
    expect(busy.lastPage).toContain(RATE_LIMIT_TEXT);
    expect((await from('127.0.0.31').signIn(MANAGER, PASSWORD)).status).toBe(303);
  });

  test('wrong passwords from five addresses within the hour: the admins are told once, by e-mail and among the activities', async () => {
    const attackRows = () =>
      t.app.db.query
        .selectFrom('atividades')
        .select(['detalhe', 'gestor_email'])
        .where('tipo', '=', 'entrada_ataque')
        .execute();
    const tried: string[] = [];
    const failFrom = async (address: string) => {
      const senha = `tentativa secreta ${address}`;
      tried.push(senha);
      expect((await from(address).signIn(MANAGER, senha)).status).toBe(401);
    };
    // an e-mail no manager has, tried from many addresses, is no account to warn of
    for (const n of [1, 2, 3, 4, 5, 6]) {
      const response = await from(`127.0.2.${n}`).signIn('ninguem@frota.example', 'qualquer');
      expect(response.status).toBe(401);
    }
    for (const n of [1, 2, 3, 4]) {
      await failFrom(`127.0.1.${n}`);
      advance(10 * MINUTE);
    }
    expect(smtp.received).toEqual([]);
    expect(await attackRows()).toEqual([]);
    await failFrom('127.0.1.5');
    const [mail] = await smtp.waitFor(1);
    expect(mail.to).toEqual(['admin@frota.example', 'outra.admin@frota.example']);
    expect(mail.text).toContain(`com o e-mail ${MANAGER} falhou a partir de 5 endereços`);
    expect(mail.text).toContain('entre 24/12/2026 08:40 e 24/12/2026 09:40');
    for (const senha of tried) expect(mail.raw).not.toContain(senha);
    expect(await attackRows()).toEqual([
      { detalhe: `${MANAGER}: senha errada de 5 endereços na última hora`, gestor_email: MANAGER },
    ]);
    // more addresses within the hour: nothing more is sent
    await failFrom('127.0.1.6');
    advance(59 * MINUTE);
    await failFrom('127.0.1.7');
    expect(smtp.received).toHaveLength(1);
    expect(await attackRows()).toHaveLength(1);
    // an hour after the warning, five addresses failing again are warned of again
    advance(MINUTE);
    await failFrom('127.0.1.8');
    expect(smtp.received).toHaveLength(1);
    await failFrom('127.0.1.9');
    await smtp.waitFor(2);
    expect(await attackRows()).toHaveLength(2);
    // and the manager, from an address of their own, signs in all along
    expect((await from('127.0.0.10').signIn(MANAGER, PASSWORD)).status).toBe(303);
  });
});

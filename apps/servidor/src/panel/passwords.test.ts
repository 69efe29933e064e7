/*
 * Checks what guards sign-in: the length rule and hashing of passwords, then the growing wait
 * after wrong tries and the warning about many addresses. The password tests run the real argon2
 * library. The wait tests pass every time in as a value, so nothing sleeps: `countedTry` turns one
 * attempts record into the next, and `remainingWait` reads it at a chosen moment.
 */
import { hashPassword, passwordProblem, verifyNobody, verifyPassword } from './passwords';
import {
  attackMessage,
  countedTry,
  isAttack,
  MAX_WAIT_MS,
  NO_ATTEMPTS,
  remainingWait,
  waitAfter,
  waitText,
} from './signInLock';

describe('passwords', () => {
  test.each([
    ['', 'A senha precisa de pelo menos 12 caracteres.'],
    ['onze-letras', 'A senha precisa de pelo menos 12 caracteres.'],
    ['doze-letras!', null],
    // counted as a person counts them, not in UTF-16 units
    ['ççççççççççç', 'A senha precisa de pelo menos 12 caracteres.'],
    ['🙂'.repeat(12), null],
  ])('%j: %s', (senha, problem) => {
    // Twelve emoji are 24 UTF-16 units but 12 code points, which is what spreading the string
    // counts.
    expect(passwordProblem(senha)).toBe(problem);
  });

  test('a password is stored as argon2id, salted, and only the same password matches', async () => {
    const senha = 'uma senha longa o bastante';
    // Each hash draws its own salt, so two stored forms of one password differ and only
    // `verifyPassword` can tell that they match.
    const [first, second] = await Promise.all([hashPassword(senha), hashPassword(senha)]);
    expect(first).toMatch(/^\$argon2id\$/);
    expect(first).not.toContain(senha);
    expect(first).not.toBe(second);
    await expect(verifyPassword(first, senha)).resolves.toBe(true);
    await expect(verifyPassword(first, `${senha} `)).resolves.toBe(false);
    // The library throws on a string that is not a hash; `verifyPassword` turns that into a plain
    // refusal.
    await expect(verifyPassword('não é um hash', senha)).resolves.toBe(false);
    await expect(verifyNobody(senha)).resolves.toBe(false);
  });
});

describe('the wait after wrong passwords of one e-mail from one address', () => {
  const start = new Date('2026-12-24T12:00:00Z');
  const later = (ms: number) => new Date(start.getTime() + ms);

  test.each([
    [0, 0],
    [4, 0],
    // the fifth wrong try in a row: the next one waits a second, then twice as long each time
    [5, 1000],
    [6, 2000],
    [7, 4000],
    [14, 512_000],
    // 1024 s would be past the cap
    [15, MAX_WAIT_MS],
    [16, MAX_WAIT_MS],
    [5000, MAX_WAIT_MS],
  ])('after %i tries: %i ms', (falhas, wait) => {
    // From the fifth try the wait is 1000 ms doubled once per further try: 14 tries double it nine
    // times, to 512 s. For 5000 tries the doubling would overflow a number to Infinity, and the
    // cap must still hold.
    expect(waitAfter(falhas)).toBe(wait);
  });

  test('a counted try sets the wait from its own time, which holds until it ends', () => {
    let attempts = NO_ATTEMPTS;
    for (let n = 0; n < 4; n++) attempts = countedTry(attempts, start);
    expect(attempts).toEqual({ falhas: 4, esperaAte: null, ultimaEm: start });
    expect(remainingWait(attempts, start)).toBe(0);
    // The fifth try comes at 10 ms and costs 1000 ms, so the wait ends at 1010, not at 1000.
    const fifth = countedTry(attempts, later(10));
    expect(fifth).toEqual({ falhas: 5, esperaAte: later(1010), ultimaEm: later(10) });
    // The end is exclusive: 1 ms is left at 1009 and none at 1010. Later on the result stays 0 and
    // does not go negative.
    expect([10, 1009, 1010, 5000].map((ms) => remainingWait(fifth, later(ms)))).toEqual([
      1000, 1, 0, 0,
    ]);
    // A sixth try at 1010 waits 2000 ms from its own time, hence 3010.
    expect(countedTry(fifth, later(1010)).esperaAte).toEqual(later(3010));
  });

  test.each([
    // what is left is rounded up: never "0 segundos" while a wait holds
    [1, 'Aguarde 1 segundo e'],
    [1000, 'Aguarde 1 segundo e'],
    [1001, 'Aguarde 2 segundos e'],
    [59_000, 'Aguarde 59 segundos e'],
    [59_001, 'Aguarde 1 minuto e'],
    [60_000, 'Aguarde 1 minuto e'],
    [60_001, 'Aguarde 2 minutos e'],
    [512_000, 'Aguarde 9 minutos e'],
    [MAX_WAIT_MS, 'Aguarde 15 minutos e'],
  ])('%i ms left: "%s"', (ms, part) => {
    // Seconds are rounded up before the unit is chosen: 59 001 ms becomes 60 s and reads as 1
    // minute, while 60 001 ms is already 2 minutes.
    expect(waitText(ms)).toBe(`Muitas tentativas. ${part} tente novamente.`);
  });

  test('five addresses failing on one e-mail are an attack; the warning names the account and the period, never a password', () => {
    expect([4, 5, 6].map(isAttack)).toEqual([false, true, true]);
    // Takes an e-mail, a count, a period and the panel's base address; no password is handed in
    // that the text could repeat.
    const message = attackMessage(
      'gestora@frota.example',
      7,
      { from: '24/12/2026 09:00', to: '24/12/2026 10:00' },
      'https://frota.example',
    );
    expect(message.subject).toBe(
      'Tentativas de entrada de 7 endereços na conta gestora@frota.example',
    );
    expect(message.text).toContain(
      'com o e-mail gestora@frota.example falhou a partir de 7 endereços diferentes entre 24/12/2026 09:00 e 24/12/2026 10:00',
    );
    expect(message.text).toContain('https://frota.example/painel/atividades?tipo=entrada_ataque');
  });
});

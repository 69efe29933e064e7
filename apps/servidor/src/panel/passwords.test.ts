import { hashPassword, passwordProblem, verifyNobody, verifyPassword } from './passwords';
import {
  isLocked,
  LOCK_MS,
  lockEnd,
  locksAfterWrong,
  NO_ATTEMPTS,
  tryDecision,
  type SignInAttempts,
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
    expect(passwordProblem(senha)).toBe(problem);
  });

  test('a password is stored as argon2id, salted, and only the same password matches', async () => {
    const senha = 'uma senha longa o bastante';
    const [first, second] = await Promise.all([hashPassword(senha), hashPassword(senha)]);
    expect(first).toMatch(/^\$argon2id\$/);
    expect(first).not.toContain(senha);
    expect(first).not.toBe(second);
    await expect(verifyPassword(first, senha)).resolves.toBe(true);
    await expect(verifyPassword(first, `${senha} `)).resolves.toBe(false);
    await expect(verifyPassword('não é um hash', senha)).resolves.toBe(false);
    await expect(verifyNobody(senha)).resolves.toBe(false);
  });
});

describe('the wait after wrong passwords', () => {
  const start = new Date('2026-12-24T12:00:00Z');
  const later = (ms: number) => new Date(start.getTime() + ms);

  test.each([
    [1, 'check'],
    [5, 'check'],
    // a sixth try in a row is counted before any password of the burst is checked
    [6, 'locked'],
  ] as const)('try number %i: %s', (falhas, decision) => {
    expect(tryDecision({ falhas, bloqueadoAte: null }, start)).toBe(decision);
  });

  test('the fifth wrong password starts a wait of 15 minutes, which holds every try', () => {
    expect([4, 5].map(locksAfterWrong)).toEqual([false, true]);
    const locked: SignInAttempts = { falhas: 0, bloqueadoAte: lockEnd(start) };
    expect(tryDecision(locked, later(LOCK_MS - 1))).toBe('locked');
    expect(isLocked(locked, later(LOCK_MS))).toBe(false);
    expect(tryDecision({ ...locked, falhas: 1 }, later(LOCK_MS))).toBe('check');
    expect(NO_ATTEMPTS).toEqual({ falhas: 0, bloqueadoAte: null });
  });
});

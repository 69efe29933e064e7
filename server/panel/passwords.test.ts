/*
 * Checks the password rules and the lock after repeated failures. The hashing tests await
 * promises, while the lock tests are plain calculation: each `afterFailure` result is passed to
 * the next call along with an explicit time, so no clock has to be faked.
 */
import { hashPassword, passwordProblem, verifyNobody, verifyPassword } from './passwords';
import { afterFailure, isLocked, LOCK_MS, NO_ATTEMPTS, type SignInAttempts } from './signInLock';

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
    // Same input, different salt: equal hashes would show that two accounts share a password.
    expect(first).not.toBe(second);
    await expect(verifyPassword(first, senha)).resolves.toBe(true);
    await expect(verifyPassword(first, `${senha} `)).resolves.toBe(false);
    // A malformed hash must resolve to false, not reject, so callers see an ordinary mismatch.
    await expect(verifyPassword('não é um hash', senha)).resolves.toBe(false);
    await expect(verifyNobody(senha)).resolves.toBe(false);
  });
});

describe('the wait after wrong passwords', () => {
  const start = new Date('2026-12-24T12:00:00Z');
  const later = (ms: number) => new Date(start.getTime() + ms);

  test('the fifth wrong password in a row locks for 15 minutes, then the count starts over', () => {
    let attempts: SignInAttempts = NO_ATTEMPTS;
    for (let n = 1; n <= 4; n++) {
      attempts = afterFailure(attempts, start);
      expect(isLocked(attempts, start)).toBe(false);
    }
    attempts = afterFailure(attempts, start);
    expect(isLocked(attempts, start)).toBe(true);
    expect(isLocked(attempts, later(LOCK_MS - 1))).toBe(true);
    // The end is exclusive: at exactly `LOCK_MS` the lock is over.
    expect(isLocked(attempts, later(LOCK_MS))).toBe(false);
    // tries during the wait neither lengthen it nor count
    expect(afterFailure(attempts, later(60_000))).toEqual(attempts);
    // Locking reset `falhas` to 0, so this failure counts as 1 of 5 and does not lock again.
    expect(isLocked(afterFailure(attempts, later(LOCK_MS)), later(LOCK_MS))).toBe(false);
  });
});

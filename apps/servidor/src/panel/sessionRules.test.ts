import {
  IDLE_MS,
  isExpired,
  isTokenShaped,
  newSessionToken,
  safeNext,
  tokenHash,
} from './sessionRules';

test('a token is random, cookie-safe, and stored only as its hash', () => {
  const [a, b] = [newSessionToken(), newSessionToken()];
  expect(a).not.toBe(b);
  expect(isTokenShaped(a)).toBe(true);
  expect(tokenHash(a)).toMatch(/^[0-9a-f]{64}$/);
  expect(tokenHash(a)).not.toContain(a);
  expect(tokenHash(a)).toBe(tokenHash(a));
});

test.each([
  undefined,
  '',
  'x',
  'a'.repeat(44),
  `${'a'.repeat(42)}=`,
  ["'; DROP TABLE sessoes; --"],
])('%j is no token', (value) => {
  expect(isTokenShaped(value)).toBe(false);
});

test('a session ends after 12 hours without a page', () => {
  const seen = new Date('2026-12-24T08:00:00Z');
  expect(isExpired(seen, new Date(seen.getTime() + IDLE_MS - 1))).toBe(false);
  expect(isExpired(seen, new Date(seen.getTime() + IDLE_MS))).toBe(true);
});

test.each([
  ['/painel/vistorias/7', '/painel/vistorias/7'],
  ['/painel?busca=BRA', '/painel?busca=BRA'],
  ['/painel', '/painel'],
  ['https://evil.example/painel', '/painel'],
  ['//evil.example/painel', '/painel'],
  ['/painel//evil.example', '/painel'],
  ['/painel\\..\\x', '/painel'],
  ['/painelx', '/painel'],
  ['/api/vistorias', '/painel'],
  [undefined, '/painel'],
])('after sign-in %j goes to %s', (next, target) => {
  expect(safeNext(next)).toBe(target);
});

/*
 * Checks the sign-in and session helpers at the edges where their answers change: token shape and
 * hash, idle and absolute expiry, cookie names, session-less form paths and the address a sign-in
 * returns to. The functions under test take what they need as arguments, times included, so fixed
 * dates stand in for the clock and no server or database takes part. Only the token and secret
 * tests use random values, and those compare two fresh ones or look at their shape. The rest are
 * mostly tables of inputs with the expected answer beside them, a refused return address always
 * answering `/painel`.
 */
import {
  cookieName,
  IDLE_MS,
  isAnonymousFormPath,
  isExpired,
  isTokenShaped,
  MAX_NEXT_LENGTH,
  newCsrfSecret,
  newSessionToken,
  safeNext,
  sessionOver,
  tokenHash,
} from './sessionRules';

// Ties the three token helpers together: what `newSessionToken` makes must pass `isTokenShaped`,
// or a cookie just issued would be refused on the next request. 32 random bytes make 43 base64url
// characters, the exact length that check asks for.
test('a token is random, cookie-safe, and stored only as its hash', () => {
  const [a, b] = [newSessionToken(), newSessionToken()];
  expect(a).not.toBe(b);
  expect(isTokenShaped(a)).toBe(true);
  // A SHA-256 digest is 32 bytes, so 64 lowercase hex digits whatever the token's length.
  expect(tokenHash(a)).toMatch(/^[0-9a-f]{64}$/);
  expect(tokenHash(a)).not.toContain(a);
  // The same token must hash the same way each time, with no salt, because `sessionOf` finds a
  // session by comparing `token_hash` for equality.
  expect(tokenHash(a)).toBe(tokenHash(a));
});

// The near misses matter most: 44 letters are one too many, and 42 letters with `=` have the right
// length of 43 but end in a padding character that base64url tokens here never carry. A missing
// cookie arrives as `undefined` and must answer false rather than throw.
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

// The limit itself counts as expired, since the comparison is `>=`: seen at 08:00:00.000, the
// session still stands at 19:59:59.999 and is over at 20:00:00.000.
test('a session ends after 12 hours without a page', () => {
  const seen = new Date('2026-12-24T08:00:00Z');
  expect(isExpired(seen, new Date(seen.getTime() + IDLE_MS - 1))).toBe(false);
  expect(isExpired(seen, new Date(seen.getTime() + IDLE_MS))).toBe(true);
});

// Two limits run independently and either one ends the session: idle time counts from `lastSeen`,
// total age from `createdAt`. Rows seen a minute ago keep the idle limit out of play, so their
// answer comes from the age alone.
describe('a session is over 12 hours idle, or the given days after its sign-in however used', () => {
  const signIn = new Date('2026-12-01T08:00:00Z');
  // Both the `seen` and `age` columns are offsets from the sign-in, not from each other: `at(7 *
  // DAY)` is 2026-12-08T08:00:00Z.
  const at = (ms: number) => new Date(signIn.getTime() + ms);
  const DAY = 24 * 60 * 60 * 1000;
  const MINUTE = 60 * 1000;
  // Columns are the name, the age at the check, when the last page was seen, the allowed days and
  // whether the session is over. In the 6-day row the age is under its 7 days, but the last page
  // lies exactly `IDLE_MS` back, so idleness alone ends it. The 8-day row stays open because the
  // limit follows its 30-day setting rather than a fixed week.
  test.each([
    ['just made', 0, 0, 7, false],
    ['7 days less a millisecond, seen a minute ago', 7 * DAY - 1, 7 * DAY - MINUTE, 7, false],
    ['7 days to the millisecond, seen a minute ago', 7 * DAY, 7 * DAY - MINUTE, 7, true],
    ['400 days, seen a minute ago', 400 * DAY, 400 * DAY - MINUTE, 7, true],
    ['6 days, unseen for 12 hours', 6 * DAY, 6 * DAY - IDLE_MS, 7, true],
    ['8 days, with a 30-day setting', 8 * DAY, 8 * DAY - MINUTE, 30, false],
    ['1 day, with a 1-day setting', DAY, DAY - MINUTE, 1, true],
  ])('%s', (_case, age, seen, days, over) => {
    expect(sessionOver({ createdAt: signIn, lastSeen: at(seen) }, at(age), days)).toBe(over);
  });
});

test('each session and sign-in page gets a secret of 32 random bytes', () => {
  const [a, b] = [newCsrfSecret(), newCsrfSecret()];
  expect(a).not.toBe(b);
  // Decoded before measuring, because the text form is longer: 32 bytes are written as 43
  // base64url characters.
  expect(Buffer.from(a, 'base64url')).toHaveLength(32);
});

// Browsers accept a `__Host-` cookie only when it is Secure, so the prefix must disappear over
// plain http or the cookie would be dropped and sign-in could not hold.
test.each([
  ['painel_sessao', true, '__Host-painel_sessao'],
  ['painel_sessao', false, 'painel_sessao'],
  ['painel_csrf', true, '__Host-painel_csrf'],
  ['painel_csrf', false, 'painel_csrf'],
])('cookie %s over https %s is named %s', (base, https, name) => {
  expect(cookieName(base, https)).toBe(name);
});

// The word after `/painel/` must end there or be followed by a slash. That lets
// `/painel/senha/esqueci` through with `/painel/senha`, while `/painel/entrarx` and
// `/painel/senhas` fail although they begin with an allowed word. An `undefined` route is read as
// an empty string and matches nothing.
test.each([
  ['/painel/entrar', true],
  ['/painel/senha/esqueci', true],
  ['/painel/senha', true],
  ['/painel/sair', false],
  ['/painel/gestores', false],
  ['/painel/entrarx', false],
  ['/painel/senhas', false],
  [undefined, false],
])('the forms of %s go without a session: %s', (url, anonymous) => {
  expect(isAnonymousFormPath(url)).toBe(anonymous);
});

// Refusals come at two stages. Values without a leading slash, or holding `//` or a backslash, are
// turned down before parsing; the others are judged on what the URL parser writes. So
// `/painel/../x` and `/painel/%2e%2e/x` both resolve to `/x` and fall back, while
// `/painel/./vistorias` resolves to a path still inside the panel and is kept. The parser also
// strips the carriage return and line feed, leaving `Set-Cookie:` as plain path text.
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
  // only as a header can carry it, and never out of the panel
  ['/painel/\u2028x', '/painel/%E2%80%A8x'],
  ['/painel?busca=São Paulo', '/painel?busca=S%C3%A3o%20Paulo'],
  ['/painel/x\r\nSet-Cookie: a=b', '/painel/xSet-Cookie:%20a=b'],
  ['/painel/../x', '/painel'],
  ['/painel/%2e%2e/x', '/painel'],
  ['/painel/./vistorias', '/painel/vistorias'],
  ['painel', '/painel'],
])('after sign-in %j goes to %s', (next, target) => {
  expect(safeNext(next)).toBe(target);
});

test('an address to return to is kept up to 2,000 characters as the header carries it', () => {
  // `/painel/` takes 8 characters, so 1,992 letters bring the address to exactly 2,000, the
  // longest still accepted; the next assertion adds one letter and crosses the limit.
  const upTo = `/painel/${'a'.repeat(MAX_NEXT_LENGTH - 8)}`;
  expect(safeNext(upTo)).toBe(upTo);
  // An address that is too long is replaced whole by `/painel`, not cut short, since a truncated
  // path could lead to another page.
  expect(safeNext(`${upTo}a`)).toBe('/painel');
  // 400 characters that take 2,400 once encoded
  expect(safeNext(`/painel/${'é'.repeat(400)}`)).toBe('/painel');
});

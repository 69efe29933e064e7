/*
 * Checks the rules of reset links with fixed times and no database: a link's state, the hourly
 * allowance, and the e-mail's wording and escaping. The state table varies one shared link by use,
 * newest id and clock. Rows where two conditions hold at once pin the order of the checks, such as
 * used before expired.
 */
import {
  linkState,
  mayEmailAnother,
  RESET_VALID_MS,
  RESETS_PER_HOUR,
  resetExpiry,
  resetLinkUrl,
  resetMessage,
  type LinkState,
  type ResetLink,
} from './passwordReset';

const made = new Date('2027-01-01T10:00:00.000Z');
const link: ResetLink = { id: 7, criadaEm: made, expiraEm: resetExpiry(made), usadaEm: null };
const at = (ms: number) => new Date(made.getTime() + ms);

describe('what a link is worth', () => {
  test.each<[string, ResetLink, number, Date, LinkState]>([
    ['just made', link, 7, made, 'valido'],
    ['a millisecond before the hour', link, 7, at(RESET_VALID_MS - 1), 'valido'],
    ['at exactly the hour', link, 7, at(RESET_VALID_MS), 'expirado'],
    ['used', { ...link, usadaEm: at(60_000) }, 7, at(120_000), 'usado'],
    [
      'used, and past the hour too',
      { ...link, usadaEm: at(60_000) },
      7,
      at(2 * RESET_VALID_MS),
      'usado',
    ],
    ['superseded by a newer link', link, 8, at(60_000), 'substituido'],
    ['superseded, within the hour', link, 9, made, 'substituido'],
  ])('%s', (_case, subject, newestId, now, state) => {
    expect(linkState(subject, newestId, now)).toBe(state);
  });
});

test('a manager gets at most three links an hour', () => {
  expect(RESETS_PER_HOUR).toBe(3);
  // The argument is how many were already sent: with 2 the third may go, with 3 the fourth is
  // refused.
  expect([0, 1, 2, 3, 4].map(mayEmailAnother)).toEqual([true, true, true, false, false]);
});

test('the e-mail carries the absolute link in its text and its HTML, the HTML escaped', () => {
  // The stray quote tries the escaping: the text keeps it, while in the HTML it must become an
  // entity or it would end the `href` early.
  const url = resetLinkUrl('https://frota.example/"x', 'abc');
  expect(url).toBe('https://frota.example/"x/painel/senha/nova/abc');
  const message = resetMessage(url);
  expect(message.text).toContain(`\n${url}\n`);
  expect(message.text).toContain('vale por 1 hora');
  expect(message.html).toContain('href="https://frota.example/&quot;x/painel/senha/nova/abc"');
  expect(message.html).not.toContain('"x/');
});

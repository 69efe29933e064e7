/*
 * Pins the outbox's rules with tables of cases: the pause after failed rounds, what a failure
 * means for an item and its round, and how refusals, old uploads and sizes are judged or worded.
 * Raw errors pass through `problemOf` first, so the failure table covers that conversion together
 * with the rules that read its result. The moment photos are judged at is a fixed value passed in,
 * so the outcome does not depend on the clock.
 */
import {
  isDefinitiveRefusal,
  MAX_PAUSE_MS,
  offersSendLater,
  refusalText,
  retryPauseMs,
  roundGoesOn,
  sizeText,
  uploadsReusable,
} from './outboxRules';
import { ConnectionError, HttpStatusError, TimeoutError } from './requestErrors';
import { problemOf, type Problem } from './result';

const MIN = 60_000;

// The pause doubles from the second failure: four give 2 × 2³ = 16 min, five would give 32 and are
// held at 30. NaN has to be caught before the arithmetic, since `Math.min` would pass it on.
test.each([
  [0, 2],
  [1, 2],
  [2, 4],
  [3, 8],
  [4, 16],
  [5, 30],
  [6, 30],
  [40, 30],
  [Number.NaN, 2],
])('after %s failed rounds the pause is %s min', (failures, minutes) => {
  expect(retryPauseMs(failures)).toBe(minutes * MIN);
  expect(retryPauseMs(failures)).toBeLessThanOrEqual(MAX_PAUSE_MS);
});

const status = (code: number, erro?: string) => new HttpStatusError(`Erro ${code}`, code, erro);
const refusal = (code: number, erro?: string): Extract<Problem, { kind: 'status' }> =>
  erro === undefined ? { kind: 'status', status: code } : { kind: 'status', status: code, erro };

describe('what a failure means for the outbox', () => {
  test.each<[string, unknown, boolean, boolean, boolean]>([
    // name, error, offers "Enviar depois", stops the item, the round goes on
    ['no connection (ours)', new ConnectionError(new TypeError('x')), true, false, false],
    ["the browser's fetch failing", new TypeError('Failed to fetch'), true, false, false],
    ["the phone's fetch failing", new TypeError('Network request failed'), true, false, false],
    ['the deadline passed', new TimeoutError(30_000), true, false, false],
    ['400 refused', status(400, 'Frota inválida.'), false, true, true],
    ['413 too large', status(413), false, true, true],
    ['404 not found', status(404), false, true, true],
    ['408 too slow passes', status(408), false, false, true],
    ['429 too many passes', status(429), false, false, true],
    ['500 server error passes', status(500), false, false, true],
    ['503 storage unavailable: later, the round ends', status(503), true, false, false],
    ['507 disk full: later, the round ends', status(507), true, false, false],
    ['502 bad gateway passes', status(502), false, false, true],
    [
      'a photo file gone',
      new Error('Foto não encontrada: file:///photos/a.jpg'),
      false,
      false,
      true,
    ],
  ])('%s', (_name, error, later, stops, goesOn) => {
    // `later` and `goesOn` are opposites in every row, because both rules read `isRetryLater`.
    // `stops` is independent of them: a 500 neither queues the submission nor gives the item up.
    const problem = problemOf(error);
    expect(offersSendLater(problem)).toBe(later);
    expect(isDefinitiveRefusal(problem)).toBe(stops);
    expect(roundGoesOn(problem)).toBe(goesOn);
  });

  test.each([
    [refusal(400, 'Quilometragem inválida.'), 'Quilometragem inválida.'],
    [refusal(403), 'o servidor não aceitou a vistoria (403)'],
  ])('a refusal is told in Portuguese: %#', (problem, text) => {
    expect(refusalText(problem)).toBe(text);
  });
});

/**
 * The window is 48 hours with its far end excluded: 47:59:59 old is still reusable, exactly
 * 48:00:00 is not. A time after `NOW` is refused too.
 */
const NOW = Date.parse('2026-12-24T12:00:00.000Z');
test.each<[string | undefined, boolean]>([
  [undefined, false],
  ['not a time', false],
  ['2026-12-24T11:59:00.000Z', true],
  ['2026-12-22T12:00:01.000Z', true],
  ['2026-12-22T12:00:00.000Z', false],
  ['2026-12-25T12:00:00.000Z', false],
])('photos uploaded at %s are referenced again: %s', (at, reusable) => {
  expect(uploadsReusable(at, NOW)).toBe(reusable);
});

// Units are decimal. Zero bytes still show as 1 KB, while a negative size shows as 0 KB.
test.each([
  [0, '1 KB'],
  [400, '1 KB'],
  [850_000, '850 KB'],
  [999_400, '999 KB'],
  [1_000_000, '1,0 MB'],
  [1_240_000, '1,2 MB'],
  [12_345_678, '12,3 MB'],
  [-1, '0 KB'],
])('%s bytes show as %s', (bytes, text) => {
  expect(sizeText(bytes)).toBe(text);
});

import { dateText, dateTimeText, kmText } from './format';

test.each([
  ['2026-12-24T11:05:00Z', '24/12/2026 08:05'],
  // still the 23rd in Brazil
  ['2026-12-24T02:30:00Z', '23/12/2026 23:30'],
])('%s is shown in the company time zone as %s', (iso, text) => {
  expect(dateTimeText(new Date(iso))).toBe(text);
  expect(dateText(new Date(iso))).toBe(text.slice(0, 10));
});

test.each([
  [0, '0 km'],
  [999, '999 km'],
  [45_210, '45.210 km'],
  [1_234_567, '1.234.567 km'],
])('%i is written %s', (km, text) => {
  expect(kmText(km)).toBe(text);
});

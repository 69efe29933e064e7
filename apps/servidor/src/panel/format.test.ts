import {
  dateText,
  dateTimeText,
  kmText,
  panelTimeZone,
  setPanelTimeZone,
  zonedDayStart,
} from './format';

afterEach(() => setPanelTimeZone('America/Sao_Paulo'));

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

test.each([
  // Manaus keeps UTC−4: the same moment an hour earlier, and still the day before
  ['America/Manaus', '2026-12-24T03:30:00Z', '23/12/2026 23:30'],
  ['America/Noronha', '2026-12-24T01:30:00Z', '23/12/2026 23:30'],
  ['Europe/Lisbon', '2026-07-01T12:00:00Z', '01/07/2026 13:00'],
])('with the company in %s, %s is shown as %s', (zone, iso, text) => {
  setPanelTimeZone(zone);
  expect(dateTimeText(new Date(iso))).toBe(text);
  expect(dateText(new Date(iso))).toBe(text.slice(0, 10));
});

test.each([
  ['America/Sao_Paulo', '2026-12-24', '2026-12-24T03:00:00.000Z'],
  ['America/Manaus', '2026-12-24', '2026-12-24T04:00:00.000Z'],
  ['UTC', '2026-12-24', '2026-12-24T00:00:00.000Z'],
  // summer time: the same zone starts its day an hour apart in January and in July
  ['Europe/Lisbon', '2026-01-15', '2026-01-15T00:00:00.000Z'],
  ['Europe/Lisbon', '2026-07-15', '2026-07-14T23:00:00.000Z'],
  // the day the clocks go forward at midnight starts at 01:00 local
  ['America/Santiago', '2026-09-06', '2026-09-06T04:00:00.000Z'],
  ['Asia/Kolkata', '2026-12-24', '2026-12-23T18:30:00.000Z'],
])('in %s the day %s starts at %s', (zone, day, iso) => {
  setPanelTimeZone(zone);
  expect(zonedDayStart(day)).toBe(iso);
});

test('a zone name the runtime does not know is refused, the zone kept', () => {
  expect(() => setPanelTimeZone('America/Brasilia')).toThrow(/Fuso horário desconhecido/);
  expect(panelTimeZone()).toBe('America/Sao_Paulo');
});

import {
  confirmationKept,
  confirmationToAsk,
  jumpMessage,
  jumpToAsk,
  isOdometerReading,
  kmText,
  lowerReadingMessage,
  EMPTY_ODOMETER,
  lowReadingMessage,
  lowReadingToAsk,
  nextOdometer,
  odometerEntry,
  odometerText,
  parseOdometer,
  pendingLabel,
} from './odometer';

describe('odometer rule', () => {
  /** The field's state after each key, typed one by one into an empty field, as on a phone. */
  const typeKeys = (keys: string) =>
    [...keys].reduce((entry, key) => nextOdometer(entry, entry.text + key), EMPTY_ODOMETER);

  test.each([
    ['45210', '45.210', 45210],
    ['45.210', '45.210', 45210], // the dot marks the thousands
    ['1.234.567', '1.234.567', 1234567],
    ['4.5.2.1.0', '45.210', 45210], // wherever it is typed
    ['999', '999', 999],
    ['1000', '1.000', 1000],
    ['12,5', '12', 12], // a comma begins a decimal part, never stored
    ['45.210,5', '45.210', 45210],
    ['45.210,599', '45.210', 45210], // its digits are not appended
    ['12,5,3', '12', 12],
    ['12,.5', '12', 12],
    [',5', '', 0],
    ['12abc3', '123', 123], // a letter is not taken
    ['1e5', '15', 15],
    ['-500', '500', 500], // nor a sign
    ['+15', '15', 15],
    ['45 210', '45.210', 45210], // nor a space
    ['007', '7', 7],
    ['0', '0', 0],
    ['', '', 0],
    ['abc', '', 0],
    ['9999999', '9.999.999', 9999999],
    ['12345678', '1.234.567', 1234567], // an eighth digit is not taken
    ['99999999999999999999', '9.999.999', 9999999],
  ])('typing %j key by key shows %j and stores %d', (keys, shown, stored) => {
    expect(typeKeys(keys)).toMatchObject({ text: shown, value: stored });
  });

  test.each([
    ['45.210', 45210],
    ['1.234.567', 1234567],
    ['45.210,5', 45210],
    ['12,5', 12],
    ['007', 7],
    ['', 0],
    ['12abc3', 0], // a text with a character not taken is refused whole
    ['1e5', 0],
    ['-500', 0],
    ['12345678', 0], // as is one of eight digits
    ['99999999999999999999', 0],
  ])('%j put in at once stores %d', (text, stored) => {
    expect(parseOdometer(text)).toBe(stored);
    expect(nextOdometer(EMPTY_ODOMETER, text).value).toBe(stored);
  });

  test.each([
    ['a letter', '45.210', '45.210a'],
    ['a sign', '45.210', '-45.210'],
    ['an eighth digit', '4.521.099', '4.521.0998'],
    ['a pasted text', '', '45.210 km'],
  ])('%s leaves the field as it was', (_case, shown, typed) => {
    const before = nextOdometer(EMPTY_ODOMETER, shown);
    expect(before.text).toBe(shown);
    expect(nextOdometer(before, typed)).toEqual(before);
  });

  test('after a comma, a key erased takes digits again', () => {
    const afterComma = typeKeys('45.210,5');
    expect(afterComma).toMatchObject({ text: '45.210', decimal: true });
    const erased = nextOdometer(afterComma, '45.21');
    expect(erased).toEqual({ text: '4.521', value: 4521, decimal: false });
    expect(nextOdometer(erased, '4.5213')).toMatchObject({ text: '45.213', value: 45213 });
  });

  test.each([
    [45210, { text: '45.210', value: 45210, decimal: false }],
    [0, EMPTY_ODOMETER],
    [undefined, EMPTY_ODOMETER],
    ['45210', EMPTY_ODOMETER],
  ])('a stored %j is shown as %j', (stored, entry) => {
    expect(odometerEntry(stored)).toEqual(entry);
  });

  test.each([
    [45210, '45.210'],
    [9999999, '9.999.999'],
    [-40, '-40'],
    [0, ''],
    [undefined, ''],
    [null, ''],
  ])('the field shows %j as %j', (value, expected) => {
    expect(odometerText(value)).toBe(expected);
  });

  test.each([
    [1, true],
    [45210, true],
    [9999999, true],
    [10000000, false],
    [0, false],
    [-40, false],
    [12.5, false],
    [Number.NaN, false],
    [undefined, false],
  ])('%j is a reading to confirm with: %s', (value, expected) => {
    expect(isOdometerReading(value)).toBe(expected);
  });
});

describe('what the confirm button says is missing', () => {
  test.each([
    [false, '', 0, 'Digite sua matrícula primeiro'],
    [false, '1001', 45210, 'Digite sua matrícula primeiro'],
    [true, '', 0, 'Escolha a frota'],
    [true, '', 45210, 'Escolha a frota'],
    [true, '1001', 0, 'Informe a quilometragem'],
    [true, '1001', -40, 'Informe a quilometragem'],
  ])('employee confirmed %s, vehicle %j, odometer %d: %j', (confirmed, frota, km, label) => {
    expect(pendingLabel(confirmed, { frota, quilometragem: km })).toBe(label);
  });
});

describe('a reading lower than the last registered one', () => {
  const given = { quilometragem: 40000, ultima: 45210 };
  test.each([
    [40000, 45210, undefined, given], // lower: asks
    [45210, 45210, undefined, null], // the same reading: no question
    [45300, 45210, undefined, null],
    [40000, null, undefined, null], // no inspection before, or the fleet list did not tell
    [40000, undefined, undefined, null],
    [40000, 45210, given, null], // already confirmed, this reading against this last one
    [39000, 45210, given, { quilometragem: 39000, ultima: 45210 }], // another reading asks again
    [40000, 46000, given, { quilometragem: 40000, ultima: 46000 }], // a later last reading too
  ])('%d against %p, confirmed %j: asks %j', (km, ultima, confirmed, asked) => {
    expect(confirmationToAsk(km, ultima, confirmed)).toEqual(asked);
  });

  test('a confirmation is kept only with the reading it was given to', () => {
    expect(confirmationKept(40000, given)).toBe(given);
    expect(confirmationKept(41000, given)).toBeUndefined();
    expect(confirmationKept(40000, undefined)).toBeUndefined();
  });

  test.each([
    [45210, '45.210'],
    [999, '999'],
    [1000, '1.000'],
    [9999999, '9.999.999'],
    [0, '0'],
  ])('%d km reads %s', (km, text) => expect(kmText(km)).toBe(text));

  test('the warning names the last reading', () => {
    expect(lowerReadingMessage(45210)).toBe(
      'A quilometragem informada é menor que a última registrada (45.210 km). Confirme o valor.',
    );
  });
});

describe('a reading under 100 km', () => {
  const given = { quilometragem: 40, ultima: 45210 };
  test.each([
    [99, undefined, null, true],
    [1, undefined, null, true],
    [100, undefined, null, false],
    [45210, undefined, null, false],
    [99, undefined, 99, false], // "Está correto" given to this reading
    [98, undefined, 99, true], // another reading asks again
    [40, given, null, false], // confirmed as lower than the last registered one
    [41, given, null, true],
  ])('%d, confirmed %j, answered %p: asks %s', (km, confirmed, answered, asks) => {
    expect(lowReadingToAsk(km, confirmed, answered)).toBe(asks);
  });

  test('the warning names the reading', () => {
    expect(lowReadingMessage(45)).toBe(
      'A quilometragem informada (45 km) é muito baixa. Confirme o valor.',
    );
  });
});

describe('a reading far above the last registered one', () => {
  const NOW = new Date('2026-12-24T08:00:00Z');
  const DAY_BEFORE = '2026-12-23T08:00:00.000Z';
  test.each([
    [47210, 45210, DAY_BEFORE, null, false], // 2,000 km in a day: no question
    [47211, 45210, DAY_BEFORE, null, true],
    [49210, 45210, '2026-12-22T08:00:00.000Z', null, false], // 4,000 km in two days
    [47211, 45210, '2026-12-24T07:00:00.000Z', null, true], // an hour: counted as a day
    [47211, 45210, DAY_BEFORE, 47211, false], // "Está correto" given to this reading
    [47300, 45210, DAY_BEFORE, 47211, true], // another reading asks again
    [47211, 45210, undefined, null, false], // an older backend tells no date
    [47211, 45210, null, null, false],
    [47211, null, DAY_BEFORE, null, false], // no inspection before
    [47211, 45210, 'ontem', null, false],
  ])('%d against %p read %p, answered %p: asks %s', (km, ultima, em, answered, asks) => {
    expect(jumpToAsk(km, ultima, em, NOW, answered)).toBe(asks);
  });

  test('the warning names both readings', () => {
    expect(jumpMessage(52000, 45210)).toBe(
      'A quilometragem informada (52.000 km) está muito acima da última registrada (45.210 km). Confirme o valor.',
    );
  });
});

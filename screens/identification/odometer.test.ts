import {
  confirmationKept,
  confirmationToAsk,
  isOdometerReading,
  kmText,
  lowerReadingMessage,
  odometerText,
  parseOdometer,
  pendingLabel,
  readOdometer,
} from './odometer';

describe('odometer rule', () => {
  test.each([
    ['45210', 45210],
    ['12.5', 12], // reading stops at the point
    ['12,5', 12], // and at the comma
    ['007', 7], // a leading zero vanishes
    ['  88', 88], // leading white space is allowed
    ['+15', 15],
    ['-40', -40], // one sign is allowed: stored as typed
    ['--40', 0], // two signs are no number
    ['-0', 0],
    ['abc', 0],
    ['km 12', 0],
    ['12abc', 12],
    ['', 0],
    [' ', 0],
    ['1234567', 1234567],
    ['12345678', 1234567], // an eighth digit is refused
    ['100000000000000020000', 1000000],
  ])('%j stores %d', (text, expected) => {
    expect(parseOdometer(text)).toBe(expected);
    expect(readOdometer(text).value).toBe(expected);
  });

  // what the field shows while it is edited: the stored number, and a decimal part as typed
  test.each([
    ['45210', '45210'],
    ['007', '7'],
    ['', '0'],
    ['abc', '0'],
    ['12abc', '12'],
    ['12,', '12,'], // the separator stays, so that the next digit does not join the whole part
    ['12,5', '12,5'],
    ['12.5', '12.5'],
    ['12,5,3', '12,53'], // only digits after the separator
    [',5', '0,5'],
    ['12345678', '1234567'],
    ['1234567,89', '1234567,89'],
  ])('typing %j shows %j', (text, shown) => {
    expect(readOdometer(text).text).toBe(shown);
  });

  test('"12,5" typed key by key stores 12, whichever the separator', () => {
    for (const separator of [',', '.']) {
      let field = '0';
      let stored = 0;
      for (const key of ['1', '2', separator, '5']) {
        ({ text: field, value: stored } = readOdometer(field + key));
      }
      expect({ field, stored }).toEqual({ field: `12${separator}5`, stored: 12 });
    }
  });

  test('an eighth digit typed is refused', () => {
    expect(readOdometer('1234567' + '8')).toEqual({ text: '1234567', value: 1234567 });
  });

  test.each([
    [45210, '45210'],
    [-40, '-40'],
    [0, '0'],
    [undefined, '0'],
    [null, '0'],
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

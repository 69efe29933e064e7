import { odometerText, parseOdometer } from './odometer';

describe('odometer rule', () => {
  test.each([
    ['45210', 45210],
    ['12.5', 12], // reading stops at the dot
    ['12,5', 12],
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
  ])('%j stores %d', (text, expected) => {
    expect(parseOdometer(text)).toBe(expected);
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
});

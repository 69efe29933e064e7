import { compareVersions } from './compareVersions';

describe('compareVersions', () => {
  test.each([
    ['1.7.9', '1.7.9', 0],
    ['1.7.9', '1.7.10', -1], // pieces are numbers: 9 against 10, not text
    ['1.7.10', '1.7.9', 1],
    ['1.7.9', '1.8.0', -1],
    ['1.7.9', '1.7', 0], // a missing third piece is no difference
    ['1.7.9', '2', -1],
    ['1.7.9', '1.7.9.1', 0], // pieces after the third are never compared
    ['1.7.9', '1.7.9.9.9', 0],
    ['1.7.9', '1.x.0', 1], // "x" is no number: skipped, the third piece decides
    ['1.7.9', ' 1 . 7 . 10 ', -1], // blanks around a piece are ignored
    ['1..9', '1.0.9', 0], // an empty piece reads as 0
    ['1.7.9', '1.7.', 1], // ... so does a trailing empty one
    ['1.7.9', '', 1],
    ['2.7.9', '0x1.7.9', 0], // "0x1" is not a decimal number: skipped, not read as 1
    ['2.0.0', '10.0.0', -1],
  ])('compareVersions(%j, %j) is %d', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  test.each([[1.8], [null], [undefined]])(
    'a minimum version %j that is not a text fails',
    (value) => {
      expect(() => compareVersions('1.7.9', value as unknown as string)).toThrow(TypeError);
    },
  );
});

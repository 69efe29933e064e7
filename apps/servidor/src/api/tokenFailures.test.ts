import { TokenFailures } from './tokenFailures';

describe('wrong tokens counted per address', () => {
  let clock = 0;
  const failures = () => new TokenFailures(3, 60_000, () => clock);
  beforeEach(() => {
    clock = 1_000_000;
  });

  test('the allowance, then the seconds left of the window', () => {
    const limit = failures();
    expect([limit.fail('a'), limit.fail('a'), limit.fail('a')]).toEqual([0, 0, 0]);
    expect(limit.fail('a')).toBe(60);
    clock += 45_500;
    expect(limit.fail('a')).toBe(15);
    clock += 14_000;
    // never 0 while refused: a Retry-After of 0 would invite the next guess at once
    expect(limit.fail('a')).toBe(1);
  });

  test('each address has its own count, and a new window starts once one ends', () => {
    const limit = failures();
    for (let i = 0; i < 4; i += 1) limit.fail('a');
    expect(limit.fail('b')).toBe(0);
    clock += 60_000;
    expect([limit.fail('a'), limit.fail('a'), limit.fail('a'), limit.fail('a')]).toEqual([
      0, 0, 0, 60,
    ]);
  });

  test('addresses without end keep the memory bounded, the newest still counted', () => {
    const limit = failures();
    for (let i = 0; i < 3; i += 1) limit.fail('198.51.100.1');
    for (let i = 0; i < 20_000; i += 1) limit.fail(`10.0.${Math.floor(i / 256)}.${i % 256}`);
    // the first address was forgotten (its next failure starts anew), the latest were not
    expect(limit.fail('198.51.100.1')).toBe(0);
    const latest = '10.0.78.31';
    expect([limit.fail(latest), limit.fail(latest), limit.fail(latest)]).toEqual([0, 0, 60]);
  });
});

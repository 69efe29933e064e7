/*
 * Drives a `SharedSync` with flushes that the test ends by hand, so that it can look at the
 * callers' promises between the start of one flush and its end. The length of `ends` tells how
 * many flushes have begun, and `settled` reads a promise's state without waiting for its end. A
 * flush begins a microtask after it is asked for, so each test lets a `settled` pass before it
 * touches a new entry of `ends`.
 */
import { SharedSync } from './sharedSync';

/** A flush that ends only when told to, counting how many began. */
function controlledFlush() {
  const ends: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const flush = () =>
    new Promise<void>((resolve, reject) => {
      ends.push({ resolve, reject });
    });
  return { flush, ends };
}

const settled = async (promise: Promise<void>) => {
  let state = 'pending';
  // With both outcomes handled, looking at a promise that fails raises no unhandled rejection.
  promise.then(
    () => (state = 'ok'),
    () => (state = 'failed'),
  );
  // The immediate runs once the queued microtasks have drained, so chained `then`s that could run
  // have run.
  await new Promise((resolve) => setImmediate(resolve));
  return state;
};

describe('a shared sync', () => {
  test('asked for while one runs: one more flush, begun after it ended, serves all who asked', async () => {
    const { flush, ends } = controlledFlush();
    const shared = new SharedSync(flush);
    const first = shared.sync();
    await settled(first);
    expect(ends).toHaveLength(1);

    const later = [shared.sync(), shared.sync(), shared.sync()];
    await settled(later[0]);
    // None rides on the flush that may have begun before what it wrote.
    expect(ends).toHaveLength(1);

    ends[0].resolve();
    expect(await settled(first)).toBe('ok');
    expect(await settled(later[0])).toBe('pending');
    expect(ends).toHaveLength(2);

    ends[1].resolve();
    for (const each of later) expect(await settled(each)).toBe('ok');
    expect(ends).toHaveLength(2);

    // Nothing running: the next one begins at once.
    const again = shared.sync();
    await settled(again);
    expect(ends).toHaveLength(3);
    ends[2].resolve();
    expect(await settled(again)).toBe('ok');
  });

  test('a failed flush fails only those it served; the next one is tried anew', async () => {
    const { flush, ends } = controlledFlush();
    const shared = new SharedSync(flush);
    const first = shared.sync();
    await settled(first);
    const waiting = shared.sync();

    ends[0].reject(new Error('disco cheio'));
    await expect(first).rejects.toThrow('disco cheio');
    await settled(waiting);
    ends[1].resolve();
    await expect(waiting).resolves.toBeUndefined();

    // This one throws before it returns a promise; `sync` must still answer with a rejection.
    const thrown = new SharedSync(() => {
      throw new Error('pasta sumiu');
    });
    await expect(thrown.sync()).rejects.toThrow('pasta sumiu');
  });
});

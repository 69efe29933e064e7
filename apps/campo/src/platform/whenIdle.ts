/**
 * Runs `work` once the app has nothing else to do (after the frame being drawn, on a phone and in
 * the browser alike), and at the latest after `latestMs`; answers the function that cancels it.
 * Where the platform has no idle callback (the tests), at the next turn of the event loop.
 */
export function whenIdle(work: () => void, latestMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => work(), { timeout: latestMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}

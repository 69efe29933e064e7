/**
 * Calls `onBack` each time the browser's connection comes back after it was lost; answers the
 * function that stops watching.
 */
export function watchConnectionBack(onBack: () => void): () => void {
  const listener = () => onBack();
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

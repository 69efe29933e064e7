/**
 * Calls `onHidden` each time the page is hidden (another tab, the phone locked) or left (closed,
 * reloaded, navigated away), the last moments a page is sure to run; answers the function that
 * stops watching.
 */
export function watchPageHidden(onHidden: () => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') onHidden();
  };
  window.addEventListener('pagehide', onHidden);
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    window.removeEventListener('pagehide', onHidden);
    document.removeEventListener('visibilitychange', onVisibility);
  };
}

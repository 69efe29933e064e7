import { AppState } from 'react-native';

/**
 * Calls `onHidden` each time the app leaves the screen (another app in front, the phone locked),
 * the last moment it is sure to run; answers the function that stops watching.
 */
export function watchPageHidden(onHidden: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') onHidden();
  });
  return () => subscription.remove();
}

import NetInfo from '@react-native-community/netinfo';

/**
 * Calls `onBack` each time the phone's connection comes back after it was lost; answers the
 * function that stops watching.
 */
export function watchConnectionBack(onBack: () => void): () => void {
  let lost = false;
  return NetInfo.addEventListener((state) => {
    const connected = state.isConnected !== false && state.isInternetReachable !== false;
    if (!connected) lost = true;
    else if (lost) {
      lost = false;
      onBack();
    }
  });
}

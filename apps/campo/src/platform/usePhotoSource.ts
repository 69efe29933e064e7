import type { ImageSourcePropType } from 'react-native';

/** On the phone every reference is something the image view loads itself: a file or a URL. */
export function usePhotoSource(uri: string): ImageSourcePropType | null {
  return uri ? { uri } : null;
}

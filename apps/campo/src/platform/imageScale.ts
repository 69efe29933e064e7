import type { ImageSourcePropType } from 'react-native';

/** On the phone the platform picks an image's 1×, 2× or 3× file itself. */
export function atPixelRatio(source: ImageSourcePropType): ImageSourcePropType {
  return source;
}

import type { ImageSourcePropType } from 'react-native';

/** On the phone the platform picks an image's 1×, 2× or 3× file itself. */
export function atPixelRatio(source: ImageSourcePropType): ImageSourcePropType {
  return source;
}

/** The scale of the images this device draws: the platform's own choice, never asked here. */
export function imageScale(): number {
  return 1;
}

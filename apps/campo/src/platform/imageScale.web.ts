import { PixelRatio, type ImageSourcePropType } from 'react-native';

/** The scales every image of assets/ is made at (scripts/makeImageScales.mjs). */
const SCALES = [1, 2, 3] as const;

/** The scale closest to the device's pixel ratio; between two, the sharper. */
function scaleFor(ratio: number): number {
  return SCALES.reduce((best, scale) =>
    Math.abs(scale - ratio) <= Math.abs(best - ratio) ? scale : best,
  );
}

/** The scale of the images this device draws. */
export function imageScale(): number {
  return scaleFor(PixelRatio.get());
}

/**
 * In the browser the export gives an image as its 1× file (`{uri, width, height}`) and writes
 * its 2× and 3× files beside it (`name@2x.png`): the one for this device's pixel ratio, at the
 * same drawn size.
 */
export function atPixelRatio(source: ImageSourcePropType): ImageSourcePropType {
  const scale = imageScale();
  if (scale === 1 || typeof source !== 'object' || source === null || Array.isArray(source)) {
    return source;
  }
  const { uri } = source;
  if (typeof uri !== 'string' || !/^\/assets\/.+\.png$/.test(uri)) return source;
  return { ...source, uri: uri.replace(/\.png$/, `@${scale}x.png`) };
}

import React from 'react';
import { Image, ImageResizeMode, StyleProp, View, ImageStyle } from 'react-native';

import { usePhotoSource } from '../platform/usePhotoSource';

type Props = {
  /** A photo reference: a local "file://" one, an uploaded URL, or "" for none. */
  uri: string;
  style?: StyleProp<ImageStyle>;
  resizeMode?: ImageResizeMode;
  testID?: string;
};

/** Shows any photo reference; holds its place while a local photo is still being read. */
export default function PhotoView({ uri, style, resizeMode = 'cover', testID }: Props) {
  const source = usePhotoSource(uri);
  if (!source) return <View style={style} testID={testID} />;
  return <Image source={source} style={style} resizeMode={resizeMode} testID={testID} />;
}

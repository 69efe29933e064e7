import React from 'react';
import { View } from 'react-native';

import type { ColorBandProps } from './colorBandProps';
import { groundStyle } from './colorStyles';

/** The band along a card's bottom edge, in its status's colour. */
export default function ColorBand({ height, color, opacity, testID }: ColorBandProps) {
  return <View style={[{ height, opacity }, groundStyle(color)]} testID={testID} />;
}

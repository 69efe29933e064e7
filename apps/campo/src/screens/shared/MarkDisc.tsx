import React from 'react';
import { StyleSheet, View } from 'react-native';

import { groundStyle } from '../../components/colorStyles';
import { DISC, type MarkDiscProps } from './markDiscProps';

/** The round ground of a mark button, 42 across, around its glyph. */
export default function MarkDisc({ color, children }: MarkDiscProps) {
  return <View style={[styles.disc, groundStyle(color)]}>{children}</View>;
}

const styles = StyleSheet.create({
  disc: {
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

import React from 'react';
import { View } from 'react-native';

import { ICON_BOX, ICON_PATHS } from '../theme/iconPaths';
import type { IconProps } from './Icon';

export type { IconName, IconProps } from './Icon';

const VIEW_BOX = `0 0 ${ICON_BOX} ${ICON_BOX}`;

/**
 * A Material Icons glyph drawn from its path, at `size` pixels square: the page's own inline
 * SVG, with no drawing library in the bundle.
 */
function Icon({ name, size, color, style, testID }: IconProps) {
  return (
    <View style={[{ width: size, height: size }, style]} testID={testID} aria-hidden>
      <svg width={size} height={size} viewBox={VIEW_BOX} fill={color} focusable="false">
        <path d={ICON_PATHS[name]} />
      </svg>
    </View>
  );
}

export default React.memo(Icon);

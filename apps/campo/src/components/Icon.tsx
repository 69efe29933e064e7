import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { ICON_BOX, ICON_PATHS } from '../theme/iconPaths';

export type IconName = keyof typeof ICON_PATHS;

/** The room an icon keeps beside the text it stands next to: the only styling it takes. */
export type IconSpacing = { marginLeft?: number; marginRight?: number };

export type IconProps = {
  name: IconName;
  size: number;
  color: string;
  style?: IconSpacing;
  testID?: string;
};

/** A Material Icons glyph drawn from its path, at `size` points square. */
function Icon({ name, size, color, style, testID }: IconProps) {
  // the colour on the drawing's own style, as a glyph of text has it; the path takes it up
  const drawn: StyleProp<ViewStyle & { color?: string }> = [{ color }, style];
  return (
    <Svg
      width={size}
      height={size}
      viewBox={`0 0 ${ICON_BOX} ${ICON_BOX}`}
      style={drawn}
      color={color}
      testID={testID}
      accessible={false}
    >
      <Path d={ICON_PATHS[name]} fill="currentColor" />
    </Svg>
  );
}

export default React.memo(Icon);

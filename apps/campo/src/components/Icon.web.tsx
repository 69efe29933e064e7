import React from 'react';

import { ICON_BOX } from '../theme/startIconPaths';
import { iconPathOf } from '../theme/iconPathOf';
import type { IconProps } from './Icon';

export type { IconName, IconProps, IconSpacing } from './Icon';

const VIEW_BOX = `0 0 ${ICON_BOX} ${ICON_BOX}`;

/**
 * A Material Icons glyph drawn from its path, at `size` pixels square: the page's own inline
 * SVG, with no drawing library in the bundle and no box around it, so that a glyph that changes
 * is one element drawn again. It never shrinks in a row, as a view would not.
 */
function Icon({ name, size, color, style, testID }: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox={VIEW_BOX}
      fill={color}
      focusable="false"
      aria-hidden
      data-testid={testID}
      style={{ display: 'block', flexShrink: 0, ...style }}
    >
      <path d={iconPathOf(name)} />
    </svg>
  );
}

export default React.memo(Icon);

import React from 'react';

import { ICON_BOX, ICON_PATHS } from '../theme/iconPaths';
import type { ToggleIconProps } from './toggleIcon';

export type { ToggleIconProps } from './toggleIcon';

const VIEW_BOX = `0 0 ${ICON_BOX} ${ICON_BOX}`;
const DRAWN = { display: 'block', flexShrink: 0 } as const;

/**
 * In the browser both glyphs are drawn in one SVG and only the one shown is visible: a switch
 * changes what is painted and nothing of the page's layout, where a path that changes its shape
 * has every box around it laid out again.
 */
export function toggleIcon(icon: ToggleIconProps): React.ReactElement {
  return (
    <svg
      width={icon.size}
      height={icon.size}
      viewBox={VIEW_BOX}
      focusable="false"
      aria-hidden
      data-testid={icon.testID}
      style={DRAWN}
    >
      <path
        d={ICON_PATHS[icon.onName]}
        fill={icon.onColor}
        visibility={icon.on ? 'visible' : 'hidden'}
      />
      <path
        d={ICON_PATHS[icon.offName]}
        fill={icon.offColor}
        visibility={icon.on ? 'hidden' : 'visible'}
      />
    </svg>
  );
}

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
export function toggleIcon({
  on,
  onName,
  offName,
  onColor,
  offColor,
  size,
  testID,
}: ToggleIconProps): React.ReactElement {
  return (
    <svg
      width={size}
      height={size}
      viewBox={VIEW_BOX}
      focusable="false"
      aria-hidden
      data-testid={testID}
      style={DRAWN}
    >
      <path d={ICON_PATHS[onName]} fill={onColor} visibility={on ? 'visible' : 'hidden'} />
      <path d={ICON_PATHS[offName]} fill={offColor} visibility={on ? 'hidden' : 'visible'} />
    </svg>
  );
}

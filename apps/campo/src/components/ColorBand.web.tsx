import React from 'react';

import type { ColorBandProps } from './colorBandProps';
import { viewClass } from './viewRules.web';

/**
 * In the browser the band is a plain element of the page under the view's base rule: a tap
 * changes its colour alone, with none of a view's work at each render.
 */
export default function ColorBand({ height, color, opacity, testID }: ColorBandProps) {
  return (
    <div
      className={viewClass('zudiza-band', '')}
      style={{ height, opacity, backgroundColor: color }}
      data-testid={testID}
    />
  );
}

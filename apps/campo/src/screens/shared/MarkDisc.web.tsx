import React from 'react';

import { viewClass } from '../../components/viewRules.web';
import { DISC, type MarkDiscProps } from './markDiscProps';

/**
 * In the browser the disc is a plain element of the page, styled by one rule of its own: a mark
 * changes its ground colour alone, with none of a view's work at each tap.
 */
export default function MarkDisc({ color, children }: MarkDiscProps) {
  const className = viewClass(
    'zudiza-mark-disc',
    `width: ${DISC}px; height: ${DISC}px; border-radius: ${DISC / 2}px;
    align-items: center; justify-content: center;`,
  );
  return (
    <div className={className} style={{ backgroundColor: color }}>
      {children}
    </div>
  );
}

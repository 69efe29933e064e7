import React from 'react';

import Icon, { type IconName } from './Icon';

export type ToggleIconProps = {
  /** Which of the two glyphs shows. */
  on: boolean;
  onName: IconName;
  offName: IconName;
  onColor: string;
  offColor: string;
  size: number;
  testID?: string;
};

/**
 * One of two glyphs, each in its own colour (a star filled or empty): the icon itself, as the
 * element a part draws, with no component of its own around it.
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
    <Icon
      name={on ? onName : offName}
      size={size}
      color={on ? onColor : offColor}
      testID={testID}
    />
  );
}

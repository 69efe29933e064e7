import React from 'react';

import SplashScreen from './SplashScreen';
import type { SplashCoverProps } from './splashCoverProps';

/** On the phone the splash stands alone, and the first screen comes after it. */
export default function SplashCover({ shown, startedAt, children }: SplashCoverProps) {
  return shown ? <SplashScreen startedAt={startedAt} /> : <>{children}</>;
}

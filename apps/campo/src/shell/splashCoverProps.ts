import type React from 'react';

export type SplashCoverProps = {
  /** Whether the splash is still shown. */
  shown: boolean;
  /** When the splash was first drawn (performance.now()), to go on where it was. */
  startedAt?: number;
  /** The first screen, shown once the splash is over. */
  children: React.ReactNode;
};

import React, { Suspense } from 'react';

import { STEP } from '../context/steps';
import { log } from '../platform/log';
import Welcome from '../screens/welcome/Welcome';

type LaterScreens = typeof import('./laterScreens');

/** The script of the later screens, asked for once while it loads, again after a failure. */
let later: Promise<LaterScreens> | null = null;
/** Set once the script has run: its screens then draw at once. */
let loaded: LaterScreens | null = null;

function laterScreens(): Promise<LaterScreens> {
  later ??= import('./laterScreens').then(
    (module) => (loaded = module),
    (error: unknown) => {
      // asked again at the next opening, once the network or the device's copy answers
      later = null;
      throw error;
    },
  );
  return later;
}

/**
 * A screen of the later screens' script, fetched at its first opening unless `prefetchScreens`
 * has fetched it already; then drawn at once, without a frame of nothing while React resolves
 * the import again.
 */
function onDemand(name: keyof LaterScreens): React.ComponentType {
  const Lazy = React.lazy(() => laterScreens().then((module) => ({ default: module[name] })));
  return function OnDemand() {
    if (loaded) {
      const Screen = loaded[name];
      return <Screen />;
    }
    return (
      <Suspense fallback={null}>
        <Lazy />
      </Suspense>
    );
  };
}

/**
 * In the browser the app's script holds the welcome screen alone: the later screens come in a
 * script of their own, so that a first start on a slow link downloads only what it shows.
 */
export const SCREENS: Record<number, React.ComponentType> = {
  [STEP.welcome]: Welcome,
  [STEP.identification]: onDemand('Identification'),
  [STEP.checklist]: onDemand('Checklist'),
  [STEP.ratings]: onDemand('Ratings'),
  [STEP.technical]: onDemand('Technical'),
  [STEP.photos]: onDemand('Photos'),
  [STEP.observations]: onDemand('Observations'),
  [STEP.completion]: onDemand('Completion'),
  [STEP.savedOnDevice]: onDemand('SavedOnDevice'),
};

export const Enrollment = onDemand('Enrollment');

export { Welcome };

/**
 * Fetches the later screens ahead of their first opening, for each step to open at once after
 * "Continuar" (and, once the service worker has kept them, offline).
 */
export async function prefetchScreens(): Promise<void> {
  await laterScreens().then(
    () => undefined,
    (error: unknown) => log.warn('Telas não carregadas antecipadamente:', error),
  );
}

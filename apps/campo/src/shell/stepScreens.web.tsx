import React, { Suspense } from 'react';

import { STEP } from '../context/steps';
import { log } from '../platform/log';
import Welcome from '../screens/welcome/Welcome';

type ScreenModule = { default: React.ComponentType };

const loaders: (() => Promise<ScreenModule>)[] = [];

/**
 * A screen in a script of its own, fetched at its first opening or by `prefetchScreens`. Once
 * fetched it is drawn at once, without a frame of nothing while React resolves the import again.
 */
function onDemand(load: () => Promise<ScreenModule>): React.ComponentType {
  let loaded: ScreenModule | null = null;
  let loading: Promise<ScreenModule> | null = null;
  const fetchOnce = () => {
    loading ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        // asked again at the next opening, once the network or the device's copy answers
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  loaders.push(fetchOnce);
  const Lazy = React.lazy(fetchOnce);
  function OnDemand() {
    if (loaded) {
      const Screen = loaded.default;
      return <Screen />;
    }
    return (
      <Suspense fallback={null}>
        <Lazy />
      </Suspense>
    );
  }
  return OnDemand;
}

/**
 * In the browser the first script holds the welcome screen alone: each later screen comes in a
 * script of its own, so that a first start on a slow link downloads only what it shows.
 */
export const SCREENS: Record<number, React.ComponentType> = {
  [STEP.welcome]: Welcome,
  [STEP.identification]: onDemand(() => import('../screens/identification/Identification')),
  [STEP.checklist]: onDemand(() => import('../screens/checklist/Checklist')),
  [STEP.ratings]: onDemand(() => import('../screens/ratings/Ratings')),
  [STEP.technical]: onDemand(() => import('../screens/technical/Technical')),
  [STEP.photos]: onDemand(() => import('../screens/photos/Photos')),
  [STEP.observations]: onDemand(() => import('../screens/observations/Observations')),
  [STEP.completion]: onDemand(() => import('../screens/completion/Completion')),
  [STEP.savedOnDevice]: onDemand(() => import('../screens/savedOnDevice/SavedOnDevice')),
};

export const Enrollment = onDemand(() => import('../screens/enrollment/Enrollment'));

export { Welcome };

/**
 * Fetches every later screen, one after another so that they never crowd the link, for each
 * step to open at once after "Continuar" (and, once the service worker has them, offline).
 */
export async function prefetchScreens(): Promise<void> {
  for (const load of loaders) {
    await load().catch((error: unknown) => log.warn('Tela não carregada antecipadamente:', error));
  }
}

import React, { useEffect, useState } from 'react';

import LaterScreenWait from './LaterScreenWait';
import { STEP } from '../context/steps';
import { forgetUnsettledScripts } from '../platform/browser/scriptLoader';
import { log } from '../platform/log';
import Welcome from '../screens/welcome/Welcome';

type LaterScreens = typeof import('./laterScreens');

/** How long a step waits for its screen's script before it says so and offers to ask again. */
export const LATER_SCREENS_WAIT_MS = 15_000;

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

/** A wait that stalled: the next attempt asks for the script afresh instead of waiting on it. */
function giveUpOnLaterScreens(): void {
  later = null;
  forgetUnsettledScripts();
}

/**
 * A screen of the later screens' script, fetched at its first opening unless `prefetchScreens`
 * has fetched it already; then drawn at once. Until then the step shows that it is loading, and
 * if the script cannot be had, says so with a button that asks again: never an empty page. What
 * was typed stays in the store meanwhile.
 */
function onDemand(name: keyof LaterScreens): React.ComponentType {
  return function OnDemand() {
    const [module, setModule] = useState(loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (module) return;
      let live = true;
      const timer = setTimeout(() => {
        if (!live) return;
        log.warn('Telas demoraram demais para carregar');
        giveUpOnLaterScreens();
        setFailed(true);
      }, LATER_SCREENS_WAIT_MS);
      laterScreens().then(
        (screens) => {
          if (live) setModule(screens);
        },
        (error: unknown) => {
          log.warn('Telas não carregadas:', error);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
        clearTimeout(timer);
      };
    }, [module, attempt]);

    if (module) {
      const Screen = module[name];
      return <Screen />;
    }
    const retry = () => {
      setFailed(false);
      setAttempt((count) => count + 1);
    };
    return <LaterScreenWait onRetry={failed ? retry : null} />;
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

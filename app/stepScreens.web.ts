import React from 'react';

import { STEP } from '../context/StepContext';
import { log } from '../platform/log';
import Welcome from '../screens/welcome/Welcome';

type ScreenModule = { default: React.ComponentType };

// In the browser the welcome screen comes with the first script; the others are scripts of their
// own, loaded after the first paint, while the splash shows, so the first start runs less code and
// no step waits on the network once the splash is gone.
const LOADERS: Record<number, () => Promise<ScreenModule>> = {
  [STEP.identification]: () => import('../screens/identification/Identification'),
  [STEP.checklist]: () => import('../screens/checklist/Checklist'),
  [STEP.ratings]: () => import('../screens/ratings/Ratings'),
  [STEP.technical]: () => import('../screens/technical/Technical'),
  [STEP.photos]: () => import('../screens/photos/Photos'),
  [STEP.observations]: () => import('../screens/observations/Observations'),
  [STEP.completion]: () => import('../screens/completion/Completion'),
  [STEP.savedOnDevice]: () => import('../screens/savedOnDevice/SavedOnDevice'),
};

const loaded: Record<number, React.ComponentType> = { [STEP.welcome]: Welcome };
// Until its script has come, a screen shows nothing (the step's Suspense) and then itself.
const waiting: Record<number, React.ComponentType> = {};

/** The screen of a step, drawn; the welcome screen for an index that names none. */
export function renderScreen(step: number): React.ReactElement {
  const Screen = Number.isInteger(step) ? screenOf(step) : undefined;
  return Screen ? React.createElement(Screen) : React.createElement(Welcome);
}

function screenOf(step: number): React.ComponentType | undefined {
  const screen = loaded[step];
  if (screen) return screen;
  const load = LOADERS[step];
  if (!load) return undefined;
  waiting[step] ??= React.lazy(load);
  return waiting[step];
}

let preloading = false;

/** Loads the screens after the first one, ahead of their use. */
export function preloadScreens(): void {
  if (preloading) return;
  preloading = true;
  for (const [step, load] of Object.entries(LOADERS)) {
    load().then(
      (module) => {
        loaded[Number(step)] = module.default;
      },
      // the step loads it again when it is opened
      (error: unknown) => log.warn('Não foi possível carregar uma tela:', error),
    );
  }
}

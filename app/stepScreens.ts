import React from 'react';

import { STEP } from '../context/StepContext';
import Checklist from '../screens/checklist/Checklist';
import Completion from '../screens/completion/Completion';
import Identification from '../screens/identification/Identification';
import Observations from '../screens/observations/Observations';
import Photos from '../screens/photos/Photos';
import Ratings from '../screens/ratings/Ratings';
import SavedOnDevice from '../screens/savedOnDevice/SavedOnDevice';
import Technical from '../screens/technical/Technical';
import Welcome from '../screens/welcome/Welcome';

// On the phone every screen is in the bundle on the device: nothing to load.
const SCREENS: Record<number, React.ComponentType> = {
  [STEP.welcome]: Welcome,
  [STEP.identification]: Identification,
  [STEP.checklist]: Checklist,
  [STEP.ratings]: Ratings,
  [STEP.technical]: Technical,
  [STEP.photos]: Photos,
  [STEP.observations]: Observations,
  [STEP.completion]: Completion,
  [STEP.savedOnDevice]: SavedOnDevice,
};

/** The screen of a step, drawn; the welcome screen for an index that names none. */
export function renderScreen(step: number): React.ReactElement {
  const Screen = Number.isInteger(step) ? screenOf(step) : undefined;
  return Screen ? React.createElement(Screen) : React.createElement(Welcome);
}

function screenOf(step: number): React.ComponentType | undefined {
  return SCREENS[step];
}

/** Loads the screens after the first one, ahead of their use. */
export function preloadScreens(): void {}

import type React from 'react';

import { STEP } from '../context/steps';
import Checklist from '../screens/checklist/Checklist';
import Completion from '../screens/completion/Completion';
import Enrollment from '../screens/enrollment/Enrollment';
import Identification from '../screens/identification/Identification';
import Observations from '../screens/observations/Observations';
import Photos from '../screens/photos/Photos';
import Ratings from '../screens/ratings/Ratings';
import SavedOnDevice from '../screens/savedOnDevice/SavedOnDevice';
import Technical from '../screens/technical/Technical';
import Welcome from '../screens/welcome/Welcome';

/** Every screen of the wizard by its step; on the phone all of them are in the bundle. */
export const SCREENS: Record<number, React.ComponentType> = {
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

export { Enrollment, Welcome };

/** Fetches the screens after the welcome ahead of their first opening: nothing to fetch here. */
export async function prefetchScreens(): Promise<void> {}

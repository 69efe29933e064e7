import { STEP } from '../context/StepContext';
import Observations from '../screens/observations/Observations';
import { renderWizard } from './harness';

/** The observations screen inside the real store and step holder, as the app opens it. */
export function renderObservations() {
  return renderWizard(STEP.observations, { [STEP.observations]: Observations });
}

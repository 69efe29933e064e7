import { imageScale } from './imageScale';
import { log } from './log';

/** Written beside the page by the build (scripts/finishWebBuild.mjs). */
const SERVICE_WORKER = '/sw.js';
/** Tells the worker the scale of the images this device draws: it keeps that one alone. */
const SCALE_PARAM = 'escala';

/** Submissions running now: the outbox may send while the screen's own runs. */
let submissions = 0;

/** What the worker is told, in its own words. */
type WorkerMessage = { tipo: 'envio'; emAndamento: boolean };

function tellWorkers(message: WorkerMessage): void {
  if (!('serviceWorker' in navigator)) return;
  void navigator.serviceWorker.getRegistration().then((registration) => {
    for (const worker of [registration?.installing, registration?.waiting, registration?.active]) {
      worker?.postMessage(message);
    }
  });
}

/**
 * Keeps the build on the device for the next start, with or without the network: the service
 * worker, registered only once the first screen is idle (its install downloads the whole build)
 * and only in the exported build (the development server has no worker).
 */
export function keepBuildOnDevice(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register(`${SERVICE_WORKER}?${SCALE_PARAM}=${imageScale()}`)
    .then(() => {
      // a submission that began before the registration: the installing worker learns it now
      if (submissions > 0) tellWorkers({ tipo: 'envio', emAndamento: true });
    })
    .catch((error: unknown) => log.warn('Não foi possível guardar o app no aparelho:', error));
}

/**
 * While a submission runs the worker holds its downloads of the build, so that the photos and
 * the report have the link to themselves.
 */
export function noteSubmissionRunning(running: boolean): void {
  const before = submissions;
  submissions = Math.max(0, submissions + (running ? 1 : -1));
  if (before > 0 !== submissions > 0) tellWorkers({ tipo: 'envio', emAndamento: running });
}

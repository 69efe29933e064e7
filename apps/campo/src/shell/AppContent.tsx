import React, { useEffect, useMemo, useState } from 'react';

import ScreenGuard from './ScreenGuard';
import SplashCover from './SplashCover';
import { enrollmentShown, useDevice } from '../context/DeviceContext';
import { STEP, useStep } from '../context/StepContext';
import { useVistoriaControls } from '../context/VistoriaContext';
import { useBackHandler } from '../platform/backButton';
import { keepBuildOnDevice } from '../platform/buildCache';
import { whenIdle } from '../platform/whenIdle';
import { Enrollment, SCREENS, Welcome, prefetchScreens } from './stepScreens';

export const SPLASH_MS = 2000;

/** Where the system's back action leads from each step: the back chevron's step. */
export function backStepOf(step: number): number | null {
  if (step >= STEP.identification && step <= STEP.observations) return step - 1;
  // the completion screens have no chevron; back from them is the way home
  if (step === STEP.completion || step === STEP.savedOnDevice) return STEP.welcome;
  return null;
}

/** The steps an inspection can be resumed at. */
const FIRST_RESUMABLE = STEP.identification;
const LAST_RESUMABLE = STEP.observations;

/** How long after the splash the later screens and the build's copy wait for an idle moment. */
const PREFETCH_LATEST_MS = 3000;
/**
 * How long the welcome is left to itself after its first idle moment: running the later screens'
 * script is one long task, kept out of the moments in which a first tap is likeliest.
 */
const WELCOME_ALONE_MS = 1000;

/** Any index that names no screen shows the welcome screen. */
export function StepScreen({ step }: { step: number }) {
  const Screen = Number.isInteger(step) ? SCREENS[step] : undefined;
  return Screen ? <Screen /> : <Welcome />;
}

export default function AppContent({ splashStartedAt }: { splashStartedAt?: number } = {}) {
  const [showSplash, setShowSplash] = useState(true);
  const { currentStep, setCurrentStep } = useStep();
  const { noteStepReached } = useVistoriaControls();
  const device = useDevice();
  // Before the welcome screen, or over the step in view once asked: the step and its inspection
  // stay as they are beneath it.
  const asking = enrollmentShown(device, !SCREENS[currentStep] || currentStep === STEP.welcome);

  useEffect(() => {
    // the splash shows SPLASH_MS in all, from its first drawing
    const shown = splashStartedAt === undefined ? 0 : performance.now() - splashStartedAt;
    const timer = setTimeout(() => setShowSplash(false), Math.max(0, SPLASH_MS - shown));
    return () => clearTimeout(timer);
  }, [splashStartedAt]);

  // Once the first screen is shown, has been idle and then left alone a while: the later screens,
  // then the build's copy on the device, so that neither competes with the first start on a slow
  // link nor with the welcome's first taps.
  useEffect(() => {
    if (showSplash) return;
    let cancel = whenIdle(() => {
      const timer = setTimeout(() => {
        cancel = whenIdle(() => void prefetchScreens().then(keepBuildOnDevice), PREFETCH_LATEST_MS);
      }, WELCOME_ALONE_MS);
      cancel = () => clearTimeout(timer);
    }, PREFETCH_LATEST_MS);
    return () => cancel();
  }, [showSplash]);

  // The furthest step opened is where "Continuar Vistoria" takes the user after a restart.
  useEffect(() => {
    if (currentStep >= FIRST_RESUMABLE && currentStep <= LAST_RESUMABLE) {
      void noteStepReached(currentStep);
    }
  }, [currentStep, noteStepReached]);

  const backStep = backStepOf(currentStep);
  useBackHandler(
    () => {
      if (backStep === null) return false;
      setCurrentStep(backStep);
      return true;
    },
    !showSplash && backStep !== null && !asking,
  );

  // Keyed by step so that a screen opened again starts from its initial state; the same element
  // while the step stays, so that the splash's end does not draw the screen again.
  const screen = useMemo(
    () =>
      asking ? (
        <ScreenGuard key="enrollment">
          <Enrollment />
        </ScreenGuard>
      ) : (
        <ScreenGuard key={currentStep}>
          <StepScreen step={currentStep} />
        </ScreenGuard>
      ),
    [currentStep, asking],
  );
  return (
    <SplashCover shown={showSplash} startedAt={splashStartedAt}>
      {screen}
    </SplashCover>
  );
}

import React, { Suspense, useEffect, useState } from 'react';

import ScreenGuard from './ScreenGuard';
import SplashScreen from './SplashScreen';
import { STEP, useStep } from '../context/StepContext';
import { useVistoria } from '../context/VistoriaContext';
import { useBackHandler } from '../platform/backButton';
import { preloadScreens, renderScreen } from './stepScreens';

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

/** Any index that names no screen shows the welcome screen. */
export function StepScreen({ step }: { step: number }) {
  return renderScreen(step);
}

export default function AppContent() {
  const [showSplash, setShowSplash] = useState(true);
  const { currentStep, setCurrentStep } = useStep();
  const { noteStepReached } = useVistoria();

  useEffect(() => {
    const timer = setTimeout(() => setShowSplash(false), SPLASH_MS);
    // after the splash's first paint, while it shows
    preloadScreens();
    return () => clearTimeout(timer);
  }, []);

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
    !showSplash && backStep !== null,
  );

  if (showSplash) return <SplashScreen />;

  // Keyed by step so that a screen opened again starts from its initial state.
  return (
    <ScreenGuard key={currentStep}>
      <Suspense fallback={null}>
        <StepScreen step={currentStep} />
      </Suspense>
    </ScreenGuard>
  );
}

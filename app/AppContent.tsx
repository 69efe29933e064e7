import React, { useEffect, useState } from 'react';

import ScreenGuard from './ScreenGuard';
import SplashScreen from './SplashScreen';
import { useStep } from '../context/StepContext';
import { useVistoria } from '../context/VistoriaContext';
import { useBackHandler } from '../platform/backButton';
import Step1 from '../screens/Step1';
import Step2 from '../screens/Step2';
import Step3 from '../screens/Step3';
import Step4 from '../screens/Step4';
import Step5 from '../screens/Step5';
import Step6 from '../screens/Step6';
import Step7 from '../screens/Step7';
import Step8 from '../screens/Step8';

export const SPLASH_MS = 2000;

/** Where the system's back action leads from each step: the back chevron's step. */
export function backStepOf(step: number): number | null {
  if (step >= 1 && step <= 6) return step - 1;
  // the completion screen has no chevron; back from it is the way home
  if (step === 7) return 0;
  return null;
}

/** The steps an inspection can be resumed at. */
const FIRST_RESUMABLE = 1;
const LAST_RESUMABLE = 6;

const SCREENS: React.ComponentType[] = [Step1, Step2, Step3, Step4, Step5, Step6, Step7, Step8];

/** Any index outside 0 to 7 shows the welcome screen. */
export function StepScreen({ step }: { step: number }) {
  const Screen = Number.isInteger(step) ? SCREENS[step] : undefined;
  return Screen ? <Screen /> : <Step1 />;
}

export default function AppContent() {
  const [showSplash, setShowSplash] = useState(true);
  const { currentStep, setCurrentStep } = useStep();
  const { noteStepReached } = useVistoria();

  useEffect(() => {
    const timer = setTimeout(() => setShowSplash(false), SPLASH_MS);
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
      <StepScreen step={currentStep} />
    </ScreenGuard>
  );
}

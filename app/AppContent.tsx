import React, { useEffect, useState } from 'react';

import ScreenGuard from './ScreenGuard';
import SplashScreen from './SplashScreen';
import { useStep } from '../context/StepContext';
import Step1 from '../screens/Step1';
import Step2 from '../screens/Step2';
import Step3 from '../screens/Step3';
import Step4 from '../screens/Step4';
import Step5 from '../screens/Step5';
import Step6 from '../screens/Step6';
import Step7 from '../screens/Step7';
import Step8 from '../screens/Step8';

export const SPLASH_MS = 2000;

const SCREENS: React.ComponentType[] = [Step1, Step2, Step3, Step4, Step5, Step6, Step7, Step8];

/** Any index outside 0 to 7 shows the welcome screen. */
export function StepScreen({ step }: { step: number }) {
  const Screen = Number.isInteger(step) ? SCREENS[step] : undefined;
  return Screen ? <Screen /> : <Step1 />;
}

export default function AppContent() {
  const [showSplash, setShowSplash] = useState(true);
  const { currentStep } = useStep();

  useEffect(() => {
    const timer = setTimeout(() => setShowSplash(false), SPLASH_MS);
    return () => clearTimeout(timer);
  }, []);

  if (showSplash) return <SplashScreen />;

  // Keyed by step so that a screen opened again starts from its initial state.
  return (
    <ScreenGuard key={currentStep}>
      <StepScreen step={currentStep} />
    </ScreenGuard>
  );
}

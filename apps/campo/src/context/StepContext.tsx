import React, { createContext, useCallback, useContext, useMemo, useState } from 'react';

import { vistoriaStorage } from '../store/vistoriaStorage';

export { STEP, type StepName } from './steps';

export const TOTAL_STEPS = 8;

export type StepHolder = {
  currentStep: number;
  setCurrentStep: (step: number) => void;
  totalSteps: number;
};

const StepContext = createContext<StepHolder | null>(null);

export function StepProvider({
  children,
  initialStep = 0,
}: {
  children: React.ReactNode;
  /** Only tests start elsewhere: the app always starts at the welcome step. */
  initialStep?: number;
}) {
  const [currentStep, setStep] = useState(initialStep);
  // A write still waiting for the app to be idle lands before the next screen opens.
  const setCurrentStep = useCallback((step: number) => {
    vistoriaStorage.writeSoonNow();
    setStep(step);
  }, []);
  const value = useMemo(
    () => ({ currentStep, setCurrentStep, totalSteps: TOTAL_STEPS }),
    [currentStep, setCurrentStep],
  );
  return <StepContext.Provider value={value}>{children}</StepContext.Provider>;
}

export function useStep(): StepHolder {
  const holder = useContext(StepContext);
  if (!holder) throw new Error('useStep must be used within a StepProvider');
  return holder;
}

/*
 * Mounts the observations screen inside its providers and returns the render queries plus a getter
 * for the store. A probe beside the screen publishes the store and shows the step number as text,
 * so a test can still read the step once the screen has given way to null. Both flushes finish
 * before the caller gets the view.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ReceiptProvider } from '../context/ReceiptContext';
import { STEP, StepProvider, useStep } from '../context/StepContext';
import { useVistoria, VistoriaProvider, VistoriaStore } from '../context/VistoriaContext';
import Observations from '../screens/observations/Observations';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The observations screen inside the real store and step holder, as the app opens it. */
export async function renderObservations() {
  const store: { current: VistoriaStore | null } = { current: null };
  function Probe() {
    const { currentStep } = useStep();
    store.current = useVistoria();
    return <Text testID="step">{String(currentStep)}</Text>;
  }
  function Screen() {
    const { currentStep } = useStep();
    return currentStep === STEP.observations ? <Observations /> : null;
  }
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <VistoriaProvider>
        <StepProvider initialStep={STEP.observations}>
          <Screen />
          <Probe />
        </StepProvider>
      </VistoriaProvider>
    </SafeAreaProvider>,
    { wrapper: ReceiptProvider },
  );
  // the store's load on open and the screen's restore
  await act(async () => {
    await store.current?.flushVistoriaWrites();
  });
  // State set during the first act is rendered by its end; work the screen queues from that render
  // needs another flush.
  await act(async () => {
    await store.current?.flushVistoriaWrites();
  });
  // A getter, because Probe reassigns store.current on each render and a value copied here could
  // go stale.
  return { ...view, store: () => store.current as VistoriaStore };
}

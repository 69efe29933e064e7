// The one way the jest suites render the app: its holders nested as App nests them, on a phone's
// window, around either one element or the wizard's own screens by step.
import { act, render } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type DeviceHolder, DeviceProvider, useDevice } from '../context/DeviceContext';
import { type OutboxHolder, OutboxProvider, useOutbox } from '../context/OutboxContext';
import { ReceiptProvider } from '../context/ReceiptContext';
import { type StepHolder, StepProvider, useStep } from '../context/StepContext';
import { type VistoriaStore, VistoriaProvider, useVistoria } from '../context/VistoriaContext';

/** A phone's window: 390×844 points. */
export const PHONE_FRAME = { x: 0, y: 0, width: 390, height: 844 };
export const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };
/** A notch above and a gesture bar below, for the screens that add the insets themselves. */
export const TEST_INSETS = { top: 24, bottom: 16, left: 0, right: 0 };

type Insets = typeof NO_INSETS;

/** The app's holders around a screen, as App nests them, on a phone's window. */
export function TestProviders({
  children,
  initialStep = 0,
  insets = TEST_INSETS,
}: {
  children: React.ReactNode;
  initialStep?: number;
  insets?: Insets;
}) {
  return (
    <SafeAreaProvider initialMetrics={{ insets, frame: PHONE_FRAME }}>
      <VistoriaProvider>
        <DeviceProvider>
          <OutboxProvider>
            <StepProvider initialStep={initialStep}>
              <ReceiptProvider>{children}</ReceiptProvider>
            </StepProvider>
          </OutboxProvider>
        </DeviceProvider>
      </VistoriaProvider>
    </SafeAreaProvider>
  );
}

export function renderWithProviders(
  ui: React.ReactElement,
  options: { initialStep?: number; insets?: Insets } = {},
) {
  return render(ui, {
    wrapper: ({ children }) => <TestProviders {...options}>{children}</TestProviders>,
  });
}

export type WizardHarness = {
  store: () => VistoriaStore;
  steps: () => StepHolder;
  outbox: () => OutboxHolder;
  device: () => DeviceHolder;
  unmount: () => void;
};

type WizardProps = {
  screens: Record<number, React.ComponentType>;
  onReady: (
    store: VistoriaStore,
    steps: StepHolder,
    outbox: OutboxHolder,
    device: DeviceHolder,
  ) => void;
};

/**
 * The screens given, by step; any other step shows "Passo N", a button that opens the first of
 * the screens given. The step shown is also readable as the text of testID "step".
 */
function Wizard({ screens, onReady, home }: WizardProps & { home: number }) {
  const store = useVistoria();
  const steps = useStep();
  const outbox = useOutbox();
  const device = useDevice();
  useEffect(() => onReady(store, steps, outbox, device), [store, steps, outbox, device, onReady]);
  const Screen = screens[steps.currentStep];
  return (
    <>
      {Screen ? (
        // keyed by step as the app does, so a screen opened again starts anew
        <Screen key={steps.currentStep} />
      ) : (
        <Pressable
          testID="other-step"
          accessibilityRole="button"
          onPress={() => steps.setCurrentStep(home)}
        >
          <Text>{`Passo ${steps.currentStep}`}</Text>
        </Pressable>
      )}
      <Text testID="step">{String(steps.currentStep)}</Text>
    </>
  );
}

/**
 * Opens the wizard at `step` over whatever the storage mock holds, with the screens given, and
 * waits for the store's load on open and the screen's first reads.
 */
export async function renderWizard(
  step: number,
  screens: Record<number, React.ComponentType>,
  { insets = NO_INSETS }: { insets?: Insets } = {},
): Promise<WizardHarness> {
  let store: VistoriaStore | undefined;
  let steps: StepHolder | undefined;
  let outbox: OutboxHolder | undefined;
  let device: DeviceHolder | undefined;
  const onReady = (s: VistoriaStore, h: StepHolder, o: OutboxHolder, d: DeviceHolder) => {
    store = s;
    steps = h;
    outbox = o;
    device = d;
  };
  const view = render(
    <TestProviders initialStep={step} insets={insets}>
      <Wizard
        screens={screens}
        onReady={onReady}
        home={Math.min(...Object.keys(screens).map(Number))}
      />
    </TestProviders>,
  );
  const harness: WizardHarness = {
    unmount: view.unmount,
    store: () => {
      if (!store) throw new Error('store not ready');
      return store;
    },
    steps: () => {
      if (!steps) throw new Error('steps not ready');
      return steps;
    },
    outbox: () => {
      if (!outbox) throw new Error('outbox not ready');
      return outbox;
    },
    device: () => {
      if (!device) throw new Error('device not ready');
      return device;
    },
  };
  for (let i = 0; i < 2; i += 1) {
    await act(async () => {
      await harness.store().flushVistoriaWrites();
    });
  }
  return harness;
}

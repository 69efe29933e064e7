/*
 * Mounts a component inside the app's context providers for tests. The safe-area metrics are given
 * up front, because without them SafeAreaProvider holds its children back until a native layout
 * event arrives.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ReceiptProvider } from '../context/ReceiptContext';
import { StepProvider } from '../context/StepContext';
import { VistoriaProvider } from '../context/VistoriaContext';

export const TEST_INSETS = { top: 24, bottom: 16, left: 0, right: 0 };

/** The app's holders around a screen, as App nests them, with fixed safe-area insets. */
export function TestProviders({
  children,
  initialStep = 0,
  insets = TEST_INSETS,
}: {
  children: React.ReactNode;
  initialStep?: number;
  /**
   * An override must give all four sides: it replaces the default whole and is not merged with it.
   */
  insets?: typeof TEST_INSETS;
}) {
  return (
    <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 390, height: 844 } }}>
      <VistoriaProvider>
        <StepProvider initialStep={initialStep}>
          <ReceiptProvider>{children}</ReceiptProvider>
        </StepProvider>
      </VistoriaProvider>
    </SafeAreaProvider>
  );
}

export function renderWithProviders(
  ui: React.ReactElement,
  options: { initialStep?: number; insets?: typeof TEST_INSETS } = {},
) {
  // The wrapper is created once per call, so a `rerender` keeps the same providers and their
  // state.
  return render(ui, {
    wrapper: ({ children }) => <TestProviders {...options}>{children}</TestProviders>,
  });
}

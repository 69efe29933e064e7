import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import AppContent from './AppContent';
import { DeviceProvider } from '../context/DeviceContext';
import { OutboxProvider } from '../context/OutboxContext';
import { ReceiptProvider } from '../context/ReceiptContext';
import { StepProvider } from '../context/StepContext';
import { VistoriaProvider } from '../context/VistoriaContext';
import PlatformHost from '../platform/PlatformHost';

/** `splashStartedAt`: when the splash was first drawn (performance.now()), if before the app. */
export default function App({ splashStartedAt }: { splashStartedAt?: number }) {
  return (
    <SafeAreaProvider>
      <VistoriaProvider>
        <DeviceProvider>
          <OutboxProvider>
            <StepProvider>
              <ReceiptProvider>
                {/* Dark icons; SDK 56 draws edge to edge, so the bar is always translucent and transparent. */}
                <StatusBar style="dark" />
                <AppContent splashStartedAt={splashStartedAt} />
              </ReceiptProvider>
            </StepProvider>
          </OutboxProvider>
        </DeviceProvider>
      </VistoriaProvider>
      <PlatformHost />
    </SafeAreaProvider>
  );
}

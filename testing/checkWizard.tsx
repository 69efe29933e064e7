// Test support: the three check screens inside the real store and step holder.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { StepProvider, useStep } from '../context/StepContext';
import { VistoriaProvider, VistoriaStore, useVistoria } from '../context/VistoriaContext';
import { DEFAULT_RECORD, InspectionRecord, STORAGE_KEY } from '../store/inspectionRecord';
import Checklist from '../screens/checklist/Checklist';
import Ratings from '../screens/ratings/Ratings';
import Technical from '../screens/technical/Technical';

const SCREENS: Record<number, React.ComponentType> = { 2: Checklist, 3: Ratings, 4: Technical };

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export type Harness = { store: () => VistoriaStore; unmount: () => void };

function Wizard({ onStore }: { onStore: (store: VistoriaStore) => void }) {
  const store = useVistoria();
  const { currentStep } = useStep();
  useEffect(() => onStore(store), [store, onStore]);
  const Screen = SCREENS[currentStep];
  // Keyed by step as the app does, so a screen opened again starts anew.
  return Screen ? <Screen key={currentStep} /> : <Text>{`Passo ${currentStep}`}</Text>;
}

/** Opens the wizard at a step over whatever the storage mock holds, once the store has loaded. */
export async function openWizard(step: number): Promise<Harness> {
  let latest: VistoriaStore | undefined;
  const onStore = (store: VistoriaStore) => {
    latest = store;
  };
  const { unmount } = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <VistoriaProvider>
        <StepProvider initialStep={step}>
          <Wizard onStore={onStore} />
        </StepProvider>
      </VistoriaProvider>
    </SafeAreaProvider>,
  );
  const harness = {
    unmount,
    store: () => {
      if (!latest) throw new Error('store not ready');
      return latest;
    },
  };
  await settle(harness);
  return harness;
}

/** Lets the 0 ms timers fire and the store's queue drain. */
export async function settle(harness: Harness): Promise<void> {
  await act(async () => {
    jest.runOnlyPendingTimers();
    await harness.store().flushVistoriaWrites();
    await Promise.resolve();
  });
}

export async function storeRecord(record: unknown): Promise<void> {
  await AsyncStorage.setItem(STORAGE_KEY, JSON.stringify(record));
}

export async function storedRecord(): Promise<InspectionRecord | null> {
  const text = await AsyncStorage.getItem(STORAGE_KEY);
  return text ? (JSON.parse(text) as InspectionRecord) : null;
}

/** The record as it stands after the identification screen's confirm. */
export function identifiedRecord(): InspectionRecord {
  return {
    ...DEFAULT_RECORD,
    nome: 'Carlos Eduardo Silva',
    matricula: '12345',
    frota: '3',
    quilometragem: 45210,
    data_criacao: '2026-12-01T12:00:00.000Z',
    id: 1796126400000,
  };
}

/** The glyph name an icon draws (the font's glyphs render empty in tests). */
export function glyphOf(testID: string): string {
  const [icon] = screen.UNSAFE_getAllByProps({ testID });
  return icon.props.name;
}

export function confirmButton() {
  return screen.getByTestId('confirm-button');
}

// Test support: the three check screens inside the real store and step holder.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import type React from 'react';

import { STEP } from '../context/StepContext';
import { DEFAULT_RECORD, InspectionRecord, STORAGE_KEY } from '../store/inspectionRecord';
import { renderWizard, type WizardHarness } from './harness';
import Checklist from '../screens/checklist/Checklist';
import Ratings from '../screens/ratings/Ratings';
import Technical from '../screens/technical/Technical';

const SCREENS: Record<number, React.ComponentType> = {
  [STEP.checklist]: Checklist,
  [STEP.ratings]: Ratings,
  [STEP.technical]: Technical,
};

export type Harness = WizardHarness;

/** Opens the wizard at a step over whatever the storage mock holds, once the store has loaded. */
export async function openWizard(step: number): Promise<Harness> {
  const harness = await renderWizard(step, SCREENS);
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

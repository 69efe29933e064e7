// Test support: the welcome and identification screens inside the real store and step holder,
// with a fake backend at the HTTP boundary.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { StepHolder, StepProvider, useStep } from '../context/StepContext';
import { VistoriaProvider, VistoriaStore, useVistoria } from '../context/VistoriaContext';
import { ID_KEY, InspectionRecord, STORAGE_KEY } from '../store/inspectionRecord';
import Welcome from '../screens/welcome/Welcome';
import Identification from '../screens/identification/Identification';

const SCREENS: Record<number, React.ComponentType> = { 0: Welcome, 1: Identification };

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export type Harness = { store: () => VistoriaStore; steps: () => StepHolder };

function Wizard({ onReady }: { onReady: (store: VistoriaStore, steps: StepHolder) => void }) {
  const store = useVistoria();
  const steps = useStep();
  useEffect(() => onReady(store, steps), [store, steps, onReady]);
  const Screen = SCREENS[steps.currentStep];
  // Keyed by step as the app does, so a screen opened again starts anew.
  return Screen ? (
    <Screen key={steps.currentStep} />
  ) : (
    <Text testID="other-step">{`Passo ${steps.currentStep}`}</Text>
  );
}

/** Opens the wizard at a step over whatever the storage mock holds. */
export async function openWizard(step: number): Promise<Harness> {
  let store: VistoriaStore | undefined;
  let steps: StepHolder | undefined;
  const onReady = (s: VistoriaStore, h: StepHolder) => {
    store = s;
    steps = h;
  };
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <VistoriaProvider>
        <StepProvider initialStep={step}>
          <Wizard onReady={onReady} />
        </StepProvider>
      </VistoriaProvider>
    </SafeAreaProvider>,
  );
  const harness: Harness = {
    store: () => {
      if (!store) throw new Error('store not ready');
      return store;
    },
    steps: () => {
      if (!steps) throw new Error('steps not ready');
      return steps;
    },
  };
  await settle(harness);
  return harness;
}

/**
 * Lets pending promises resolve and the store's queue drain; then either the timers due now fire
 * (no `ms`) or the clock moves on by `ms`.
 */
export async function settle(harness: Harness, ms?: number): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    if (ms !== undefined) jest.advanceTimersByTime(ms);
    else jest.runOnlyPendingTimers();
    await harness.store().flushVistoriaWrites();
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

export async function goToStep(harness: Harness, step: number): Promise<void> {
  await act(async () => harness.steps().setCurrentStep(step));
  await settle(harness);
}

export async function storeRecord(record: unknown, id?: number): Promise<void> {
  await AsyncStorage.setItem(STORAGE_KEY, JSON.stringify(record));
  if (id !== undefined) await AsyncStorage.setItem(ID_KEY, String(id));
}

export async function storedRecord(): Promise<InspectionRecord | null> {
  const text = await AsyncStorage.getItem(STORAGE_KEY);
  return text ? (JSON.parse(text) as InspectionRecord) : null;
}

type Answer =
  { status?: number; body?: unknown } | Error | Promise<{ status?: number; body?: unknown }>;
export type Routes = Partial<Record<'version' | 'colaborador' | 'frota', (url: string) => Answer>>;

function response(status: number, body: unknown) {
  const text = body === undefined ? '' : JSON.stringify(body);
  return {
    ok: status >= 200 && status < 300,
    status,
    statusText: status === 200 ? 'OK' : 'Error',
    headers: { get: () => 'application/json' },
    json: async () => JSON.parse(text),
    text: async () => text,
  };
}

/** Replaces `fetch` with a backend that answers by endpoint; unknown endpoints fail the request. */
export function fakeBackend(routes: Routes): jest.Mock {
  const fetchMock = jest.fn(async (input: unknown) => {
    const url = String(input);
    const endpoint = /\/api\/(version|colaborador|frota)\b/.exec(url)?.[1] as
      keyof Routes | undefined;
    const route = endpoint ? routes[endpoint] : undefined;
    if (!route) throw new TypeError(`Network request failed: ${url}`);
    const answer = await route(url);
    if (answer instanceof Error) throw answer;
    return response(answer.status ?? 200, answer.body);
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return fetchMock;
}

/** A promise with its resolve handle, to hold an answer back until the test lets it go. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export const FLEET = [
  { id: 1001, modelo: 'Volkswagen Polo', placa: 'abc1d23' },
  { id: 1002, modelo: 'fiat strada', placa: 'XYZ9K88' },
  { id: 12, modelo: 'Renault Master', placa: 'QWE4R56' },
];

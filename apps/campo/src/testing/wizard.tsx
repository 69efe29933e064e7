// Test support: the welcome and identification screens inside the real store and step holder,
// with a fake backend at the HTTP boundary.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import type React from 'react';

import { STEP } from '../context/StepContext';
import { ID_KEY, InspectionRecord, STORAGE_KEY } from '../store/inspectionRecord';
import { renderWizard, type WizardHarness } from './harness';
import Welcome from '../screens/welcome/Welcome';
import Identification from '../screens/identification/Identification';

const SCREENS: Record<number, React.ComponentType> = {
  [STEP.welcome]: Welcome,
  [STEP.identification]: Identification,
};

export type Harness = WizardHarness;

/** Opens the wizard at a step over whatever the storage mock holds. */
export async function openWizard(step: number): Promise<Harness> {
  const harness = await renderWizard(step, SCREENS);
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
export type Routes = Partial<
  Record<
    'version' | 'colaborador' | 'frota' | 'formularios' | 'cadastro-aparelho',
    (url: string, init?: RequestInit) => Answer
  >
>;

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
  const fetchMock = jest.fn(async (input: unknown, init?: RequestInit) => {
    const url = String(input);
    const endpoint = /\/api\/(version|colaborador|frota|formularios|cadastro-aparelho)\b/.exec(
      url,
    )?.[1] as keyof Routes | undefined;
    const route = endpoint ? routes[endpoint] : undefined;
    if (!route) throw new TypeError(`Network request failed: ${url}`);
    const answer = await route(url, init);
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

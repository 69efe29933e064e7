/*
 * Checks the app's shell: the timed splash, which screen a step index shows, what happens when a
 * screen throws, the step holder's starting state and where the back action leads. Rendered tests
 * go through the shared provider harness, with fetch left pending so that no answer changes the
 * screen midway. Splash tests run on a fake clock.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import React from 'react';

import AppContent, { SPLASH_MS, StepScreen, backStepOf } from './AppContent';
import ScreenGuard from './ScreenGuard';
import { StepProvider, useStep } from '../context/StepContext';
import { renderWithProviders } from '../testing/harness';
import { STEP } from '../context/steps';

// The welcome screen asks the backend for its version policy; keep the network out of these tests.
beforeEach(() => {
  global.fetch = jest.fn(() => new Promise<Response>(() => undefined)) as typeof fetch;
});

function renderWithHolders(ui: React.ReactElement, initialStep = 0) {
  return renderWithProviders(ui, { initialStep });
}

describe('the splash', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('holds the full 2000 ms, then shows the welcome step', () => {
    renderWithHolders(<AppContent />);
    expect(screen.getByTestId('splash-logo')).toBeTruthy();
    // One millisecond short of the limit the logo must still be there; the single millisecond
    // after it must remove it.
    act(() => jest.advanceTimersByTime(SPLASH_MS - 1));
    expect(screen.getByTestId('splash-logo')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('splash-logo')).toBeNull();
    expect(screen.getByText('ORNAK - Vistoria de Veículos')).toBeTruthy();
  });

  test('a start with a step other than 0 still shows the splash first', () => {
    renderWithHolders(<AppContent />, 3);
    expect(screen.getByTestId('splash-logo')).toBeTruthy();
  });
});

describe('the step switch', () => {
  // Negative, too large, fractional and NaN indexes match no step, so the switch has to fall back
  // to the welcome screen instead of rendering nothing.
  test.each([-1, 9, 99, 1.5, Number.NaN])('index %s shows the welcome screen', (step) => {
    renderWithHolders(<StepScreen step={step} />);
    expect(screen.getByText('ORNAK - Vistoria de Veículos')).toBeTruthy();
  });

  test('a screen that fails to render is logged and leaves an empty place', () => {
    // Silences the expected error output and records it. React may log the same failure too, so
    // the assertion looks for one matching call, not a count.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    function Broken(): React.ReactElement {
      throw new Error('quebrou');
    }
    const view = render(
      <ScreenGuard>
        <Broken />
      </ScreenGuard>,
    );
    expect(error).toHaveBeenCalledWith('Erro ao carregar o componente:', expect.any(Error));
    // A null tree means the guard rendered nothing in place of the broken child and did not let
    // the error escape.
    expect(view.toJSON()).toBeNull();
    error.mockRestore();
  });
});

test('useStep outside its provider fails with its message', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useStep()).result.current).toThrow(
    'useStep must be used within a StepProvider',
  );
});

test('the step holder starts at 0 with 8 steps', () => {
  const { result } = renderHook(() => useStep(), {
    wrapper: ({ children }) => <StepProvider>{children}</StepProvider>,
  });
  expect(result.current.currentStep).toBe(STEP.welcome);
  expect(result.current.totalSteps).toBe(8);
  // `act` applies the state update before the next read of `result.current`, which would otherwise
  // still show step 0.
  act(() => result.current.setCurrentStep(4));
  expect(result.current.currentStep).toBe(STEP.technical);
});

describe("the system's back action", () => {
  // Null means there is no step to go back to, as on the welcome step or for the unknown index 9.
  // Steps 1 to 6 are sampled going back by one, but 7 and `savedOnDevice` return straight to 0,
  // not to the form just left.
  test.each<[number, number | null]>([
    [0, null],
    [1, 0],
    [2, 1],
    [5, 4],
    [6, 5],
    [7, 0],
    [STEP.savedOnDevice, 0],
    [9, null],
  ])('from step %p goes to %p', (step, back) => {
    expect(backStepOf(step)).toBe(back);
  });
});

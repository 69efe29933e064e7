/*
 * Emits the hardware back event and watches which `useBackHandler` handlers are asked.
 * `BackHandler.exitApp` is replaced by a spy before each test, so a press nobody handles shows up
 * as a call to it. The cases cover handler order, declining, and handlers that hold no
 * subscription.
 */
import { act, renderHook } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { useBackHandler } from './backButton';

// What the Android system sends when the user presses the hardware back button.
function pressBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

beforeEach(() => {
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('the hardware back button', () => {
  test('goes to the latest active handler first, and to the earlier one when it declines', () => {
    const outer = jest.fn(() => true);
    const inner = jest.fn(() => false);
    const first = renderHook(() => useBackHandler(outer));
    // `inner` returns false and so only counts the asks; `taking` decides the answer: true ends
    // the press here, false passes it to `outer`.
    const second = renderHook(
      ({ taking }: { taking: boolean }) => useBackHandler(() => inner() || taking),
      {
        initialProps: { taking: true },
      },
    );

    pressBack();
    expect(inner).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();

    // the handler's latest render is the one asked, without subscribing again
    second.rerender({ taking: false });
    // The answer is now false || false, so `outer` is asked, and its true keeps `exitApp` from
    // running.
    pressBack();
    expect(outer).toHaveBeenCalledTimes(1);
    expect(BackHandler.exitApp).not.toHaveBeenCalled();

    second.unmount();
    first.unmount();
  });

  test.each([
    ['inactive', { active: false, mounted: true }],
    ['unmounted', { active: true, mounted: false }],
  ])(
    'an %s handler is not asked, and the app leaves as the system does',
    (_, { active, mounted }) => {
      const handler = jest.fn(() => true);
      const hook = renderHook(() => useBackHandler(handler, active));
      // The inactive row never subscribes; this one subscribes on mount and relies on the effect's
      // cleanup.
      if (!mounted) hook.unmount();

      pressBack();
      expect(handler).not.toHaveBeenCalled();
      expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);
      if (mounted) hook.unmount();
    },
  );
});

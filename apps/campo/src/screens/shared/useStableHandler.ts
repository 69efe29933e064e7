import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * One function for the screen's life that calls the handler of its latest render: a part given
 * it (the confirm button) is not drawn again at each tap just because the handler was made anew.
 */
export function useStableHandler<A extends unknown[], R>(handler: (...args: A) => R) {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}

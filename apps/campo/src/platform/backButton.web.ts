import { useEffect, useRef } from 'react';

// The browser's Back leaves the page unless there is an entry of our own to go back to: while
// any handler is active one such entry sits on top of the history, and a Back that lands below
// it goes to the handlers. None taking it, the app goes on back, leaving as it would have.

const GUARD = 'zudiza2-voltar';

type Handler = { current: () => boolean };

const handlers: Handler[] = [];
let guarded = false;
let listening = false;

function isGuard(state: unknown): boolean {
  return !!state && typeof state === 'object' && Reflect.get(state, GUARD) === true;
}

function pushGuard() {
  if (guarded) return;
  window.history.pushState({ [GUARD]: true }, '');
  guarded = true;
}

function onPopState(event: PopStateEvent) {
  // Forward onto our own entry: nothing to do but know it is there again.
  guarded = isGuard(event.state);
  if (guarded) return;
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i].current()) {
      pushGuard();
      return;
    }
  }
  window.history.back();
}

function listen() {
  if (listening) return;
  listening = true;
  guarded = isGuard(window.history.state);
  window.addEventListener('popstate', onPopState);
}

export function useBackHandler(handler: () => boolean, active = true): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!active) return;
    listen();
    const entry: Handler = latest;
    handlers.push(entry);
    pushGuard();
    return () => {
      const index = handlers.lastIndexOf(entry);
      if (index >= 0) handlers.splice(index, 1);
    };
  }, [active]);
}

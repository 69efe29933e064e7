import type { RefObject } from 'react';

/**
 * On the phone the system tells assistive technology which dialog is on top: nothing to do. (In
 * the browser, see the web file.)
 */
export function useHideCoveredModals(_shown: boolean, _inside: RefObject<unknown>): void {}

// The browser tests' `test`: each page opens the app as a phone whose employee has already put
// the phone's enrollment off ("Agora não"), so that the backend's default (enrollment offered)
// does not put its screen before the welcome screen the tests start from. The enrollment's own
// tests take `test` from @playwright/test and meet the screen as a new phone does.
import { test as base, expect, type BrowserContext } from '@playwright/test';

/** The device store's key of "Agora não". */
export const ENROLLMENT_DEFERRED_KEY = '@aparelho_adiado';

/**
 * Every page of `context` starts with the enrollment put off, also after a test clears the
 * storage and reloads (the script runs before the app's at each load).
 */
export async function putEnrollmentOff(context: BrowserContext): Promise<void> {
  await context.addInitScript((key) => {
    try {
      if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, '1');
    } catch {
      // a page without storage of its own (about:blank)
    }
  }, ENROLLMENT_DEFERRED_KEY);
}

/** The storage keys of the inspection, without the phone's enrollment beside them. */
export function inspectionKeys(keys: string[]): string[] {
  return keys.filter((key) => !key.startsWith('@aparelho'));
}

export const test = base.extend({
  context: async ({ context }, provide) => {
    await putEnrollmentOff(context);
    await provide(context);
  },
});

export { expect };

// The phone's device token as every request of the app carries it. The device holder (which reads
// and writes it in the device store) puts it here; the requests read it when they are made, so
// that no path of the app can send without it once the phone is enrolled.
import type { Problem, Result } from './result';

/** The refusal of a phone that is not (or no longer) enrolled, as the backend words it. */
export const NOT_ENROLLED_TEXT = 'Aparelho não cadastrado. Peça um código ao gestor.';

let current: string | null = null;
const listeners = new Set<(sentWith: string | null) => void>();

/** Whether a failed request was the backend refusing this phone: a 401 of the app's API. */
export function isDeviceRefusal(problem: Problem): boolean {
  return problem.kind === 'status' && problem.status === 401;
}

/** The text a refusal of the phone shows: the backend's own, else ours. */
export function deviceRefusalText(problem: Problem): string {
  return problem.kind === 'status' && problem.erro ? problem.erro : NOT_ENROLLED_TEXT;
}

export const deviceToken = {
  /** The token requests carry now; null when the phone has none. */
  get: (): string | null => current,

  set: (token: string | null): void => {
    current = token !== null && token !== '' ? token : null;
  },

  /** The header that names the phone, to spread into a request's headers. */
  headers: (sentWith: string | null = current): Record<string, string> =>
    sentWith ? { Authorization: `Bearer ${sentWith}` } : {},

  /**
   * A request sent with `sentWith` was refused as not enrolled: that token is dropped at once, so
   * the requests after it do not carry it, and the device holder is told. A refusal of a token the
   * phone has replaced since (enrolled again meanwhile) drops nothing.
   */
  refused: (sentWith: string | null): void => {
    if (current !== null && sentWith !== current) return;
    current = null;
    for (const listener of listeners) listener(sentWith);
  },

  /** Calls `listener` at each refusal; answers the function that stops it. */
  onRefused: (listener: (sentWith: string | null) => void): (() => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** Runs a request made with the token of the moment; a refusal of the phone is noted. */
export async function withDeviceToken<T>(
  request: (headers: Record<string, string>) => Promise<Result<T>>,
): Promise<Result<T>> {
  const sentWith = deviceToken.get();
  const result = await request(deviceToken.headers(sentWith));
  if (!result.ok && isDeviceRefusal(result.problem)) deviceToken.refused(sentWith);
  return result;
}

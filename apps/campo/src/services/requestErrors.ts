export { REQUEST_DEADLINE_MS } from '@zudiza2/contrato/requestDeadline';

export const CONNECTION_ERROR_TEXT = 'Erro de conexão. Verifique sua internet e tente novamente.';
export const TIMEOUT_ERROR_TEXT = 'Tempo esgotado. Verifique sua conexão e tente novamente.';

/** The request reached no server: no answer at all. */
export class ConnectionError extends Error {
  constructor(readonly cause: unknown) {
    super(CONNECTION_ERROR_TEXT);
    this.name = 'ConnectionError';
  }
}

/** The request made no progress within its deadline and was given up. */
export class TimeoutError extends Error {
  constructor(readonly deadlineMs: number) {
    super(TIMEOUT_ERROR_TEXT);
    this.name = 'TimeoutError';
  }
}

/**
 * A failure whose message is written for the user, in Portuguese. Any other error's message
 * (a platform's, a library's, often in English) stays in the log and never reaches the screen.
 */
export class ShownError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ShownError';
  }
}

/** The server answered with a status outside 200..299; `erro` is the text its body offered. */
export class HttpStatusError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly erro?: string,
  ) {
    super(message);
    this.name = 'HttpStatusError';
  }
}

// What the HTTP clients say when no answer came: the browsers' fetch and the phone's.
const NETWORK_MESSAGES = [
  'failed to fetch',
  'network request failed',
  'load failed',
  'networkerror',
];

/** A failure of the transport itself, typed by us or as the platform's fetch reports it. */
export function isNetworkFailure(error: unknown): boolean {
  if (error instanceof ConnectionError) return true;
  if (!(error instanceof Error)) return false;
  const message = error.message.toLowerCase();
  return NETWORK_MESSAGES.some((text) => message.includes(text));
}

/** The `erro` text of an answer body, when it is a JSON object holding a non-empty one. */
export function erroOf(body: string): string | undefined {
  try {
    const value: unknown = JSON.parse(body);
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      const erro: unknown = (value as Record<string, unknown>).erro;
      if (typeof erro === 'string' && erro !== '') return erro;
    }
  } catch {
    // a body that is not JSON carries no erro
  }
  return undefined;
}

/**
 * Runs `work` with a signal that aborts after `ms`; the deadline also holds when the transport
 * ignores the signal. Whatever fails once the deadline has passed fails as a TimeoutError.
 */
export async function withDeadline<T>(
  ms: number,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new TimeoutError(ms));
    }, ms);
  });
  try {
    return await Promise.race([work(controller.signal), expired]);
  } catch (error) {
    if (controller.signal.aborted) throw new TimeoutError(ms);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

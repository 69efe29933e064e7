// What every call of the backend client answers: the checked value, or the problem that stopped
// it. Screens branch on `ok` and word the problem for the user; nothing is thrown at them.
import {
  ConnectionError,
  HttpStatusError,
  isNetworkFailure,
  ShownError,
  TimeoutError,
} from './requestErrors';

export type Problem =
  /** No answer at all: the request reached no server; `cause` is the transport's own error. */
  | { kind: 'connection'; cause: unknown }
  /** No sign of life within the deadline; the request was given up. */
  | { kind: 'timeout' }
  /** The backend answered a status outside 2xx; `erro` is the text its body offered. */
  | { kind: 'status'; status: number; erro?: string }
  /** A failure whose text is written for the user (an answer that could not be read, say). */
  | { kind: 'told'; text: string }
  /** Anything else (a platform's own error, often in English): logged, never shown. */
  | { kind: 'failure'; cause: unknown };

export type Result<T> = { ok: true; value: T } | { ok: false; problem: Problem };

/** The problem a thrown error stands for. */
export function problemOf(error: unknown): Problem {
  if (error instanceof TimeoutError) return { kind: 'timeout' };
  if (error instanceof ConnectionError) return { kind: 'connection', cause: error.cause };
  if (isNetworkFailure(error)) return { kind: 'connection', cause: error };
  if (error instanceof HttpStatusError) {
    return error.erro === undefined
      ? { kind: 'status', status: error.status }
      : { kind: 'status', status: error.status, erro: error.erro };
  }
  if (error instanceof ShownError && error.message !== '')
    return { kind: 'told', text: error.message };
  return { kind: 'failure', cause: error };
}

/** Runs `work`, answering its value or the problem of what it threw. */
export async function settle<T>(work: () => Promise<T>): Promise<Result<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    return { ok: false, problem: problemOf(error) };
  }
}

/** A failure for want of a connection: no answer at all, or none within the deadline. */
export function isConnectionProblem(problem: Problem): boolean {
  return problem.kind === 'connection' || problem.kind === 'timeout';
}

/**
 * The backend answered that it cannot store anything now (503: its database or bucket out of
 * reach; 507: its disk full): nothing was wrong with what was sent, and later it may be taken.
 */
export function isServerUnavailable(problem: Problem): boolean {
  return problem.kind === 'status' && (problem.status === 503 || problem.status === 507);
}

/** A failure that sending the same thing again later may cure: no connection, or no storage. */
export function isRetryLater(problem: Problem): boolean {
  return isConnectionProblem(problem) || isServerUnavailable(problem);
}

import type { BucketSettings } from '../../infra/config';

/** How long the start waits for the bucket when the settings do not say (its last check may end
 * up to a second past it). */
export const DEFAULT_START_WAIT_MS = 60_000;
/** The first wait between two checks, doubled after each further one up to the longest. */
const FIRST_PAUSE_MS = 500;
const LONGEST_PAUSE_MS = 5_000;
/**
 * One check's own bound, and at most a third of the whole wait: a service that accepts and says
 * nothing does not hold the start, and is checked more than once.
 */
const CHECK_MS = 5_000;
const MIN_CHECK_MS = 1_000;

/**
 * The start refused: the bucket did not answer within its wait. The message is the whole of what
 * the operator reads, in Portuguese, without the SDK's own words.
 */
export class BucketStartRefused extends Error {
  constructor(message: string, cause: unknown) {
    super(message);
    this.name = 'BucketStartRefused';
    this.cause = cause;
  }
}

/** Where the bucket is, as the operator configured it. */
export function bucketPlace(settings: BucketSettings): string {
  return settings.endpoint ?? `AWS S3 (região ${settings.region})`;
}

/** A property of a thrown value, whatever it is; read as unknown. */
function field(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null) return undefined;
  const found: unknown = Reflect.get(value, key);
  return found;
}

/** The network code of a failure, or of what it wraps (Node's fetch and the SDK both wrap). */
function networkCode(error: unknown): string | undefined {
  for (let at: unknown = error, depth = 0; at !== undefined && depth < 5; depth++) {
    const code = field(at, 'code');
    if (typeof code === 'string') return code;
    const errors = field(at, 'errors');
    if (Array.isArray(errors) && errors.length > 0) at = errors[0];
    else at = field(at, 'cause');
  }
  return undefined;
}

const NETWORK_REASONS: Record<string, string> = {
  ECONNREFUSED: 'a conexão foi recusada (nada escuta nesse endereço)',
  ECONNRESET: 'a conexão foi interrompida',
  EPIPE: 'a conexão foi interrompida',
  ENOTFOUND: 'o nome do servidor não foi encontrado',
  EAI_AGAIN: 'o nome do servidor não pôde ser resolvido agora',
  EHOSTUNREACH: 'o servidor está inalcançável',
  ENETUNREACH: 'a rede do servidor está inalcançável',
  ETIMEDOUT: 'a conexão não se completou a tempo',
};

/** Why one check failed, in the operator's words. */
export function bucketFailureReason(error: unknown): string {
  if (field(error, 'name') === 'CredentialsProviderError') {
    return 'credenciais não encontradas (defina AWS_ACCESS_KEY_ID e AWS_SECRET_ACCESS_KEY)';
  }
  const status = field(field(error, '$metadata'), 'httpStatusCode');
  if (status === 404) return 'o bucket não existe nesse serviço';
  if (status === 403 || status === 401) return 'acesso negado (verifique as credenciais)';
  if (typeof status === 'number') return `o serviço respondeu com o código HTTP ${status}`;
  const code = networkCode(error);
  if (code !== undefined && code in NETWORK_REASONS) return NETWORK_REASONS[code] ?? '';
  const name = field(error, 'name');
  if (name === 'AbortError' || name === 'TimeoutError' || code === 'ABORT_ERR') {
    return 'sem resposta a tempo';
  }
  return 'falha de comunicação com o serviço';
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export type BucketWait = {
  /** The longest the start waits for the bucket's first answer. */
  waitMs: number;
  /** Each wait, told as it begins. */
  log: (line: string) => void;
};

/**
 * Checks the bucket until it answers, with a growing pause between checks, for at most
 * `waitMs`; then refuses the start with the last reason. `check` is given the signal that ends
 * it, and tries once: the retries are these, each with its own reason.
 */
export async function waitForBucket(
  settings: BucketSettings,
  check: (signal: AbortSignal) => Promise<unknown>,
  { waitMs, log }: BucketWait,
): Promise<void> {
  const deadline = Date.now() + waitMs;
  // A second at least, so that even a start that does not wait (0) gives the bucket a chance.
  const checkMs = Math.min(CHECK_MS, Math.max(MIN_CHECK_MS, waitMs / 3));
  const place = `O bucket de fotos ${settings.bucket} em ${bucketPlace(settings)} não responde`;
  for (let pause = FIRST_PAUSE_MS; ; pause = Math.min(pause * 2, LONGEST_PAUSE_MS)) {
    const left = deadline - Date.now();
    let failure: unknown;
    try {
      // The last check too is given the time to get an answer, so its reason is the bucket's.
      await check(AbortSignal.timeout(Math.max(MIN_CHECK_MS, Math.min(checkMs, left))));
      return;
    } catch (error) {
      failure = error;
    }
    const reason = bucketFailureReason(failure);
    const after = deadline - Date.now();
    if (after <= 0) throw new BucketStartRefused(`${place}: ${reason}.`, failure);
    const next = Math.min(pause, after);
    log(`${place} (${reason}); nova tentativa em ${(next / 1000).toFixed(1)} s.`);
    await sleep(next);
  }
}

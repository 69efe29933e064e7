// The wait after repeated wrong passwords. Kept per e-mail address, whether or not a manager has
// it, so that the lock itself does not tell which addresses exist.

export const MAX_FAILURES = 5;
export const LOCK_MS = 15 * 60 * 1000;

export const WRONG_SIGN_IN_TEXT = 'E-mail ou senha incorretos.';
export const LOCKED_TEXT = 'Muitas tentativas. Aguarde 15 minutos e tente novamente.';

export type SignInAttempts = { falhas: number; bloqueadoAte: Date | null };

export const NO_ATTEMPTS: SignInAttempts = { falhas: 0, bloqueadoAte: null };

export function isLocked(attempts: SignInAttempts, now: Date): boolean {
  return attempts.bloqueadoAte !== null && attempts.bloqueadoAte.getTime() > now.getTime();
}

/** The attempts after one more wrong password: the fifth in a row locks for 15 minutes. */
export function afterFailure(attempts: SignInAttempts, now: Date): SignInAttempts {
  if (isLocked(attempts, now)) return attempts;
  const falhas = attempts.falhas + 1;
  if (falhas >= MAX_FAILURES) {
    return { falhas: 0, bloqueadoAte: new Date(now.getTime() + LOCK_MS) };
  }
  return { falhas, bloqueadoAte: null };
}

/** E-mail addresses compare without case and surrounding spaces. */
export function normalEmail(email: string): string {
  return email.trim().toLowerCase();
}

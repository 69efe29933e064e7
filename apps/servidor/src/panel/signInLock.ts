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

/**
 * What a sign-in try may do, once counted (`attempts.falhas` includes it): during a wait, nothing;
 * past the fifth try in a row, nothing either (tries sent at once are counted before any password
 * is checked, so a burst cannot slip past the count); else the password is checked.
 */
export function tryDecision(attempts: SignInAttempts, now: Date): 'locked' | 'check' {
  if (isLocked(attempts, now)) return 'locked';
  return attempts.falhas > MAX_FAILURES ? 'locked' : 'check';
}

/** Whether a wrong password, counted as try number `falhas`, starts the wait. */
export function locksAfterWrong(falhas: number): boolean {
  return falhas >= MAX_FAILURES;
}

export function lockEnd(now: Date): Date {
  return new Date(now.getTime() + LOCK_MS);
}

/** E-mail addresses compare without case and surrounding spaces. */
export function normalEmail(email: string): string {
  return email.trim().toLowerCase();
}

// A manager's session: a random token in an HttpOnly cookie; the database keeps only its hash, so
// a copy of the database signs no one in.
import { createHash, randomBytes } from 'node:crypto';

export const SESSION_COOKIE = 'painel_sessao';
/** A session no page has touched for this long is over. */
export const IDLE_MS = 12 * 60 * 60 * 1000;
/** How stale the "last seen" time may get before a request writes it again. */
export const TOUCH_AFTER_MS = 5 * 60 * 1000;

export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What is stored for a token: its SHA-256, as hex. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A cookie value that could be one of our tokens; anything else is no session at all. */
export function isTokenShaped(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9_-]{43}$/.test(value);
}

export function isExpired(lastSeen: Date, now: Date): boolean {
  return now.getTime() - lastSeen.getTime() >= IDLE_MS;
}

export function needsTouch(lastSeen: Date, now: Date): boolean {
  return now.getTime() - lastSeen.getTime() >= TOUCH_AFTER_MS;
}

/**
 * The session cookie's settings: out of scripts' reach, sent on a link followed from another site
 * (an alert's e-mail) but never on its forms, Secure whenever the panel is reached over https.
 */
export function sessionCookieOptions(secure: boolean) {
  return {
    path: '/painel',
    httpOnly: true,
    sameSite: 'lax' as const,
    secure,
  };
}

/** Only a path inside the panel may be where a sign-in returns to. */
export function safeNext(value: unknown): string {
  if (typeof value !== 'string') return '/painel';
  return /^\/painel(?:[/?#]|$)/.test(value) && !value.includes('//') && !value.includes('\\')
    ? value
    : '/painel';
}

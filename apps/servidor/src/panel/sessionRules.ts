// A manager's session: a random token in an HttpOnly cookie; the database keeps only its hash, so
// a copy of the database signs no one in.
import { createHash, randomBytes } from 'node:crypto';

export const SESSION_COOKIE = 'painel_sessao';
/** The cookie of the secret behind the forms of pages open without a session (sign-in). */
export const ANONYMOUS_CSRF_COOKIE = 'painel_csrf';
/** A session no page has touched for this long is over. */
export const IDLE_MS = 12 * 60 * 60 * 1000;
/** A sign-in page's form works this long: its token carries the time it was made. */
export const ANONYMOUS_CSRF_MS = 2 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
/** How stale the "last seen" time may get before a request writes it again. */
export const TOUCH_AFTER_MS = 5 * 60 * 1000;

export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The secret a session's (or a sign-in page's) form tokens are made from and checked with. */
export function newCsrfSecret(): string {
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

/**
 * A session is over after 12 hours without a page, and however much it is used, once `days`
 * have passed since its sign-in: a stolen cookie kept busy still dies.
 */
export function sessionOver(
  session: { createdAt: Date; lastSeen: Date },
  now: Date,
  days: number,
): boolean {
  return (
    isExpired(session.lastSeen, now) || now.getTime() - session.createdAt.getTime() >= days * DAY_MS
  );
}

export function needsTouch(lastSeen: Date, now: Date): boolean {
  return now.getTime() - lastSeen.getTime() >= TOUCH_AFTER_MS;
}

/**
 * A panel cookie's name: behind https the `__Host-` prefix, which the browser keeps only when
 * the cookie is Secure, of Path=/ and of no Domain, so no sibling host or plain-http page can set
 * or shadow it.
 */
export function cookieName(base: string, overHttps: boolean): string {
  return overHttps ? `__Host-${base}` : base;
}

/**
 * The session cookie's settings: out of scripts' reach, sent on a link followed from another site
 * (an alert's e-mail) but never on its forms, Secure whenever the panel is reached over https.
 * The `__Host-` name asks for Path=/ there, so the cookie also goes with the app's API calls,
 * which read no cookie.
 */
export function sessionCookieOptions(secure: boolean) {
  return {
    path: secure ? '/' : '/painel',
    httpOnly: true,
    sameSite: 'lax' as const,
    secure,
  };
}

/** The sign-in page's secret: for this site's own forms only, and for a little while. */
export function anonymousCsrfCookieOptions(secure: boolean) {
  return {
    path: secure ? '/' : '/painel',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure,
    maxAge: ANONYMOUS_CSRF_MS / 1000,
  };
}

/** The pages whose forms are sent without a session: sign-in and the password's recovery. */
export function isAnonymousFormPath(routeUrl: string | undefined): boolean {
  return /^\/painel\/(?:entrar|senha)(?:\/|$)/.test(routeUrl ?? '');
}

/** Longer than this, an address to return to is dropped rather than sent back in a header. */
export const MAX_NEXT_LENGTH = 2000;

/**
 * Only a path inside the panel may be where a sign-in returns to, and only as the URL parser
 * writes it: dot segments resolved and every character a header cannot carry percent-encoded.
 */
export function safeNext(value: unknown): string {
  if (typeof value !== 'string') return '/painel';
  if (!value.startsWith('/') || value.includes('//') || value.includes('\\')) return '/painel';
  const base = 'http://painel.invalid';
  let url: URL;
  try {
    url = new URL(value, base);
  } catch {
    return '/painel';
  }
  const next = `${url.pathname}${url.search}${url.hash}`;
  return url.origin === base &&
    /^\/painel(?:[/?#]|$)/.test(next) &&
    !next.includes('//') &&
    next.length <= MAX_NEXT_LENGTH &&
    /^[\x21-\x7e]*$/.test(next)
    ? next
    : '/painel';
}

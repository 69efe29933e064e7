// "Esqueci minha senha": a one-time link e-mailed to a manager. Its token is random and only its
// SHA-256 is stored, as for sessions; the link works once, for an hour, and only the newest one
// a manager asked for does.
import { isTokenShaped, newSessionToken } from './sessionRules';

/** How long a link works. */
export const RESET_VALID_MS = 60 * 60 * 1000;
/** Links e-mailed to one manager within an hour, so the form cannot flood a mailbox. */
export const RESETS_PER_HOUR = 3;

export const ASKED_TEXT =
  'Se este e-mail for de um gestor, enviamos um link para criar uma nova senha. Ele vale por 1 hora.';
export const NO_EMAIL_TEXT = 'Peça a um administrador para trocar sua senha.';
export const LINK_GONE_TEXT = 'Este link não vale mais. Peça outro em Esqueci minha senha.';
export const CHANGED_TEXT = 'Sua senha foi trocada. Entre com a nova senha.';
export const MISMATCH_TEXT = 'As duas senhas não são iguais.';

export type ResetLink = { id: number; criadaEm: Date; expiraEm: Date; usadaEm: Date | null };

export type LinkState = 'valido' | 'expirado' | 'usado' | 'substituido';

/**
 * What a link is worth now: spent once used, superseded once the manager asked for a newer one
 * (`newestId`, the id of the manager's latest link), over at its expiry exactly.
 */
export function linkState(link: ResetLink, newestId: number, now: Date): LinkState {
  if (link.usadaEm !== null) return 'usado';
  if (link.id !== newestId) return 'substituido';
  if (now.getTime() >= link.expiraEm.getTime()) return 'expirado';
  return 'valido';
}

export function resetExpiry(now: Date): Date {
  return new Date(now.getTime() + RESET_VALID_MS);
}

/** The start of the hour whose links count against `RESETS_PER_HOUR`. */
export function countedSince(now: Date): Date {
  return new Date(now.getTime() - RESET_VALID_MS);
}

export function mayEmailAnother(sentWithinHour: number): boolean {
  return sentWithinHour < RESETS_PER_HOUR;
}

export const newResetToken = newSessionToken;

/** A path segment that could be one of our tokens; anything else is no link at all. */
export const isResetTokenShaped = isTokenShaped;

export function resetLinkUrl(publicUrl: string, token: string): string {
  return `${publicUrl}/painel/senha/nova/${token}`;
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (char) =>
      ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] ?? char,
  );
}

/** The e-mail with the link, as plain text and as simple HTML. */
export function resetMessage(link: string): { subject: string; text: string; html: string } {
  const lines = [
    'Alguém pediu uma nova senha para este e-mail no painel de vistorias.',
    'Para criar a nova senha, abra o link abaixo. Ele vale por 1 hora e funciona uma vez.',
  ];
  const ignore = 'Se não foi você, ignore este e-mail: sua senha continua a mesma.';
  return {
    subject: 'Nova senha do painel de vistorias',
    text: [...lines, '', link, '', ignore, ''].join('\n'),
    html: [
      ...lines.map((line) => `<p>${escapeHtml(line)}</p>`),
      `<p><a href="${escapeHtml(link)}">Criar uma nova senha</a></p>`,
      `<p>${escapeHtml(ignore)}</p>`,
    ].join('\n'),
  };
}

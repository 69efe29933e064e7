// The wait after repeated wrong passwords. Kept per e-mail and client address together, whether
// or not a manager has the e-mail (so the wait tells nothing of which exist), and so that wrong
// tries from one address never hold the right password back from another.

import { messageOf, type AlertMessage } from '../alerts/emailSender';

/** Wrong tries of one e-mail from one address before any wait. */
export const FREE_FAILURES = 5;
/** The wait after the fifth wrong try in a row, doubled after each one more. */
export const FIRST_WAIT_MS = 1000;
export const MAX_WAIT_MS = 15 * 60 * 1000;

/** Failures on one e-mail from this many addresses within `ATTACK_WINDOW_MS` warn the admins. */
export const ATTACK_ADDRESSES = 5;
export const ATTACK_WINDOW_MS = 60 * 60 * 1000;
/** The admins are warned of one e-mail at most once in this long. */
export const ATTACK_NOTICE_MS = 60 * 60 * 1000;

export const WRONG_SIGN_IN_TEXT = 'E-mail ou senha incorretos.';

/** The tries of one e-mail from one address not yet followed by a right password. */
export type SignInAttempts = { falhas: number; esperaAte: Date | null; ultimaEm: Date | null };

export const NO_ATTEMPTS: SignInAttempts = { falhas: 0, esperaAte: null, ultimaEm: null };

/** The wait once `falhas` tries in a row went wrong: none up to the fifth, then 1 s, 2 s, 4 s… */
export function waitAfter(falhas: number): number {
  if (falhas < FREE_FAILURES) return 0;
  // Past the cap the power is never computed: 2 ** 2000 is Infinity, not a number of ms.
  const doublings = Math.min(falhas - FREE_FAILURES, 30);
  return Math.min(FIRST_WAIT_MS * 2 ** doublings, MAX_WAIT_MS);
}

/** How long a try at `now` must still wait; 0 when it may be checked. */
export function remainingWait(attempts: SignInAttempts, now: Date): number {
  if (attempts.esperaAte === null) return 0;
  return Math.max(0, attempts.esperaAte.getTime() - now.getTime());
}

/**
 * The pair's state once a try at `now` is counted, before its password is checked: counted as
 * wrong until it proves right (a right one clears the pair), so that tries sent at once are all
 * counted and the ones past the fifth find the wait already set.
 */
export function countedTry(attempts: SignInAttempts, now: Date): SignInAttempts {
  const falhas = attempts.falhas + 1;
  const wait = waitAfter(falhas);
  return {
    falhas,
    esperaAte: wait > 0 ? new Date(now.getTime() + wait) : null,
    ultimaEm: now,
  };
}

/** "Muitas tentativas. Aguarde N segundos (or minutos) e tente novamente.", N rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  const amount =
    seconds < 60
      ? `${seconds} ${seconds === 1 ? 'segundo' : 'segundos'}`
      : plural(Math.ceil(seconds / 60), 'minuto', 'minutos');
  return `Muitas tentativas. Aguarde ${amount} e tente novamente.`;
}

function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** Whether failures from this many addresses on one e-mail are an attack to warn of. */
export function isAttack(addresses: number): boolean {
  return addresses >= ATTACK_ADDRESSES;
}

/**
 * The admins' e-mail of many addresses failing on one account: which account, from how many
 * addresses, over which period. Never a password tried, nor the addresses themselves.
 */
export function attackMessage(
  email: string,
  addresses: number,
  period: { from: string; to: string },
  publicUrl: string,
): AlertMessage {
  return messageOf(
    `Tentativas de entrada de ${addresses} endereços na conta ${email}`,
    [
      `A entrada no painel com o e-mail ${email} falhou a partir de ${addresses} endereços ` +
        `diferentes entre ${period.from} e ${period.to}.`,
      '',
      'Cada endereço espera cada vez mais entre uma tentativa e outra; a senha certa continua ' +
        'entrando de qualquer outro endereço. Se não foi o próprio gestor, pode ser alguém ' +
        'tentando adivinhar a senha: considere trocá-la.',
    ],
    {
      label: 'Ver as atividades',
      url: `${publicUrl}/painel/atividades?tipo=entrada_ataque`,
    },
  );
}

/** E-mail addresses compare without case and surrounding spaces. */
export function normalEmail(email: string): string {
  return email.trim().toLowerCase();
}

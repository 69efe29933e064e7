/** Wrong tokens an address may send in a window before it must wait. */
export const TOKEN_FAILURES_PER_MINUTE = 10;

export const TOO_MANY_WRONG_TOKENS_TEXT =
  'Muitas tentativas com token inválido a partir deste endereço. Aguarde e tente novamente.';

/** Addresses kept at most: past it the oldest window is forgotten, so memory stays bounded. */
const MAX_ADDRESSES = 10_000;

type Window = { failures: number; endsAt: number };

/**
 * The wrong tokens of each client address, counted in windows that start at its first failure.
 * Only failures count: a right token from a limited address still goes through, so that guessing
 * from a shared address cannot lock a company's system out. Per instance, like the other limits.
 */
export class TokenFailures {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly max = TOKEN_FAILURES_PER_MINUTE,
    private readonly windowMs = 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Counts one failure of the address; answers how many seconds it must wait before its next
   * wrong token is even told apart from this one, or 0 while it is within its allowance.
   */
  fail(address: string): number {
    const now = this.now();
    let window = this.windows.get(address);
    if (!window || window.endsAt <= now) {
      this.windows.delete(address);
      this.forgetOld(now);
      window = { failures: 0, endsAt: now + this.windowMs };
      this.windows.set(address, window);
    }
    window.failures += 1;
    return window.failures > this.max ? Math.max(1, Math.ceil((window.endsAt - now) / 1000)) : 0;
  }

  private forgetOld(now: number): void {
    // A window is put back at the end whenever it starts again, so the Map's order is the order
    // the windows end in: the ended ones are at its front.
    for (const [address, window] of this.windows) {
      if (window.endsAt > now && this.windows.size < MAX_ADDRESSES) break;
      this.windows.delete(address);
    }
  }
}

/**
 * When a failed message is tried again, and when it is given up.
 *
 * Cash messages are never given up by back-off: the back office needs every
 * opening, movement and closing of a cash register, so they keep trying every
 * 5 min. Fueling outcomes likewise keep trying, since a reservation left open
 * in the store service blocks the pump. Other messages give up on the fourth
 * failure and then hold their scope until someone resends them.
 */

const BACKOFF_SECONDS = [5, 15, 30, 60, 300] as const;

/** The delay after the failure of attempt `previousAttempts` + 1 (clamped to the last step). */
export function backoffFor(previousAttempts: number): number {
  const index = Math.min(Math.max(previousAttempts, 0), BACKOFF_SECONDS.length - 1);
  return BACKOFF_SECONDS[index] * 1000;
}

/** Cash messages failing more than this many times in a row wait the long step. */
export const CAIXA_QUICK_RETRIES = 3;
export const CAIXA_LONG_DELAY_MS = 300_000;
export const GIVE_UP_AFTER_ATTEMPTS = 3;

export type RetryDecision = { readonly giveUp: true } | { readonly giveUp: false; readonly delayMs: number; readonly longCashWait: boolean };

/** `previousAttempts`: the attempts made before the one that just failed. */
export function retryDecision(entityType: string, previousAttempts: number): RetryDecision {
  const keepsTrying = entityType === 'caixa' || entityType === 'abastecimento';
  if (!keepsTrying && previousAttempts >= GIVE_UP_AFTER_ATTEMPTS) return { giveUp: true };
  const longCashWait = entityType === 'caixa' && previousAttempts + 1 > CAIXA_QUICK_RETRIES;
  return { giveUp: false, delayMs: longCashWait ? CAIXA_LONG_DELAY_MS : backoffFor(previousAttempts), longCashWait };
}

/**
 * The tones of a toast, in rank order: a visible toast is never replaced by
 * one of a lower rank.
 */
export const AppToastTone = {
  info: 'info',
  success: 'success',
  warning: 'warning',
  error: 'error',
} as const;
export type AppToastTone = (typeof AppToastTone)[keyof typeof AppToastTone];

const RANK: Readonly<Record<AppToastTone, number>> = { info: 0, success: 1, warning: 2, error: 3 };
const DISPLAY_MS: Readonly<Record<AppToastTone, number>> = { info: 2000, success: 2000, warning: 3000, error: 3000 };

/** A toast with an action stays this long whatever its tone, so the operator can reach the button. */
export const TOAST_WITH_ACTION_MS = 8000;

export function toneRank(tone: AppToastTone): number {
  return RANK[tone];
}

export function toastDisplayMs(tone: AppToastTone, hasAction: boolean): number {
  return hasAction ? TOAST_WITH_ACTION_MS : DISPLAY_MS[tone];
}

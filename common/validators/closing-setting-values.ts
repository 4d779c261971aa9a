/**
 * The values the closing settings take, checked the same way by the page
 * that offers them and by the core that stores them.
 */

/** The supervisor permission the closing rules (and the fiscal switches) are guarded by. */
export const SUPERVISOR_SETTINGS_ACTION_ID = 3;

/** How a cash difference at closing is handled: record only, ask a justification, ask a supervisor. */
export const CLOSING_DIFFERENCE_HANDLING_VALUES = ['0', '1', '2'] as const;

/** A tolerance as stored: a non-negative amount with two decimals ("2.50"). */
const TOLERANCE = /^\d{1,9}\.\d{2}$/;

/** Whether `value` is a value the closing setting named `setting` may hold. */
export function isValidClosingSettingValue(setting: string, value: string): boolean {
  switch (setting) {
    case 'manualCardDataAtPayment':
    case 'manualCardDataAtClosing':
      return value === 'true' || value === 'false';
    case 'closingDifferenceHandling':
      return (CLOSING_DIFFERENCE_HANDLING_VALUES as readonly string[]).includes(value);
    case 'closingTolerance':
      return TOLERANCE.test(value);
    default:
      return false;
  }
}

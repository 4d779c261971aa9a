import { parseDecimalInteger } from '../../../../../common/formats/parse-decimal-integer';
import type { AuthManager } from '../../../../core/security/auth-manager';
import type { CashSettingsLocalDataSource } from '../../data/datasources/cash-settings-local-data-source';

/**
 * The operator new movements are booked to: the session's stored operator,
 * else the `user_id` setting, else 1. Never fails: a movement must be
 * recordable even when the session store cannot be read.
 */
export async function resolveCashOperatorId(
  authManager: Pick<AuthManager, 'getOperatorId'>,
  settings: Pick<CashSettingsLocalDataSource, 'getValue'>,
): Promise<number> {
  try {
    const stored = parseDecimalInteger(await authManager.getOperatorId());
    if (stored !== null) return stored;
  } catch {
    // The session store is unreadable; the setting below stands in for it.
  }
  try {
    const setting = parseDecimalInteger(await settings.getValue('user_id'));
    if (setting !== null) return setting;
  } catch {
    // Operator 1 is the documented fallback when nothing names the operator.
  }
  return 1;
}

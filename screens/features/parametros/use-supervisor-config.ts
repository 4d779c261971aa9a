import { useTranslations } from '../../../common/i18n/translation-provider';
import type { AppDecisionAuthorizationConfig } from '../../shared/entry-pages/app-decision-authorization-config';

import { SUPERVISOR_SETTINGS_ACTION_ID } from '../../../common/validators/closing-setting-values';

/** The supervisor permission the closing rules and the fiscal switches are guarded by. */
export const SUPERVISOR_ACTION_ID = SUPERVISOR_SETTINGS_ACTION_ID;

/** The authorisation section of a supervisor question: anyone holding the permission, the operator included. */
export function useSupervisorConfig(): AppDecisionAuthorizationConfig {
  const tr = useTranslations();
  return {
    actionId: SUPERVISOR_ACTION_ID,
    title: tr.config.supervisorTitle,
    userLabel: tr.config.supervisorUser,
    pinLabel: tr.auth.pinHint,
    requiredMessage: tr.common.required,
    invalidCredentialsMessage: tr.auth.errorInvalidCredentials,
    noPermissionMessage: tr.config.supervisorNoPermission,
    noUsersMessage: tr.config.supervisorNoUsers,
  };
}

import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettingsOutlined';
import { createElement } from 'react';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { AppDecisionAuthorizationConfig } from '../../shared/entry-pages/app-decision-authorization-config';
import { showAppDecisionPage } from '../../shared/entry-pages/app-decision-page';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';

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

/**
 * Asks for a supervisor's approval of a settings change: true once one
 * approved (the core records the approval), false when the operator went back.
 */
export function useSupervisorApproval(): (title: string, message: string) => Promise<boolean> {
  const tr = useTranslations();
  const pages = useAppEntryPages();
  const supervisor = useSupervisorConfig();
  return async (title, message) =>
    (await showAppDecisionPage<boolean>(pages, {
      title,
      message,
      icon: createElement(AdminPanelSettingsIcon),
      tone: 'info',
      actions: [
        { label: tr.common.back, value: false, style: 'ghost' },
        { label: tr.common.confirm, value: true, style: 'primary', requiresAuthorization: true },
      ],
      authorization: supervisor,
    })) === true;
}

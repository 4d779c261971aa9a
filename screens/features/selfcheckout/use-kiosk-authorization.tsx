import WarningIcon from '@mui/icons-material/AdminPanelSettingsOutlined';
import type { ReactNode } from 'react';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { kioskAuthorizationConfig } from '../../shared/entry-pages/app-decision-authorization-config';
import { showAppDecisionPage } from '../../shared/entry-pages/app-decision-page';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';

type KioskQuestion = {
  readonly title: string;
  readonly message: string;
  readonly cancelKey?: string;
  readonly confirmLabel: string;
  readonly confirmKey?: string;
  readonly confirmIcon?: ReactNode;
  readonly icon?: ReactNode;
};

/**
 * Asks on the full-screen decision page for the kiosk approval (the
 * session's operator on the PIN alone, or a holder of permission 3): true
 * only when it was given in the core and the confirmation chosen.
 */
export function useKioskAuthorization(): (question: KioskQuestion) => Promise<boolean> {
  const tr = useTranslations();
  const pages = useAppEntryPages();
  return async (question) => {
    const answer = await showAppDecisionPage<boolean>(pages, {
      title: question.title,
      message: question.message,
      icon: question.icon ?? <WarningIcon />,
      tone: 'warning',
      actions: [
        { label: tr.common.back, value: false, style: 'ghost', key: question.cancelKey },
        { label: question.confirmLabel, value: true, style: 'primary', icon: question.confirmIcon, requiresAuthorization: true, key: question.confirmKey },
      ],
      authorization: kioskAuthorizationConfig(tr),
    });
    return answer === true;
  };
}

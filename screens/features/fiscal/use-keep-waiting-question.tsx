import HourglassIcon from '@mui/icons-material/HourglassBottom';
import { useEffect, useRef } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { showAppDecisionPage } from '../../shared/entry-pages/app-decision-page';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { useShownRef } from '../../shared/use-shown-ref';

/**
 * A service invoice the gateway keeps pending: the core waits for the
 * operator's answer, "Aguardar" (keep waiting) or "Prosseguir" (leave it to
 * finish in the background), asked once per question while `asking` holds,
 * so a page opened again (a reload) asks again.
 */
export function useKeepWaitingQuestion(asking: boolean, answer: (keepWaiting: boolean) => Promise<unknown>): void {
  const tr = useTranslations();
  const pages = useAppEntryPages();
  const shown = useShownRef();
  const open = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked once per question the core raises
  useEffect(() => {
    if (!asking || open.current) return;
    open.current = true;
    void (async () => {
      const chosen = await showAppDecisionPage<boolean>(pages, {
        tone: 'warning',
        icon: <HourglassIcon />,
        title: tr.fiscal.nfse.pendingPromptTitle,
        message: tr.fiscal.nfse.pendingPromptMessage,
        actions: [
          { label: tr.fiscal.nfse.pendingPromptProceed, value: false, style: 'secondary', key: AppKeys.fiscalNfsePendingProceed },
          { label: tr.fiscal.nfse.pendingPromptWait, value: true, style: 'primary', key: AppKeys.fiscalNfsePendingWait },
        ],
      });
      open.current = false;
      if (shown.current) await answer(chosen === true);
    })();
  }, [asking]);
}

import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import { type RefObject, useCallback } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useNotifier } from '../../bridge/use-notifier';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { showAppDecisionPage } from '../../shared/entry-pages/app-decision-page';
import { useSupervisorConfig } from '../parametros/use-supervisor-config';

/**
 * Asks before a reconfiguration while fuel-pump outcomes are still queued for
 * the store service: those fuelings would stay held there and could be sold
 * nowhere. Going on needs a supervisor. Answers whether to go on.
 */
export function usePendingFuelingCheck(mounted: RefObject<boolean>): () => Promise<boolean> {
  const tr = useTranslations();
  const config = useNotifier('config');
  const pages = useAppEntryPages();
  // The settings supervisor's permission lets a terminal be reconfigured over queued fueling outcomes.
  const supervisor = useSupervisorConfig();
  return useCallback(async () => {
    const count = await config.countOpenFuelingOutcomes();
    if (count === 0) return true;
    if (!mounted.current) return false;
    const answer = await showAppDecisionPage<boolean>(pages, {
      tone: 'danger',
      icon: <LocalGasStationIcon />,
      title: tr.fueling.outcome.reconfigureTitle,
      message: tr.fueling.outcome.reconfigureMessage({ n: count }),
      actions: [
        { label: tr.common.back, value: false, style: 'ghost', key: AppKeys.configPendingFuelingBack },
        {
          label: tr.fueling.outcome.reconfigureContinue,
          value: true,
          style: 'danger',
          requiresAuthorization: true,
          key: AppKeys.configPendingFuelingContinue,
        },
      ],
      authorization: supervisor,
    });
    return answer === true;
  }, [config, pages, tr, mounted, supervisor]);
}

import PlayIcon from '@mui/icons-material/PlayArrow';
import RestoreIcon from '@mui/icons-material/Restore';
import { AppKeys } from '../../../common/app-keys';
import type { Translations } from '../../../common/i18n/translations';
import { showAppDecisionPage } from '../../shared/entry-pages/app-decision-page';
import type { AppEntryPageStack } from '../../shared/entry-pages/app-entry-page-host';
import type { SaleStateData } from './sale-state-data';

/** The lines of the sale that hold a pump fueling. */
export function reservedFuelingsIn(state: SaleStateData): number {
  return state.items.filter((item) => item.fueling != null).length;
}

/** Continue (true) or discard (false) a sale left open; null when left without choosing. The caller acts. */
export function askResumeOpenSale(pages: AppEntryPageStack, tr: Translations, reservedFuelings: number): Promise<boolean | null> {
  return showAppDecisionPage<boolean>(pages, {
    title: tr.sale.resumeTitle,
    message: tr.sale.resumeMessage,
    subtitle: reservedFuelings >= 1 ? tr.sale.resumeFuelings({ n: reservedFuelings }) : undefined,
    icon: <RestoreIcon />,
    tone: 'info',
    actions: [
      { label: tr.sale.discard, value: false, style: 'danger', key: AppKeys.saleResumeDiscard },
      { label: tr.sale.resume, value: true, style: 'primary', icon: <PlayIcon />, key: AppKeys.saleResumeContinue },
    ],
    // Whether the sale left open goes on is asked: a code read meanwhile would be discarded with it.
    readCodes: 'refused',
  });
}

import CleaningIcon from '@mui/icons-material/CleaningServicesOutlined';
import DeleteIcon from '@mui/icons-material/DeleteOutline';
import RemoveShoppingCartIcon from '@mui/icons-material/RemoveShoppingCartOutlined';
import WarningIcon from '@mui/icons-material/WarningAmberOutlined';
import type { Translations } from '../../../common/i18n/translations';
import type { AppDecisionRequest } from '../../shared/entry-pages/app-decision-page';

/** "Cancelar venda?": leaving a sale with lines. */
export function cancelSaleRequest(tr: Translations, exchange: boolean): AppDecisionRequest<boolean> {
  return {
    title: tr.sale.confirmCancel,
    message: exchange ? tr.sale.confirmCancelExchangeMessage : tr.sale.confirmCancelMessage,
    icon: <WarningIcon />,
    tone: 'danger',
    actions: [
      { label: tr.common.back, value: false, style: 'ghost' },
      { label: tr.common.confirm, value: true, style: 'danger', icon: <DeleteIcon /> },
    ],
    // The sale's fate is asked: a code read meanwhile would go with it unseen.
    readCodes: 'refused',
  };
}

/** "Limpar a venda?": the lines go, the sale row and its number stay. */
export function clearSaleRequest(tr: Translations, count: number): AppDecisionRequest<boolean> {
  return {
    title: tr.sale.clearTitle,
    message: tr.sale.clearMessage({ n: count }),
    icon: <RemoveShoppingCartIcon />,
    tone: 'warning',
    actions: [
      { label: tr.common.back, value: false, style: 'primary' },
      { label: tr.sale.clearConfirm, value: true, style: 'danger', icon: <CleaningIcon /> },
    ],
    readCodes: 'refused',
  };
}

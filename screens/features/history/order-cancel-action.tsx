/**
 * The order detail's "Cancelar pedido": asks the justification on the
 * full-screen text page and hands it to the core, which checks the
 * permission, cancels, tells the outcome and reloads the detail.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import { Button } from '@mui/material';
import { useCallback } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { FISCAL_JUSTIFICATION_MIN } from '../../../common/fiscal/fiscal-event-limits';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useNotifier } from '../../bridge/use-notifier';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { showAppTextEntryPage } from '../../shared/entry-pages/app-text-entry-page';
import { useShownRef } from '../../shared/use-shown-ref';
import { useOrderActionToast } from './use-order-action-toast';

/**
 * The button alone; the caller decides whether the sale can still be cancelled and shows it
 * accordingly.
 */
export function OrderCancelAction({ saleId }: { saleId: number }) {
  const tr = useTranslations();
  const texts = tr.history.cancel;
  const pages = useAppEntryPages();
  const cancel = useNotifier('orderCancel');
  const shown = useShownRef();
  const told = useOrderActionToast('orderCancel.cancel');

  // Two steps: the justification first, then the cancellation with it. The permission is checked
  // only by the core, so an operator without it still gets to type a reason.
  const start = useCallback(async () => {
    // The minimum length is enforced on the page, and the same text serves as the helper line and
    // as the message for a too short entry.
    const justification = await showAppTextEntryPage(pages, {
      title: texts.title,
      message: texts.message,
      icon: <CancelIcon />,
      tone: 'info',
      label: texts.field,
      hintText: texts.hint,
      helperText: texts.minimum,
      requiredMessage: tr.common.required,
      confirmLabel: texts.confirm,
      cancelLabel: tr.common.back,
      keyboardType: 'multiline',
      minLength: FISCAL_JUSTIFICATION_MIN,
      minLengthMessage: texts.minimum,
      minLines: 2,
      maxLines: 4,
      allowEmpty: false,
    });
    // Nothing is sent when the operator backs out or the detail has gone from view meanwhile.
    if (justification === null || !shown.current) return;
    // The running call itself is handed over, not its result, so the toast helper does the
    // waiting.
    await told(cancel.cancel(saleId, justification));
  }, [cancel, pages, saleId, shown, texts, told, tr]);

  // The click starts the flow without awaiting it.
  return (
    <Button data-testid={AppKeys.historyOrderDetailCancel} variant="outlined" color="error" startIcon={<CancelIcon />} fullWidth sx={{ mt: 2 }} onClick={() => void start()}>
      {texts.action}
    </Button>
  );
}

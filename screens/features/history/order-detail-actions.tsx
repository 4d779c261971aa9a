/**
 * The order detail's consumer invoice with its actions (retransmit, consult,
 * view the XML) and the actions card at the end: print the receipt again,
 * export the invoice's XML to the window, cancel the sale.
 */
import DescriptionIcon from '@mui/icons-material/Description';
import ReceiptIcon from '@mui/icons-material/Receipt';
import { Box, Button, Card, Stack, Typography } from '@mui/material';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { OrderDetail } from './order-detail-view-types';
import { useNotifier } from '../../bridge/use-notifier';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { downloadShared } from '../fiscal/fiscal-export-page';
import { FiscalStatusBanner } from '../fiscal/fiscal-status-banner';
import { OrderCancelAction } from './order-cancel-action';
import { RejectionContingencyCard } from './rejection-contingency-card';
import { useOrderActionToast } from './use-order-action-toast';
import { useShownRef } from '../../shared/use-shown-ref';

type Props = { readonly detail: OrderDetail };

/**
 * Without a fiscal note there is nothing to act on, so a plain hint takes the place of the banner
 * and its actions. Otherwise each action runs in the core for this sale and its outcome goes
 * through the toast helper.
 */
export function OrderFiscalSection({ detail }: Props) {
  const tr = useTranslations();
  const actions = useNotifier('orderDetailActions');
  const toast = useNotifier('appToast');
  const navigate = useAppNavigate();
  const told = useOrderActionToast('orderDetailActions');
  const saleId = detail.sale.id;
  const note = detail.fiscalNote;
  if (!note) {
    return (
      <Stack direction="row" spacing={1.5} alignItems="center" sx={{ bgcolor: 'action.hover', borderRadius: 2, p: 2, mt: 1.5 }}>
        <ReceiptIcon color="disabled" />
        <Typography color="text.secondary">{tr.history.noFiscal}</Typography>
      </Stack>
    );
  }
  // Both conditions are needed: a contingency for another reason keeps the retry. After a
  // rejection the banner gets no retry handler.
  const pendingRejection = note.status === 'contingency' && note.contingencyReason === 'rejection';
  const consult = () => {
    // Announces the consultation only when there is an access key; a null and an empty one count
    // the same. The call below is made either way, so the core answers for a note without a key.
    if ((note.chaveAcesso ?? '') !== '') void toast.show(tr.fiscal.consultRunning, 'info');
    void told(actions.consultFiscal(saleId));
  };
  // The rejection card receives every note, and once it finishes the detail is refreshed through
  // the core.
  return (
    <Box sx={{ mt: 1.5 }}>
      <FiscalStatusBanner
        note={note}
        onRetry={pendingRejection ? undefined : () => void told(actions.retryFiscal(saleId))}
        onConsult={consult}
        onViewXml={() => navigate.push('fiscalXmlViewer', { extra: note })}
      />
      <RejectionContingencyCard note={note} onFinished={() => void actions.refresh(saleId)} />
    </Box>
  );
}

/**
 * Reprinting is offered for any sale, the export only with a fiscal note, and the cancellation
 * until the sale's status is "cancelada".
 */
export function OrderActionsCard({ detail }: Props) {
  const tr = useTranslations();
  const actions = useNotifier('orderDetailActions');
  const told = useOrderActionToast('orderDetailActions');
  const shown = useShownRef();
  const saleId = detail.sale.id;
  // Does not go through the toast helper directly, because the result may also carry a file this
  // window has to download.
  const exportXml = async () => {
    const exported = await actions.exportXml(saleId);
    // No result, or a detail no longer in view, ends it without message or download.
    if (!exported || !shown.current) return;
    // The helper takes a promise, so the finished result is wrapped again. An empty message is
    // skipped, and awaiting the helper puts the message before the download.
    if (exported.message !== '') await told(Promise.resolve(exported));
    // Independent of the message: a result can bring a file, a message or both.
    if (exported.file) downloadShared(exported.file);
  };
  return (
    <Card sx={{ p: 2 }}>
      <Stack spacing={1}>
        <Button variant="outlined" fullWidth startIcon={<ReceiptIcon />} onClick={() => void told(actions.reprint(saleId))}>
          {tr.history.reprint}
        </Button>
        {detail.fiscalNote && (
          <Button data-testid={AppKeys.historyOrderDetailExportXml} variant="outlined" fullWidth startIcon={<DescriptionIcon />} onClick={() => void exportXml()}>
            {tr.fiscal.exportXmlAction}
          </Button>
        )}
        {detail.sale.status !== 'cancelada' && <OrderCancelAction saleId={saleId} />}
      </Stack>
    </Card>
  );
}

import { Box, CircularProgress, Divider, Typography } from '@mui/material';
import { memo, useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { pageToastAction } from '../../app/page-toast-actions';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { PosButton } from '../../shared/pos-button';
import type { SaleStateData } from '../sale/sale-state-data';
import { showPaymentDialog } from './payment-dialog-router';
import { PaymentHeader } from './payment-header';
import { PaymentList } from './payment-list';
import type { PaymentMethodData } from './payment-method-data';
import { PaymentMethodsGrid } from './payment-methods-grid';
import { documentValid, PaymentDocumentField } from './payment-document-field';
import { nothingDue } from './payment-remainder';
import { showTefErrorDetailsPage } from './tef-error-details-page';
import { tefFailureText } from './tef-failure-text';
import { showTefOperationPage } from './tef-operation-page';
import { showTefSessionPage } from '../card-payments/tef-session-page';
import { TefProgressOverlay } from './tef-progress-overlay';
import { useInvoiceDocument } from './use-invoice-document';
import { showExchangeImportPage } from '../exchange/exchange-import-page';
import { exchangeErrorText } from '../../../common/exchange/exchange-error-text';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { usePaymentRemoval } from './use-payment-removal';
import { usePendingReversalResolution } from './use-pending-reversal-settlement';
import { useStableHandlers } from '../../shared/use-stable-handlers';
import { useShownRef } from '../../shared/use-shown-ref';
import { useUnverifiedCardApproval } from '../card-payments/use-unverified-card-approval';

/**
 * What the panel's parts watch besides the sale state, for a host that draws
 * the panel only later (the sale page, beside the first line) and keeps these
 * watched until then. A watch added to the panel belongs here too.
 */
export const PAYMENT_PANEL_WATCHES = ['cardPaymentRoad', 'tabSaveOffer', 'availablePaymentMethods', 'posPaymentInFlight', 'posPaymentProgress'] as const;

type Props = {
  /** The sale total in cents the host knows, shown only while the core has no sale open. */
  readonly fallbackTotalCents: number;
  readonly onFinish: () => void;
};

/**
 * Takes the open sale's payments: what is due, the payments made, the methods
 * and the way to finishing. Every figure comes from the core's sale state; the
 * panel only asks the core to add or remove.
 */
export function PaymentPanel({ fallbackTotalCents: fallbackCents, onFinish }: Props) {
  const tr = useTranslations();
  const watched = useWatch('saleState');
  const state: SaleStateData | undefined = watched.value ?? undefined;
  const sale = useNotifier('salePayments');
  const toast = useNotifier('appToast');
  const pages = useAppEntryPages();
  const shown = useShownRef();
  const [reversing, setReversing] = useState(false);
  const road = useWatch('cardPaymentRoad');
  const removal = usePaymentRemoval(
    shown,
    (on) => {
      if (shown.current) setReversing(on);
    },
    road.sitefReversal,
  );
  const tabOffer = useWatch('tabSaveOffer');
  const navigate = useAppNavigate();
  const exchangeImport = useNotifier('exchangePendingList');
  // An approval the terminal reported other than asked is put to the operator here, before anything else is charged.
  useUnverifiedCardApproval();
  const resolveReversal = usePendingReversalResolution(state?.sale?.id ?? null);

  const totalCents = state?.sale ? state.totals.totalCents : fallbackCents;
  const paidCents = state?.totals.paidCents ?? 0;
  // The core's remainder of the sale; with no sale yet, the total the page was opened with.
  const remainderCents = state?.sale ? state.totals.remainderCents : fallbackCents;
  const changeCents = state?.sale ? state.totals.changeCents : 0;
  const settled = nothingDue(remainderCents);
  const invoiceDocument = useInvoiceDocument(state?.sale?.id ?? null, state?.sale?.customerId ?? null, shown);
  const canFinish = (state?.items.length ?? 0) > 0 && settled && documentValid(invoiceDocument.text);

  const finish = async () => {
    // No sale finishes without the document the operator typed: a failed write stops here, with its toast.
    if (!(await invoiceDocument.store()) || !shown.current) return;
    onFinish();
  };

  const select = async (method: PaymentMethodData) => {
    if (nothingDue(remainderCents)) {
      void toast.info(tr.payment.nothingDue);
      return;
    }
    const card = method.kind === 'creditCard' || method.kind === 'debitCard';
    if (road.sitef && (card || method.kind === 'pix')) {
      // The SiTef page records an approval in the core; its own toasts tell the other endings.
      await showTefSessionPage(pages, { id: method.id, description: method.description });
      return;
    }
    if ((card && road.card) || (method.kind === 'pix' && road.pix)) {
      // A card operation is chosen first; leaving that page sends nothing to the terminal. It follows the remainder a code read on it changes.
      const operation = card ? await showTefOperationPage(pages, method, { cents: remainderCents, followsOpenSale: true }) : null;
      if (card && (!operation || !shown.current)) return;
      // The core marks the payment in flight (the overlay follows it) and clears it however the payment ends.
      const paid = await sale
        .payWithTefByMethodId(method.id, operation?.installments ?? 1, operation?.kind ?? null, operation?.installmentMode ?? null)
        .catch(() => null);
      if (!shown.current) return;
      if (paid === null) void toast.error(tr.payment.tef.communicationError);
      else if (paid.kind === 'Fail') {
        const failure = paid.failure;
        // A terminal's own failure carries its details: the code and the plugin's message, a tap away.
        const details =
          failure.kind === 'PaymentFailure'
            ? { label: tr.payment.tef.showDetails, key: AppKeys.paymentTefErrorDetailsAction, token: pageToastAction(() => void showTefErrorDetailsPage(pages, failure)) }
            : undefined;
        void toast.error(tefFailureText(tr, failure), details);
      }
      return;
    }
    // The dialog follows the sale's remainder: a code read on it goes to the sale and may add a line.
    const typed = await showPaymentDialog(pages, tr, method, { cents: remainderCents, followsOpenSale: true }, { cashTenderQuestion: sale.cashTenderQuestion });
    if (!typed || !shown.current) return;
    // A refusal is reported by the core with its own toast; a stored payment shows through the state.
    await sale.addTypedPayment(typed);
  };

  const importExchange = async () => {
    const picked = await showExchangeImportPage(pages);
    const saleId = state?.sale?.id;
    if (!picked || !shown.current || saleId == null) return;
    const imported = await exchangeImport.importIntoSale(saleId);
    if (!shown.current) return;
    if (imported.kind === 'Fail') void toast.error(exchangeErrorText(tr, imported.failure));
    else void toast.show(tr.exchange.importApplied({ id: imported.value.code, amount: CurrencyFormatter.formatCents(imported.value.amountCents) }), 'success');
  };

  // Stable, so the methods grid is not drawn again with each new line of the sale.
  const handlers = useStableHandlers({
    select: (method: PaymentMethodData) => void select(method),
    importExchange: () => void importExchange(),
    finish: () => void finish(),
    saveTab: () => navigate.push('tabSave'),
  });

  return (
    <Box data-testid={AppKeys.paymentPanel} sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PaymentHeader totalCents={totalCents} paidCents={paidCents} remainderCents={remainderCents} changeCents={changeCents} />
      {state && state.payments.length > 0 && (
        <>
          <PaymentList
            payments={state.payments}
            reversals={state.pendingReversals}
            onRemove={removal.remove}
            onSwipe={removal.swipe}
            onResolveReversal={(reversal) => void resolveReversal(reversal)}
          />
          <Divider />
        </>
      )}
      <MethodsBlock
        loaded={!!state}
        enabled={!settled}
        onSelect={handlers.select}
        onImportExchange={state?.hasExchangeCredit ? undefined : handlers.importExchange}
      />
      <PaymentDocumentField value={invoiceDocument.text} onChanged={invoiceDocument.setText} />
      <FinishBlock tabOffer={tabOffer} canFinish={canFinish} onSaveTab={handlers.saveTab} onFinish={handlers.finish} />
      <Overlay reversing={reversing} />
    </Box>
  );
}

type MethodsProps = {
  readonly loaded: boolean;
  readonly enabled: boolean;
  readonly onSelect: (method: PaymentMethodData) => void;
  readonly onImportExchange: (() => void) | undefined;
};

// A new line of the sale changes what is due, not the methods nor the way to finishing:
// the blocks below are drawn again only when their own props change.
const MethodsBlock = memo(function MethodsBlock({ loaded, enabled, onSelect, onImportExchange }: MethodsProps) {
  const tr = useTranslations();
  return (
    <>
      <Typography variant="subtitle1" sx={{ px: 2, pt: 2, pb: 1 }} noWrap>
        {tr.payment.methods}
      </Typography>
      <Box sx={{ flex: 1, minHeight: 0, px: 2 }}>
        {loaded ? <PaymentMethodsGrid enabled={enabled} onSelect={onSelect} onImportExchange={onImportExchange} /> : <CircularProgress />}
      </Box>
    </>
  );
});

type FinishProps = { readonly tabOffer: string; readonly canFinish: boolean; readonly onSaveTab: () => void; readonly onFinish: () => void };

const FinishBlock = memo(function FinishBlock({ tabOffer, canFinish, onSaveTab, onFinish }: FinishProps) {
  const tr = useTranslations();
  return (
    <Box sx={{ p: 2, borderTop: 1, borderColor: 'divider', display: 'flex', flexDirection: 'column', gap: 1 }}>
      {tabOffer !== 'none' && (
        <PosButton
          label={tabOffer === 'prepaid' ? tr.tabs.save.prepaidAction : tr.tabs.save.action}
          testId={AppKeys.tabsSaveAction}
          variant="secondary"
          onPressed={onSaveTab}
          fullWidth
        />
      )}
      <PosButton label={tr.payment.finish} testId={AppKeys.paymentFinish} enabled={canFinish} onPressed={onFinish} fullWidth />
    </Box>
  );
});

const Overlay = memo(TefProgressOverlay);


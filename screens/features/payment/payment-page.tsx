import { type CSSProperties, useEffect, useRef } from 'react';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { useRoutePosition } from '../../shared/pos-scaffold/use-route-position';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';
import type { SaleStateData } from '../sale/sale-state-data';
import { PaymentPanel } from './payment-panel';
import { usePendingReversalSettlement } from './use-pending-reversal-settlement';
import { useProductEntry } from '../sale/use-product-entry';
import { useShownRef } from '../../shared/use-shown-ref';
import { useFinalizingEntry } from '../sale/finalizing/use-finalizing-entry';

type Props = {
  readonly vendaId: number;
  /** The opener's total in cents; 0 when the page was opened to resume a sale, whose state then gives it. */
  readonly totalCents: number;
};

/**
 * The payment panel of the open sale on a page of its own (the stacked
 * layout, a stopped finalisation, a card payment resumed after a restart).
 * It finishes by going to the finalising screen and first settles the card
 * reversals a restart left unconfirmed. A code scanned here (into the
 * CPF field too) goes to the sale, as on the sale screen.
 */
export function PaymentPage({ vendaId, totalCents }: Props) {
  const tr = useTranslations();
  const navigate = useAppNavigate();
  const enterFinalizing = useFinalizingEntry();
  const position = useRoutePosition();
  const watched = useWatch('saleState');
  const state: SaleStateData | undefined = watched.value ?? undefined;
  const resume = useWatch('pendingResumeSaleId');
  const resumeMarker = useNotifier('pendingResumeSaleId');
  const used = state?.sale ? state.totals.totalCents : totalCents;
  const openSaleId = state?.sale?.id;
  // Judged once the core answered: before that the state is not the open sale's yet.
  const stale = watched.status === 'data' && openSaleId !== vendaId;

  useEffect(() => {
    // The router sends the session here while the marker is set; shown once is enough.
    if (resume !== null) void resumeMarker.clear();
  }, [resume, resumeMarker]);

  useEffect(() => {
    // Stale history or a sale closed meanwhile: this page can only pay the sale the core has open.
    if (stale) navigate.go('sale');
  }, [stale, navigate]);

  usePendingReversalSettlement(stale ? undefined : state, vendaId);

  const frame = useRef<HTMLDivElement>(null);
  const shown = useShownRef();
  useProductEntry(frame, shown, NO_SELLER_PROMPT);

  const back = () => (position.canGoBack ? navigate.back() : navigate.go('sale'));
  return (
    <PosScaffold
      title={tr.payment.title}
      onBack={back}
      takesCodes
      body={
        <div ref={frame} tabIndex={-1} style={FRAME_STYLE}>
          {stale ? null : <PaymentPanel fallbackTotalCents={totalCents} onFinish={() => void enterFinalizing(vendaId, used)} />}
        </div>
      }
    />
  );
}

/** A line refused for its seller is said in a toast; the seller is chosen on the sale screen. */
const NO_SELLER_PROMPT = { current: () => undefined };

const FRAME_STYLE: CSSProperties = { flex: 1, minHeight: 0, display: 'flex', outline: 'none' };

import BadgeIcon from '@mui/icons-material/BadgeOutlined';
import { Box, Chip, CircularProgress, Divider, Tooltip, Typography } from '@mui/material';
import { Activity, type CSSProperties, memo, type RefObject, Suspense, useDeferredValue, useMemo, useRef } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { usePosMetrics } from '../../app/theme/pos-metrics';
import { useListen } from '../../bridge/use-listen';
import { useWatch } from '../../bridge/use-watch';
import { usePushForResult } from '../../routing/route-results';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { useNotifier } from '../../bridge/use-notifier';
import type { ProductSelection } from './product-search-page';
import type { SellerPickerResult } from './seller-picker-page';
import { useBottomSheet } from './use-bottom-sheet';
import { showCameraScanPage } from './camera-scan-page';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { useSaleAdjustments } from './use-sale-adjustments';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';
import { FuelingOutcomeBanner } from '../fueling/fueling-outcome-banner';
import { PaymentPanel } from '../payment/payment-panel';
import { type SaleCartHandlers, SaleCartColumn } from './sale-cart-column';
import type { SaleLineData, SaleStateData } from './sale-state-data';
import { type ProductEntry, useProductEntry } from './use-product-entry';
import { useSaleFlows } from './use-sale-flows';
import { useSaleVehicleFlow } from './use-sale-vehicle-flow';
import { SaleActions } from './sale-actions';
import { useStableHandlers } from '../../shared/use-stable-handlers';
import { useShownRef } from '../../shared/use-shown-ref';
import { useFinalizingEntry } from './finalizing/use-finalizing-entry';
import { useFirstLineReady } from './use-first-line-ready';

type Props = { readonly fresh: boolean };

/**
 * A page pushed above the sale screen replaces it while shown, and the sale
 * screen drawn when it returns is a new instance: what comes back from such
 * a page is carried on by the sale route, not by the instance that asked.
 */
const ROUTE_SHOWN = { current: true } as const;

const EMPTY_PANE_MARGIN = { compact: 24, regular: 32, comfortable: 40 } as const;

/**
 * The operator's sale screen: the open sale as the core holds it, and every way to change it.
 *
 * The keys are taken from the moment the route is entered, before the sale has
 * loaded: a scanner fires as soon as the operator reads a code (right after
 * "Nova Venda", say), and its codes go to the core, which handles them in
 * order once the sale is open. Only the screen that draws the sale waits.
 */
export function SalePage({ fresh }: Props) {
  const frame = useRef<HTMLDivElement>(null);
  const shown = useShownRef();
  // The seller choice belongs to the screen drawn below; a line refused for its seller opens it.
  const sellerPrompt = useRef<() => void>(() => undefined);
  const entry = useProductEntry(frame, shown, sellerPrompt);
  useFirstLineReady();
  return (
    <Suspense fallback={<Loading />}>
      <SaleScreen fresh={fresh} frame={frame} shown={shown} entry={entry} sellerPrompt={sellerPrompt} />
    </Suspense>
  );
}

function Loading() {
  return (
    <Box sx={{ height: '100%', minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

type ScreenProps = Props & {
  readonly frame: RefObject<HTMLDivElement | null>;
  readonly shown: RefObject<boolean>;
  readonly entry: ProductEntry;
  readonly sellerPrompt: RefObject<() => void>;
};

function SaleScreen({ fresh, frame, shown, entry, sellerPrompt }: ScreenProps) {
  const tr = useTranslations();
  const metrics = usePosMetrics();
  const navigator = useAppNavigate();
  const enterFinalizing = useFinalizingEntry();
  const watched = useWatch('saleState');
  const state = watched.value;
  const latest = useRef<SaleStateData | undefined>(state);
  latest.current = state ?? latest.current;
  useListen('saleState', (next) => {
    if (next.value) latest.current = next.value;
  });
  const productEntry = useNotifier('productEntry');
  const pushForResult = usePushForResult();
  const customer = useNotifier('saleCustomer');
  const saleAdjustments = useNotifier('saleAdjustments');
  const toast = useNotifier('appToast');
  const bottomSheet = useBottomSheet();
  const pages = useAppEntryPages();
  const adjustments = useSaleAdjustments(bottomSheet, shown, latest);
  const vehicleFlow = useSaleVehicleFlow();
  const sellerFlow = async () => {
    const picked = await pushForResult<SellerPickerResult>('saleSellerPicker', { extra: latest.current?.seller?.id ?? null });
    // The answer is the sale's, whichever instance of this page is drawn when the picker closes.
    if (picked) await customer.setSellerById(picked.seller?.id ?? null);
  };
  const scanner = useWatch('saleScanner');
  useListen('saleScanner', (next) => {
    if (next.answer) void entry.follow(next.answer.answer);
  });
  sellerPrompt.current = () => void sellerFlow();
  const flows = useSaleFlows({ shown, state: latest, fresh });
  const locked = state?.lockedByPayments ?? false;
  const petImport = useWatch('petImportEnabled');
  const petOffered = petImport.status === 'data' && petImport.value === true;
  const fueling = useWatch('fuelingEnabled');
  const fuelingOffered = fueling.status === 'data' && fueling.value === true;
  const narrow = !metrics.isSplit;

  const openSearch = async () => {
    const selection = await pushForResult<ProductSelection>('productSearch');
    if (!selection) return;
    const answer = await productEntry.continueWith(selection.productId, selection.choice, selection.multiplier);
    await entry.follow(answer, ROUTE_SHOWN);
  };

  const openCamera = async () => {
    const code = await showCameraScanPage(pages);
    // A pending multiplier stays pending: a camera code is read without it.
    if (code && shown.current) await entry.handleBarcode(code, null);
  };

  /** The customer list in selection mode answers the chosen customer (a plain record), or nothing. */
  const attachCustomer = async () => {
    const chosen = await pushForResult<{ readonly localId?: number | null; readonly name?: string | null }>('customers', {
      extra: { selectionMode: true, customerId: latest.current?.sale?.customerId ?? null },
    });
    if (!chosen) return;
    if (chosen.localId == null) {
      void toast.error(tr.customer.errorLoading);
      return;
    }
    await customer.attachCustomer(chosen.localId, { customerName: chosen.name ?? null });
    const saleId = latest.current?.sale?.id;
    if (saleId !== undefined) await vehicleFlow.prompt(saleId);
  };

  const managePayment = () => {
    const current = latest.current;
    if (!current?.sale) return;
    navigator.push('salePayment', { extra: { vendaId: current.sale.id, totalCents: current.totals.totalCents } });
  };

  const payment = async () => {
    const current = latest.current;
    if (!current?.sale) return;
    const required = current.sellerRequirement === 'requiredFromLastSale' || current.sellerRequirement === 'requiredFromLastItem';
    if (required && !current.seller) {
      void toast.warning(tr.sale.sellerRequired);
      void sellerFlow();
      return;
    }
    // A fuel customer's plate, km or dependent rules hold the sale before it is paid.
    if (!(await vehicleFlow.ensureComplete(current.sale.id)) || !shown.current) return;
    const extra = { vendaId: current.sale.id, totalCents: current.totals.totalCents };
    // Paid in full: nothing is left to take, so the sale goes straight to its finalisation.
    if (current.totals.totalCents > 0 && current.totals.remainderCents <= 0) await enterFinalizing(extra.vendaId, extra.totalCents);
    else navigator.push('salePayment', { extra });
  };

  // Stable for the page's life, so the parts that take them redraw only when their own data changes.
  const handlers = useStableHandlers({
    onOpenSearch: () => void openSearch(),
    onOpenCamera: () => void openCamera(),
    onFinish: () => void payment(),
    onManagePayment: managePayment,
    onOptions: (line: SaleLineData) => void adjustments.showItemOptions(line),
    onAdjustments: () => void adjustments.showSaleAdjustments(),
    onRemoveDiscount: () => void saleAdjustments.applyDiscount(0),
    onRemoveSurcharge: () => void saleAdjustments.applySurcharge(0),
    onRemoveCustomer: () => void customer.attachCustomer(null),
    leave: () => void flows.leave(),
    clear: () => void flows.clear(),
    attachCustomer: () => void attachCustomer(),
    sellerFlow: () => void sellerFlow(),
  });

  const clearable = !!state && state.items.length > 0 && !state.items.some((i) => i.originTabItemUuid != null);
  const cameraOffered = !scanner.present;
  const margin = EMPTY_PANE_MARGIN[metrics.density];
  const seller = state && sellerVisible(state) ? { name: state.seller?.name ?? null, perItem: state.sellerPerItem } : null;
  const sellerName = seller?.name;
  const sellerPerItem = seller?.perItem;

  // A new sale state redraws the body, which watches the sale itself; the
  // scaffold around it (title, actions, seller chip) only when what it shows changes.
  const actions = useMemo(
    () => (
      <SaleActions
        locked={locked}
        clearable={clearable}
        onLeave={handlers.leave}
        onAttachCustomer={handlers.attachCustomer}
        onClear={handlers.clear}
        onFueling={fuelingOffered ? () => navigator.push('fueling', { query: { from: 'sale' } }) : undefined}
        onPetImport={petOffered ? () => navigator.push('petImport') : undefined}
      />
    ),
    [locked, clearable, handlers, fuelingOffered, petOffered, navigator],
  );
  const sellerChip = useMemo(
    () =>
      sellerPerItem === undefined ? undefined : (
        <SellerChip sellerName={sellerName ?? null} perItem={sellerPerItem} narrow={narrow} disabled={locked} onTap={handlers.sellerFlow} />
      ),
    [sellerName, sellerPerItem, narrow, locked, handlers],
  );
  const loaded = !!state;
  const body = useMemo(
    () =>
      loaded ? (
        <SaleBody frame={frame} latest={latest} narrow={narrow} entry={entry} cameraOffered={cameraOffered} margin={margin} handlers={handlers} />
      ) : (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ),
    [loaded, frame, narrow, entry, cameraOffered, margin, handlers],
  );
  const scaffold = useMemo(
    () => (
      <PosScaffold
        title={tr.sale.title}
        titleAction={sellerChip}
        actions={actions}
        // The sale screen has no banner chain; the fueling notices are the ones an attendant must not miss.
        body={<FuelingOutcomeBanner>{body}</FuelingOutcomeBanner>}
        showHomeButton={false}
        confirmExit={false}
        takesCodes
      />
    ),
    [tr, sellerChip, actions, body],
  );

  return (
    <>
      {scaffold}
      {bottomSheet.sheet}
    </>
  );
}

type BodyProps = {
  readonly frame: RefObject<HTMLDivElement | null>;
  readonly latest: RefObject<SaleStateData | undefined>;
  readonly narrow: boolean;
  readonly entry: ProductEntry;
  readonly cameraOffered: boolean;
  readonly margin: number;
  readonly handlers: SaleCartHandlers;
};

/** The cart and the payment pane: what a new sale state redraws. */
const SaleBody = memo(function SaleBody({ frame, latest, narrow, entry, cameraOffered, margin, handlers }: BodyProps) {
  const state = useWatch('saleState').value;
  if (!state) return null;
  return (
    // A plain element: it is drawn again with every sale state.
    <div ref={frame} tabIndex={-1} style={BODY_STYLE}>
      <SaleCartColumn
        state={state}
        latest={latest}
        locked={state.lockedByPayments}
        narrow={narrow}
        entry={entry}
        cameraOffered={cameraOffered}
        {...handlers}
      />
      {!narrow && <PaneBeside ready={state.sale !== null && state.items.length > 0} onFinish={handlers.onFinish} margin={margin} />}
    </div>
  );
});

const BODY_STYLE: CSSProperties = { flex: 1, minHeight: 0, display: 'flex', outline: 'none' };

type PaneProps = { readonly ready: boolean; readonly onFinish: () => void; readonly margin: number };

const PaneBeside = memo(function PaneBeside(props: PaneProps) {
  return (
    <>
      <Divider orientation="vertical" flexItem />
      <PaymentPane {...props} />
    </>
  );
});

function sellerVisible(state: SaleStateData): boolean {
  return state.sellerPerItem || state.sellerFromCustomer || state.sellerRequirement !== 'free';
}

type ChipProps = {
  readonly sellerName: string | null;
  readonly perItem: boolean;
  readonly narrow: boolean;
  readonly disabled: boolean;
  readonly onTap: () => void;
};

function SellerChip({ sellerName, perItem, narrow, disabled, onTap }: ChipProps) {
  const tr = useTranslations();
  const label =
    sellerName !== null
      ? narrow
        ? sellerName
        : `${tr.sale.sellerLabel}: ${sellerName}`
      : perItem
        ? tr.sale.sellerNextItemNone
        : tr.sale.sellerNone;
  return (
    <Tooltip title={tr.sale.sellerLabel}>
      <span>
        <Chip
          data-testid={AppKeys.salePageSellerChip}
          icon={<BadgeIcon />}
          label={label}
          size={narrow ? 'small' : 'medium'}
          disabled={disabled}
          onClick={onTap}
          onMouseDown={(e) => e.preventDefault()}
          sx={{ maxWidth: '100%', bgcolor: 'background.paper' }}
        />
      </span>
    </Tooltip>
  );
}

/**
 * The wide pane takes the payments beside the cart once the sale has lines.
 * Until then the panel is drawn hidden, so the first line only reveals it,
 * and reveals it in a draw of its own after the line's: drawn for the first
 * time with that line, the panel held the line back.
 */
const PaymentPane = memo(function PaymentPane({ ready: hasLines, onFinish, margin }: PaneProps) {
  const tr = useTranslations();
  const ready = useDeferredValue(hasLines);
  return (
    <Box data-testid={AppKeys.salePaymentPanel} sx={{ flex: 2, minWidth: 0, display: 'flex', alignItems: 'stretch', justifyContent: 'center', p: ready ? 0 : `${margin}px` }}>
      <Activity mode={ready ? 'visible' : 'hidden'}>
        <PaymentPanel fallbackTotalCents={0} onFinish={onFinish} />
      </Activity>
      {!ready && (
        <Typography color="text.secondary" sx={{ textAlign: 'center', alignSelf: 'center' }}>
          {tr.sale.paymentPaneHint}
        </Typography>
      )}
    </Box>
  );
});

/*
 * Runs the customer's cart from the first code to payment or cancellation. Codes from window keys,
 * the keypad and the camera go through handleCode to the core and on to follow; the built-in
 * reader joins at follow, its code already handled. The cart itself is the watched saleState, so
 * actions change it in the core and the page redraws. Refs hold what outlives a render: the idle
 * timer, the typed buffer and the newest handlers. After waiting on an entry page the code checks
 * shown, because the cart may have been left meanwhile.
 */
import CloseIcon from '@mui/icons-material/Close';
import RemoveShoppingCartIcon from '@mui/icons-material/RemoveShoppingCartOutlined';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import { AppBar, Box, Divider, IconButton, Toolbar, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { logCallFailure } from '../../bridge/log-call-failure';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { showAppDecisionPage } from '../../shared/entry-pages/app-decision-page';
import { useAppEntryPages, useEntryPagesOpen } from '../../shared/entry-pages/app-entry-page-host';
import { isSystemBackKey } from '../../shared/entry-pages/system-back-key';
import { PosButton } from '../../shared/pos-button';
import { useLongPress } from '../../shared/use-long-press';
import { useShownRef } from '../../shared/use-shown-ref';
import { showProductQuantityEntryPage } from '../sale/product-quantity-entry';
import type { AppQuantityEntryRequest, WeighedPriceOf } from '../../shared/entry-pages/app-quantity-entry-page';
import type { SaleLineData } from '../sale/sale-state-data';
import { useSaleAuthorizationPrompt } from '../sale/use-sale-authorization-prompt';
import { showKioskBarcodeEntry } from './kiosk-barcode-entry-page';
import { showKioskCameraScanPage } from './kiosk-camera-scan-page';
import { KioskItemTile } from './kiosk-item-tile';
import { KioskScanHeader } from './kiosk-scan-header';
import { type KioskCodeOutcome, KioskScannerReader } from './kiosk-scanner-reader';
import { useKioskOperatorExit } from './use-kiosk-operator-exit';
import { useNoBackNavigation } from './use-no-back-navigation';

/** An abandoned purchase is cancelled after this long without a key or a touch. */
export const KIOSK_IDLE_MS = 90_000;

/**
 * The customer's cart: each code (typed by a wedge scanner, read by the
 * built-in scanner or the camera, or typed on the keypad) a new line,
 * quantities stepped or typed when the terminal allows it, the purchase
 * cancelled by the close icon or after 90 s without a touch, and the way to
 * payment. At the start of a purchase the product that started it is the
 * first line and the customer's pet appointments are offered once.
 */
export function KioskSalePage() {
  const tr = useTranslations();
  const s = tr.selfCheckout;
  const watched = useWatch('saleState');
  const controlsSetting = useWatch('kioskQuantityControlsSetting');
  // Three answers: true mounts the built-in reader, false offers the camera, and until it is known
  // neither appears.
  const scannerPresent = useWatch('kioskScannerPresent');
  const covered = useEntryPagesOpen();
  const actions = useNotifier('kioskSaleActions');
  const lines = useNotifier('saleLines');
  const toast = useNotifier('appToast');
  const navigate = useAppNavigate();
  const pages = useAppEntryPages();
  const shown = useShownRef();
  const operatorExit = useKioskOperatorExit();
  const exitGesture = useLongPress(() => void operatorExit().catch(logCallFailure('kioskOperatorExit.exit')));
  const idle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const buffer = useRef('');
  const state = watched.value;
  const items = state?.items ?? [];
  // One payment taken is enough to lock the cart: with payments.length at 1 the scan header is
  // disabled and the tiles are told they are not editable. With no state yet the count is 0 and
  // the cart is open.
  const editable = (state?.payments.length ?? 0) === 0;
  const controls = controlsSetting.status === 'data' && controlsSetting.value === true;
  const hasSale = useRef(false);
  hasSale.current = Boolean(state?.sale);

  const backToAttract = () => {
    if (shown.current) navigate.go('kiosk');
  };

  // Restarts the countdown. The old timer goes first, even when the page is no longer shown, so at
  // most one is pending and a page left behind does not arm another.
  const resetIdle = () => {
    clearTimeout(idle.current);
    if (!shown.current) return;
    idle.current = setTimeout(() => {
      // The failure is logged before finally runs, so the kiosk goes back to its resting screen
      // even when the cancel did not go through.
      void actions.cancelPurchase().catch(logCallFailure('kioskSaleActions.cancelPurchase')).finally(backToAttract);
    }, KIOSK_IDLE_MS);
  };
  // The window listeners are set up by the effect below and would keep the handlers of that
  // render. This ref, and the three like it, are rewritten at each render so the listeners call
  // handlers that see the present state.
  const latestReset = useRef(resetIdle);
  latestReset.current = resetIdle;

  const askQuantity = (name: string, unit: string, unitPriceThousandths: number, priceOf: WeighedPriceOf, initialQuantity?: number, apply?: AppQuantityEntryRequest['apply']) =>
    showProductQuantityEntryPage(pages, tr, { name, unit, unitPriceThousandths, priceOf, initialQuantity }, apply);

  /** What follows a code the core handled: a toast for no product, the quantity when the terminal asks it. */
  const follow = async (code: string, first: KioskCodeOutcome) => {
    if (!shown.current) return;
    if (first.kind === 'notFound') {
      void toast.info(tr.sale.productNotFound);
      return;
    }
    // The same code is sent a second time, now with the quantity entered. Closing the entry
    // without a quantity sends nothing more and restarts the countdown.
    if (first.kind === 'askQuantity') {
      const entered = await askQuantity(first.name, first.unit, first.unitPriceThousandths, { productId: first.productId });
      if (!shown.current) return;
      if (!entered) return resetIdle();
      await actions.addCode(code, entered.quantity);
    }
    if (shown.current) resetIdle();
  };

  // The built-in reader does not come this way: its outcome is already the core's answer, and
  // another addCode here would handle the same scan twice.
  const handleCode = async (code: string) => follow(code, await actions.addCode(code));
  const latestCode = useRef(handleCode);
  latestCode.current = handleCode;

  /**
   * The purchase's hand-overs, each taken once: the product that started it
   * on the resting screen is its first line, then the pet appointments are
   * offered. The offer waits for that line, so a quantity asked for it is
   * never swept away by the appointments' page.
   */
  const startPurchase = async () => {
    const code = await actions.takePendingBarcode();
    if (code && shown.current) await handleCode(code);
    const document = await actions.takePetLookup();
    // Pushed on top of the cart, so that page's step back returns here.
    if (document && shown.current) navigate.push('kioskPetImport', { extra: document });
  };
  const latestStart = useRef(startPurchase);
  latestStart.current = startPurchase;

  const editQuantity = async (line: SaleLineData) => {
    const localId = line.localId;
    if (localId == null) return;
    // Here the change is made by the callback given to the entry page, not with the value that
    // page returns: the text of changeQuantity's answer is passed back to it, or null when there
    // is none. The price is asked by line, not by product, since the line exists already.
    await askQuantity(line.productName, line.unit, line.unitPriceThousandths, { lineId: localId }, line.quantity, async ({ quantity }) => (await lines.changeQuantity(localId, quantity))?.text ?? null);
    if (shown.current) resetIdle();
  };

  const handleCancel = async () => {
    if (!hasSale.current) return backToAttract();
    const answer = await showAppDecisionPage<boolean>(pages, {
      title: s.cancelTitle,
      message: s.cancelMessage,
      icon: <RemoveShoppingCartIcon />,
      tone: 'danger',
      actions: [
        { label: tr.common.no, value: false, style: 'ghost' },
        { label: tr.common.yes, value: true, style: 'danger' },
      ],
    });
    if (!shown.current) return;
    // Closing the question without an answer counts as a no: the purchase stays and the countdown
    // starts afresh.
    if (answer !== true) return resetIdle();
    await actions.cancelPurchase().catch(logCallFailure('kioskSaleActions.cancelPurchase'));
    backToAttract();
  };

  const openManualEntry = async () => {
    const typed = await showKioskBarcodeEntry(pages);
    if (!shown.current) return;
    resetIdle();
    // A keypad page closed without a code and one with blanks alone both end up empty here, and
    // neither reaches the core.
    const code = typed?.trim() ?? '';
    if (code !== '') await handleCode(code);
  };

  const openCamera = async () => {
    const code = await showKioskCameraScanPage(pages);
    if (!shown.current) return;
    resetIdle();
    if (code) await handleCode(code);
  };

  const openPayment = () => {
    // Without this the countdown begun in the cart could run out and cancel the purchase while the
    // customer is paying.
    clearTimeout(idle.current);
    navigate.push('kioskPayment');
  };

  const latestCancel = useRef(handleCancel);
  latestCancel.current = handleCancel;

  useSaleAuthorizationPrompt(shown);
  // The cart never steps back by itself: the back action asks whether to cancel the purchase.
  useNoBackNavigation(() => void latestCancel.current().catch(logCallFailure('kioskSale.cancel')));

  useEffect(() => {
    latestReset.current();
    // A wedge scanner types like a keyboard: 4, 0, 7, Enter gathers '407' and sends it as one
    // code. Named keys such as Shift are longer than one character and are left out; Backspace
    // takes off the last character gathered.
    const onKey = (event: KeyboardEvent) => {
      latestReset.current();
      // Keys typed while an entry page is open have already restarted the countdown, but are not
      // gathered, so what is typed there does not turn into a cart line.
      if (!pages.isIdle()) return;
      if (isSystemBackKey(event.key)) void latestCancel.current().catch(logCallFailure('kioskSale.cancel'));
      else if (event.key === 'Enter') {
        const code = buffer.current.trim();
        // Emptied before the call, which is not awaited, so the next scan starts from nothing even
        // if this one is still under way.
        buffer.current = '';
        if (code !== '') void latestCode.current(code).catch(logCallFailure('kioskSaleActions.addCode'));
      } else if (event.key === 'Backspace') buffer.current = buffer.current.slice(0, -1);
      else if (event.key.length === 1 && event.key.charCodeAt(0) >= 32) buffer.current += event.key;
    };
    const onPointer = () => {
      if (pages.isIdle()) latestReset.current();
    };
    window.addEventListener('keydown', onKey);
    // Listened to in the capture phase, so a touch counts even when a component stops it from
    // bubbling. The removal below has to pass the same flag, or the listener would stay.
    window.addEventListener('pointerdown', onPointer, true);
    void latestStart.current().catch(logCallFailure('kioskSale.start'));
    return () => {
      // A timer left running would cancel the purchase after the cart is gone.
      clearTimeout(idle.current);
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('pointerdown', onPointer, true);
    };
  }, [pages]);

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <Typography variant="h6" sx={{ flex: 1, fontWeight: 600 }} data-testid={AppKeys.selfCheckoutExitGesture} {...exitGesture}>
            {s.saleTitle}
          </Typography>
          <IconButton color="inherit" aria-label={s.cancelTitle} onClick={() => void handleCancel().catch(logCallFailure('kioskSale.cancel'))}>
            <CloseIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <KioskScanHeader
        enabled={editable}
        camera={scannerPresent === false}
        onManualEntry={() => void openManualEntry().catch(logCallFailure('kioskSaleActions.addCode'))}
        onCamera={() => void openCamera().catch(logCallFailure('kioskSaleActions.addCode'))}
      />
      {scannerPresent === true && !covered && (
        <KioskScannerReader onAnswer={(code, outcome) => void follow(code, outcome).catch(logCallFailure('kioskSaleActions.addCode'))} />
      )}
      <Divider />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {items.length === 0 ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography color="text.secondary">{s.cartEmpty}</Typography>
          </Box>
        ) : (
          items.map((line, index) => (
            <KioskItemTile
              key={line.localId ?? `pending-${index}`}
              line={line}
              editable={editable}
              controls={controls}
              onRemove={() => line.localId != null && void lines.removeItem(line.localId).catch(logCallFailure('saleLines.removeItem'))}
              onEdit={() => void editQuantity(line).catch(logCallFailure('saleLines.changeQuantity'))}
              onStep={(delta) => {
                resetIdle();
                // A line not yet given a localId cannot be named to the core, so step, edit and
                // removal leave it alone.
                if (line.localId != null) void actions.stepQuantity(line.localId, delta).catch(logCallFailure('kioskSaleActions.stepQuantity'));
              }}
            />
          ))
        )}
      </Box>
      <Divider />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography>{s.itemCount({ n: items.length })}</Typography>
          <Typography sx={{ fontWeight: 700, fontSize: 22 }}>{CurrencyFormatter.formatCents(state?.totals.totalCents ?? 0)}</Typography>
        </Box>
        <Box sx={{ '& > button': { minHeight: 72 } }}>
          <PosButton label={s.payButton} icon={<PointOfSaleIcon />} fullWidth testId={AppKeys.selfCheckoutPay} enabled={items.length > 0} onPressed={openPayment} />
        </Box>
      </Box>
    </Box>
  );
}

/*
 * Draws the cart side of a sale from its state: a header with the customer and scan bar, the list
 * of lines, and the summary with the totals. State comes down through props, and most actions go
 * back up through the page's handlers. Changes to a line's quantity and its removal are the
 * exception: the list sends them to the `saleLines` notifier itself. The header and scan bar are
 * memoized, so they stay undrawn through a scan as long as their props keep their identity.
 */
import CartIcon from '@mui/icons-material/ShoppingCartOutlined';
import CloseIcon from '@mui/icons-material/Close';
import LockIcon from '@mui/icons-material/LockOutlined';
import PersonIcon from '@mui/icons-material/PersonOutline';
import { Box, Button, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import { type CSSProperties, memo, type RefObject } from 'react';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { usePosMetrics } from '../../app/theme/pos-metrics';
import { useNotifier } from '../../bridge/use-notifier';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { showProductQuantityEntryPage } from './product-quantity-entry';
import { CartItemTile } from './cart-item-tile';
import { saleLineChangeRefusalText } from './sale-item-refusal-text';
import { cartItemTileRules } from './cart-item-tile-rules';
import { ClassRules } from '../../shared/class-rules';
import { CartLinesList } from './cart-lines-list';
import { useLineSellerName } from './use-line-seller-name';
import { ScanInputBar } from '../../shared/scan-input/scan-input-bar';
import { SaleSummaryPanel } from './sale-summary-panel';
import type { SaleLineData, SaleStateData } from './sale-state-data';
import type { ProductEntry } from './use-product-entry';

/**
 * The zero minimums let the column shrink below the size of its content, which flex items refuse
 * by default; without them long content would push it past its parent. As a constant it is one
 * object for all renders.
 */
const COLUMN_STYLE: CSSProperties = { flex: 3, minWidth: 0, display: 'flex', flexDirection: 'column', minHeight: 0 };
const EMPTY_MARGIN = { compact: 24, regular: 32, comfortable: 40 } as const;
const EMPTY_ICON = { compact: 40, regular: 56, comfortable: 72 } as const;

/**
 * `state` is what this render draws, while `latest` is for code that resumes after a wait, when
 * `state` may be out of date.
 */
type Props = {
  readonly state: SaleStateData;
  /** The state as last received, read by actions that run after a wait. */
  readonly latest: RefObject<SaleStateData | undefined>;
  readonly locked: boolean;
  readonly narrow: boolean;
  readonly entry: ProductEntry;
  readonly cameraOffered: boolean;
} & SaleCartHandlers;

/** What the cart's controls do; the page keeps them stable for its life. */
export type SaleCartHandlers = {
  readonly onOpenSearch: () => void;
  readonly onOpenCamera: () => void;
  readonly onFinish: () => void;
  readonly onManagePayment: () => void;
  readonly onOptions: (line: SaleLineData) => void;
  readonly onAdjustments: () => void;
  readonly onRemoveDiscount: () => void;
  readonly onRemoveSurcharge: () => void;
  readonly onRemoveCustomer: () => void;
};

/** The cart side of the sale page: customer, scan bar, lines and totals. */
export function SaleCartColumn(props: Props) {
  // The header and the summary receive single values taken from `state`, not the object. The
  // header's memo compares by identity, so handing it the whole state would redraw it with each
  // new one.
  const { state, locked, narrow, entry } = props;
  return (
    // A plain element: it is drawn again with every sale state.
    <div style={COLUMN_STYLE}>
      <CartHeader
        customerId={state.sale?.customerId ?? null}
        customerName={state.attachedCustomerName ?? null}
        hasSale={state.sale !== null}
        locked={locked}
        narrow={narrow}
        entry={entry}
        cameraOffered={props.cameraOffered}
        onOpenSearch={props.onOpenSearch}
        onOpenCamera={props.onOpenCamera}
        onManagePayment={props.onManagePayment}
        onRemoveCustomer={props.onRemoveCustomer}
      />
      {/* The list, its tile rules and its measuring, set up with the page: set up with the first line, they held that line back. */}
      <CartLines {...props} />
      <SaleSummaryPanel
        count={state.items.length}
        totalCents={state.totals.totalCents}
        discountCents={state.discountCents}
        surchargeCents={state.surchargeCents}
        ownSurchargeCents={state.ownSurchargeCents}
        hasSale={state.sale !== null}
        locked={locked}
        narrow={narrow}
        onRemoveDiscount={props.onRemoveDiscount}
        onRemoveSurcharge={props.onRemoveSurcharge}
        onAdjustments={props.onAdjustments}
        onFinish={props.onFinish}
      />
    </div>
  );
}

/**
 * A null `customerId` hides the customer row; a null `customerName` with an id present shows the
 * general customer label. `narrow` matters here only while locked with a sale open, when it adds
 * the button to manage the payment.
 */
type HeaderProps = Pick<Props, 'locked' | 'narrow' | 'entry' | 'cameraOffered' | 'onOpenSearch' | 'onOpenCamera' | 'onManagePayment' | 'onRemoveCustomer'> & {
  readonly customerId: number | null;
  readonly customerName: string | null;
  readonly hasSale: boolean;
};

/** Customer, scan bar and the lock banner: a scan changes none of them, so it does not redraw them. */
const CartHeader = memo(function CartHeader(props: HeaderProps) {
  const { customerId, customerName, hasSale, locked, narrow, entry } = props;
  const tr = useTranslations();
  return (
    <>
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {customerId != null && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, borderRadius: 3, border: 1, borderColor: 'divider', px: 1 }}>
            <Tooltip title={tr.sale.removeCustomer}>
              <span>
                <IconButton size="small" aria-label={tr.sale.removeCustomer} disabled={locked} onClick={props.onRemoveCustomer}>
                  <CloseIcon fontSize="small" />
                </IconButton>
              </span>
            </Tooltip>
            <PersonIcon fontSize="small" />
            <Typography noWrap>{customerName ?? tr.sale.customerLabel}</Typography>
          </Box>
        )}
        <LiveScanInputBar
          entry={entry}
          onOpenSearch={props.onOpenSearch}
          onOpenCamera={props.onOpenCamera}
          cameraOffered={props.cameraOffered}
          enabled={!locked}
        />
        {locked && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'warning.main' }}>
            <LockIcon fontSize="small" />
            <Typography variant="body2" sx={{ flex: 1 }}>
              {tr.sale.itemsLockedByPayment}
            </Typography>
            {narrow && hasSale && <Button onClick={props.onManagePayment}>{tr.sale.managePaymentAction}</Button>}
          </Box>
        )}
      </Box>
      <Divider />
    </>
  );
});

/**
 * The memo compares `entry` and the handlers by identity, so they have to stay the same objects
 * between sale states for the bar to be left alone.
 */
type BarProps = Pick<Props, 'entry' | 'onOpenSearch' | 'onOpenCamera' | 'cameraOffered'> & { readonly enabled: boolean };

/** The scan bar over the typed input: a new sale state does not redraw it. */
const LiveScanInputBar = memo(function LiveScanInputBar({ entry, onOpenSearch, onOpenCamera, cameraOffered, enabled }: BarProps) {
  return (
    <ScanInputBar
      onOpenSearch={onOpenSearch}
      onOpenCamera={onOpenCamera}
      cameraOffered={cameraOffered}
      enabled={enabled}
      input={entry.input}
      onClear={entry.clear}
    />
  );
});

/**
 * Scales with the density: compact has a 24 px margin, a 40 px icon and a 12 px gap, regular has
 * 32, 56 and 16. Gap and padding are passed as px strings because `sx` multiplies bare numbers by
 * the theme's spacing unit.
 */
function EmptyCart() {
  const tr = useTranslations();
  const { density } = usePosMetrics();
  const margin = EMPTY_MARGIN[density];
  const icon = EMPTY_ICON[density];
  const gap = density === 'compact' ? 12 : 16;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: `${gap}px`, p: `${margin}px`, overflow: 'hidden' }}>
      {/* Left out on a screen too low to hold the icon above the text. */}
      <Box sx={{ display: 'flex', '@media (max-height: 480px)': { display: 'none' } }}>
        <CartIcon sx={{ fontSize: icon, color: 'text.disabled' }} />
      </Box>
      <Typography color="text.secondary" sx={{ textAlign: 'center' }}>
        {tr.sale.emptyCartHint}
      </Typography>
    </Box>
  );
}

/**
 * Renders the lines and carries out their changes. Lines are addressed by `localId`; one that has
 * none yet is drawn, but its controls change nothing.
 */
function CartLines({ state, latest, locked, onOptions }: Props) {
  const tr = useTranslations();
  const sale = useNotifier('saleLines');
  const toast = useNotifier('appToast');
  const pages = useAppEntryPages();
  const sellerName = useLineSellerName(state.sellerPerItem);
  // Opens the quantity page on the line's present quantity. The callback runs the change while
  // that page is open: a refusal's text goes back to be shown there and keeps it open, and null
  // means the change went through.
  const editQuantity = async (line: SaleLineData) => {
    const localId = line.localId;
    if (localId == null) return;
    const product = { unit: line.unit, unitPriceThousandths: line.unitPriceThousandths, priceOf: { lineId: localId }, initialQuantity: line.quantity };
    await showProductQuantityEntryPage(pages, tr, product, async ({ quantity }) => (await sale.changeQuantity(localId, quantity))?.text ?? null);
  };
  return (
    <>
      <ClassRules rules={cartItemTileRules} />
      <CartLinesList
        empty={<EmptyCart />}
        lines={state.items}
        keyOf={(line, index) => line.localId ?? `new-${index}`}
        renderLine={(line) => {
          // Without an id the list key falls back to the position, such as `new-0`, step and
          // remove do nothing, and the quantity and options handlers are left out. A line with an
          // `originTabItemUuid` is drawn disabled even when the cart is not locked.
          const localId = line.localId;
          return (
            <CartItemTile
              item={line}
              enabled={!locked && line.originTabItemUuid == null}
              sellerName={sellerName(line.sellerId)}
              onIncrease={() => localId != null && void sale.stepQuantity(localId, 1)}
              onDecrease={() => localId != null && void sale.stepQuantity(localId, -1)}
              onRemove={async () => {
                if (localId == null) return false;
                const removed = await sale.removeItem(localId);
                // Only a `Fail` carries a failure to put into words, and it is announced only if
                // there is a text for it.
                const said = removed.kind === 'Fail' ? saleLineChangeRefusalText(tr, removed.failure) : null;
                if (said) void toast.warning(said);
                // Answers whether the line is gone, not just whether this call removed it. If the
                // removal fails but the line has meanwhile left the sale, the answer is still
                // true. This must read `latest`, because `state` dates from before the wait and
                // would still contain the line. With no state received, the line counts as gone.
                return removed.kind === 'Success' || !(latest.current?.items.some((i) => i.localId === localId) ?? false);
              }}
              onQuantityTap={localId != null ? () => void editQuantity(line) : undefined}
              onOptions={localId != null ? () => onOptions(line) : undefined}
            />
          );
        }}
      />
    </>
  );
}

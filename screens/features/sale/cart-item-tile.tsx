import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/DeleteOutline';
import RemoveIcon from '@mui/icons-material/Remove';
import RemoveShoppingCartIcon from '@mui/icons-material/RemoveShoppingCartOutlined';
import TuneIcon from '@mui/icons-material/Tune';
import { Box, ButtonBase, Card, IconButton, Tooltip, Typography } from '@mui/material';
import { memo } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { QuantityFormatter } from '../../../common/formats/quantity-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { lineSubtotal } from '../../../common/sale/sale-totals';
import { showAppDecisionPage } from '../../shared/entry-pages/app-decision-page';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import type { SaleLineData } from './sale-state-data';
import { useSwipeToRemove } from './use-swipe-to-remove';

/** How close a unit price must be to a list or promotion price to count as sold at it. */
const PRICE_MATCH = 0.0001;

export type CartItemTileProps = {
  readonly item: SaleLineData;
  readonly onIncrease: () => void;
  readonly onDecrease: () => void;
  readonly onQuantityTap?: () => void;
  /** Answers whether the line has left the sale. */
  readonly onRemove: () => Promise<boolean>;
  readonly onOptions?: () => void;
  readonly enabled: boolean;
  readonly sellerName?: string;
};

type LineKind = 'fuel' | 'pet' | 'ordinary';

function lineKind(item: SaleLineData): LineKind {
  if (item.fueling) return 'fuel';
  if (item.petAppointmentCode != null) return 'pet';
  return 'ordinary';
}

/** The price source a line shows: its promotion, else its price list's name, else nothing. */
export function priceSourceLabel(item: SaleLineData, promotionFallback: string): { text: string; promotion: boolean } | null {
  if (item.selectedPromotionPrice != null && Math.abs(item.unitPrice - item.selectedPromotionPrice) < PRICE_MATCH) {
    const description = item.promotionDescription?.trim() ?? '';
    return { text: description === '' ? promotionFallback : description, promotion: true };
  }
  if (item.selectedPriceListPrice != null && Math.abs(item.unitPrice - item.selectedPriceListPrice) < PRICE_MATCH) {
    const name = item.priceListName?.trim() ?? '';
    return name === '' ? null : { text: name, promotion: false };
  }
  return null;
}

/**
 * One line of the cart. It keeps nothing: every change goes through the
 * callbacks, and a new sale state rebuilds only the lines whose data changed.
 */
export const CartItemTile = memo(function CartItemTile(props: CartItemTileProps) {
  const { item, enabled, onOptions, sellerName } = props;
  const tr = useTranslations();
  const pages = useAppEntryPages();
  const kind = lineKind(item);
  const opensOptions = enabled && onOptions !== undefined && kind === 'ordinary';
  const keyId = item.localId ?? item.productId;

  const confirmRemoval = async () => {
    const answer = await showAppDecisionPage<boolean>(pages, {
      title: tr.sale.removeItemTitle,
      message: tr.sale.removeItemMessage({ name: item.productName }),
      icon: <RemoveShoppingCartIcon />,
      tone: 'danger',
      actions: [
        { label: tr.common.back, value: false, style: 'ghost' },
        { label: tr.sale.removeItemAction, value: true, style: 'danger', icon: <DeleteIcon />, key: AppKeys.saleRemoveItemConfirm },
      ],
    });
    return answer === true;
  };
  const removeConfirmed = async () => (await confirmRemoval()) && props.onRemove();
  const swipe = useSwipeToRemove(enabled, removeConfirmed);

  const source =
    kind === 'fuel' && item.fueling
      ? { text: tr.fueling.cartLabel({ code: item.fueling.fuelingCode, nozzle: item.fueling.nozzle }), promotion: false }
      : kind === 'pet'
        ? { text: tr.pet.cartLabel({ code: item.petAppointmentCode ?? '' }), promotion: false }
        : priceSourceLabel(item, tr.sale.promotionLabel);

  return (
    <Box data-testid={item.localId != null ? AppKeys.cartItem(item.localId) : undefined} data-key={keyId} sx={swipe.frameSx}>
      <Box sx={swipe.backgroundSx}>
        <DeleteIcon />
      </Box>
      <Card variant="outlined" {...swipe.handlers} sx={{ ...swipe.cardSx, display: 'flex', alignItems: 'stretch', gap: 1 }}>
        <ButtonBase
          disabled={!opensOptions}
          onClick={opensOptions ? onOptions : undefined}
          onMouseDown={(e) => e.preventDefault()}
          sx={{ flex: 1, minWidth: 0, display: 'block', textAlign: 'left', p: 1.5 }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 600, minWidth: 0 }}>
              {item.isService && <b>{`${tr.sale.serviceLabel} `}</b>}
              {item.productName.trim()}
            </Typography>
            {opensOptions && <TuneIcon fontSize="small" color="action" />}
          </Box>
          {source && (
            <Typography variant="body2" component="div" sx={{ color: source.promotion ? 'warning.main' : 'primary.main' }}>
              {source.text}
            </Typography>
          )}
          {item.originTabItemUuid != null && (
            <Typography variant="body2" component="div" data-testid={AppKeys.cartItemFromTab(keyId)}>
              {tr.tabs.cart.fromTab}
            </Typography>
          )}
          {sellerName !== undefined && (
            <Typography variant="body2" component="div" noWrap data-testid={AppKeys.cartItemSeller(keyId)}>
              {`${tr.sale.sellerLabel}: ${sellerName}`}
            </Typography>
          )}
          <PriceBlock item={item} />
        </ButtonBase>
        <Box sx={{ display: 'flex', alignItems: 'center', pr: 1 }}>
          {kind === 'ordinary' ? (
            <Steppers {...props} keyId={keyId} confirmRemoval={confirmRemoval} />
          ) : (
            <FixedQuantity
              text={kind === 'fuel' ? `${QuantityFormatter.format(item.quantity)} L` : QuantityFormatter.format(item.quantity)}
              enabled={enabled}
              onRemove={() => void removeConfirmed()}
              tooltip={kind === 'fuel' ? tr.fueling.removeFromSale : tr.pet.removeFromSale}
              testId={item.localId == null ? undefined : kind === 'fuel' ? AppKeys.cartFuelingRemove(item.localId) : AppKeys.cartPetRemove(item.localId)}
            />
          )}
        </Box>
      </Card>
    </Box>
  );
}, sameTile);

function PriceBlock({ item }: { readonly item: SaleLineData }) {
  const subtotal = lineSubtotal(item);
  return (
    <Box sx={{ mt: 0.5 }}>
      {item.unitPrice !== item.basePrice && (
        <Typography variant="body2" component="div" sx={{ textDecoration: 'line-through', color: 'text.secondary' }}>
          {CurrencyFormatter.format(item.basePrice)}
        </Typography>
      )}
      <Typography variant="body1" component="div">
        {`${CurrencyFormatter.format(item.unitPrice)} × ${QuantityFormatter.format(item.quantity)} = ${CurrencyFormatter.format(subtotal)}`}
      </Typography>
      {item.discount > 0 && (
        <Typography variant="body2" component="div" color="error">
          {`- ${CurrencyFormatter.format(item.discount)}`}
        </Typography>
      )}
    </Box>
  );
}

type StepperProps = CartItemTileProps & { readonly keyId: number; readonly confirmRemoval: () => Promise<boolean> };

function Steppers({ item, enabled, onIncrease, onDecrease, onQuantityTap, onRemove, keyId, confirmRemoval }: StepperProps) {
  const tr = useTranslations();
  const decrease = async () => {
    // A line is never decreased to zero: at one the operator is asked to remove it.
    if (item.quantity !== 1) onDecrease();
    else if (await confirmRemoval()) await onRemove();
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <Tooltip title={tr.sale.decreaseQuantity}>
        <span>
          <IconButton data-testid={AppKeys.cartItemDecrease(keyId)} aria-label={tr.sale.decreaseQuantity} disabled={!enabled} onClick={() => void decrease()} onMouseDown={(e) => e.preventDefault()}>
            <RemoveIcon />
          </IconButton>
        </span>
      </Tooltip>
      <ButtonBase
        data-testid={AppKeys.cartItemQuantity(keyId)}
        disabled={!enabled}
        onClick={enabled ? onQuantityTap : undefined}
        onMouseDown={(e) => e.preventDefault()}
        sx={{ minWidth: 48, height: 40, px: 1, borderRadius: 1, border: 1, borderColor: 'divider', fontWeight: 700 }}
      >
        {QuantityFormatter.format(item.quantity)}
      </ButtonBase>
      <Tooltip title={tr.sale.increaseQuantity}>
        <span>
          <IconButton data-testid={AppKeys.cartItemIncrease(keyId)} aria-label={tr.sale.increaseQuantity} disabled={!enabled} onClick={onIncrease} onMouseDown={(e) => e.preventDefault()}>
            <AddIcon />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}

type FixedProps = { readonly text: string; readonly enabled: boolean; readonly onRemove: () => void; readonly tooltip: string; readonly testId?: string };

function FixedQuantity({ text, enabled, onRemove, tooltip, testId }: FixedProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <Box sx={{ minWidth: 48, px: 1, py: 1, borderRadius: 1, border: 1, borderColor: 'divider', fontWeight: 700, textAlign: 'center' }}>{text}</Box>
      <Tooltip title={tooltip}>
        <span>
          <IconButton data-testid={testId} aria-label={tooltip} disabled={!enabled} onClick={onRemove}>
            <DeleteIcon />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}

/**
 * Lines arrive with every sale state: a tile redraws only when
 * its own line, its enabling or its seller changed, so a scan draws the new
 * line and leaves the others alone. The callbacks close over the line's id
 * and the latest state through refs, so they need no comparison.
 */
function sameTile(a: CartItemTileProps, b: CartItemTileProps): boolean {
  if (a.enabled !== b.enabled || a.sellerName !== b.sellerName) return false;
  if ((a.onOptions === undefined) !== (b.onOptions === undefined)) return false;
  return sameLine(a.item, b.item);
}

function sameLine(a: SaleLineData, b: SaleLineData): boolean {
  // A line a change did not touch arrives as the very object the page already holds.
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof SaleLineData)[];
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    const x = a[key];
    const y = b[key];
    if (x === y) continue;
    if (typeof x === 'object' && typeof y === 'object' && x !== null && y !== null && JSON.stringify(x) === JSON.stringify(y)) continue;
    return false;
  }
  return true;
}

import DeleteIcon from '@mui/icons-material/DeleteOutline';
import RemoveShoppingCartIcon from '@mui/icons-material/RemoveShoppingCartOutlined';
import { memo } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { QuantityFormatter } from '../../../common/formats/quantity-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { showAppDecisionPage } from '../../shared/entry-pages/app-decision-page';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { HoverTooltip } from '../../shared/hover-tooltip';
import type { SaleLineData } from './sale-state-data';
import { useSwipeToRemove } from './use-swipe-to-remove';
import {
  BODY,
  CARD,
  DISCOUNT,
  FIXED,
  ICON,
  ICON_BUTTON,
  ICON_SMALL,
  MAIN,
  NAME,
  NET,
  NO_WRAP,
  PRICE,
  PROMOTION,
  QUANTITY,
  SIDE,
  SMALL,
  SOURCE,
  STEPPERS,
  STRUCK,
  SWIPED,
  TILE,
  TITLE,
} from './cart-item-tile-rules';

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
  if (item.isPromotionPriceApplied) {
    const description = item.promotionDescription?.trim() ?? '';
    return { text: description === '' ? promotionFallback : description, promotion: true };
  }
  if (item.isPriceListPriceApplied) {
    const name = item.priceListName?.trim() ?? '';
    return name === '' ? null : { text: name, promotion: false };
  }
  return null;
}

/**
 * One line of the cart. It keeps nothing: every change goes through the
 * callbacks, and a new sale state rebuilds only the lines whose data changed.
 *
 * A scan mounts one tile, and the page waits for it: the tile is plain
 * elements under the class rules of `cartItemTileRules` (cart-item-tile-rules.ts), drawn once for the
 * whole list, with the look of the card, texts and icon buttons of the rest
 * of the terminal, instead of components that work out their styles anew for
 * every tile they draw.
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
    <div className={TILE} data-testid={item.localId != null ? AppKeys.cartItem(item.localId) : undefined} data-key={keyId}>
      {swipe.swiping && (
        <div className={SWIPED}>
          <PlainIcon path={DELETE_PATH} />
        </div>
      )}
      <div className={CARD} {...swipe.handlers} style={swipe.cardStyle}>
        <button
          type="button"
          className={MAIN}
          disabled={!opensOptions}
          onClick={opensOptions ? onOptions : undefined}
          onMouseDown={(e) => e.preventDefault()}
        >
          <div className={TITLE}>
            <p className={NAME}>
              {item.isService && <b>{`${tr.sale.serviceLabel} `}</b>}
              {item.productName.trim()}
            </p>
            {opensOptions && <PlainIcon path={TUNE_PATH} small />}
          </div>
          {source && <div className={`${SMALL} ${source.promotion ? PROMOTION : SOURCE}`}>{source.text}</div>}
          {item.originTabItemUuid != null && (
            <div className={SMALL} data-testid={AppKeys.cartItemFromTab(keyId)}>
              {tr.tabs.cart.fromTab}
            </div>
          )}
          {sellerName !== undefined && (
            <div className={`${SMALL} ${NO_WRAP}`} data-testid={AppKeys.cartItemSeller(keyId)}>
              {`${tr.sale.sellerLabel}: ${sellerName}`}
            </div>
          )}
          <PriceBlock item={item} />
        </button>
        <div className={SIDE}>
          {kind === 'ordinary' ? (
            <Steppers {...props} keyId={keyId} confirmRemoval={confirmRemoval} />
          ) : (
            <FixedQuantity
              text={kind === 'fuel' ? QuantityFormatter.withUnit(item.quantity, item.unit) : QuantityFormatter.format(item.quantity)}
              enabled={enabled}
              onRemove={() => void removeConfirmed()}
              tooltip={kind === 'fuel' ? tr.fueling.removeFromSale : tr.pet.removeFromSale}
              testId={item.localId == null ? undefined : kind === 'fuel' ? AppKeys.cartFuelingRemove(item.localId) : AppKeys.cartPetRemove(item.localId)}
            />
          )}
        </div>
      </div>
    </div>
  );
}, sameTile);

/** Price × quantity = the line before its discount; with a discount, the discount and what the line charges, all as the core worked them out. */
function PriceBlock({ item }: { readonly item: SaleLineData }) {
  const discounted = item.discountCents > 0;
  return (
    <div className={PRICE}>
      {!item.isBasePriceApplied && <div className={`${SMALL} ${STRUCK}`}>{CurrencyFormatter.formatThousandths(item.basePriceThousandths)}</div>}
      <div className={BODY}>{`${CurrencyFormatter.formatThousandths(item.unitPriceThousandths)} × ${QuantityFormatter.format(item.quantity)} = ${CurrencyFormatter.formatCents(item.grossCents)}`}</div>
      {discounted && <div className={`${SMALL} ${DISCOUNT}`}>{CurrencyFormatter.formatCents(-item.discountCents)}</div>}
      {discounted && <div className={`${BODY} ${NET}`} data-testid={item.localId == null ? undefined : AppKeys.cartItemSubtotal(item.localId)}>{CurrencyFormatter.formatCents(item.subtotalCents)}</div>}
    </div>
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
    <div className={STEPPERS}>
      <IconAction testId={AppKeys.cartItemDecrease(keyId)} label={tr.sale.decreaseQuantity} enabled={enabled} onClick={() => void decrease()} path={REMOVE_PATH} />
      <button
        type="button"
        className={QUANTITY}
        data-testid={AppKeys.cartItemQuantity(keyId)}
        disabled={!enabled}
        onClick={enabled ? onQuantityTap : undefined}
        onMouseDown={(e) => e.preventDefault()}
      >
        {QuantityFormatter.format(item.quantity)}
      </button>
      <IconAction testId={AppKeys.cartItemIncrease(keyId)} label={tr.sale.increaseQuantity} enabled={enabled} onClick={onIncrease} path={ADD_PATH} />
    </div>
  );
}

type FixedProps = { readonly text: string; readonly enabled: boolean; readonly onRemove: () => void; readonly tooltip: string; readonly testId?: string };

function FixedQuantity({ text, enabled, onRemove, tooltip, testId }: FixedProps) {
  return (
    <div className={STEPPERS}>
      <div className={FIXED}>{text}</div>
      <IconAction testId={testId} label={tooltip} enabled={enabled} onClick={onRemove} path={DELETE_PATH} takesFocus />
    </div>
  );
}

type IconActionProps = {
  readonly testId?: string;
  readonly label: string;
  readonly enabled: boolean;
  readonly onClick: () => void;
  readonly path: string;
  /** A press moves the focus to the button; otherwise it stays where the page's key listener needs it. */
  readonly takesFocus?: boolean;
};

/** A round icon button with its tooltip, as the terminal's icon buttons look. */
function IconAction({ testId, label, enabled, onClick, path, takesFocus = false }: IconActionProps) {
  return (
    <HoverTooltip title={label}>
      <button
        type="button"
        className={ICON_BUTTON}
        data-testid={testId}
        aria-label={label}
        disabled={!enabled}
        onClick={onClick}
        onMouseDown={takesFocus ? undefined : (e) => e.preventDefault()}
      >
        <PlainIcon path={path} />
      </button>
    </HoverTooltip>
  );
}

function PlainIcon({ path, small = false }: { readonly path: string; readonly small?: boolean }) {
  return (
    <svg className={small ? `${ICON} ${ICON_SMALL}` : ICON} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={path} />
    </svg>
  );
}

// The icons of the tile, as the icon set draws them (24 x 24).
const ADD_PATH = 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z';
const REMOVE_PATH = 'M19 13H5v-2h14z';
const TUNE_PATH = 'M3 17v2h6v-2zM3 5v2h10V5zm10 16v-2h8v-2h-8v-2h-2v6zM7 9v2H3v2h4v2h2V9zm14 4v-2H11v2zm-6-4h2V7h4V5h-4V3h-2z';
const DELETE_PATH = 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM8 9h8v10H8zm7.5-5-1-1h-5l-1 1H5v2h14V4z';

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

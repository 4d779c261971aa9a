/*
 * Draws a cart line in one of two layouts and reports what the customer pressed; it holds no state
 * and changes nothing itself. The stepper layout needs controls, editable and a localId together,
 * otherwise the plain row is drawn. Quantities and amounts are taken from line and only formatted,
 * so the parent must pass an updated line for a press to show.
 */
import AddIcon from '@mui/icons-material/AddCircleOutline';
import DeleteIcon from '@mui/icons-material/DeleteOutline';
import RemoveIcon from '@mui/icons-material/RemoveCircleOutline';
import { Box, ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';
import { AppKeys } from '../../../common/app-keys';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { QuantityFormatter } from '../../../common/formats/quantity-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { SaleLineData } from '../sale/sale-state-data';

type Props = {
  readonly line: SaleLineData;
  /** The sale holds no payment: lines may change. */
  readonly editable: boolean;
  /**
   * Asks for the stepper layout; has no effect while editable is false or the line has no localId.
   */
  readonly controls: boolean;
  /**
   * Called only by the plain layout's delete button; the stepper layout never calls it.
   */
  readonly onRemove: () => void;
  readonly onEdit: () => void;
  /**
   * At a quantity of 1 or less the minus turns into a bin but still sends -1, so the parent
   * decides what a step down from 1, or from 0.5, means.
   */
  readonly onStep: (delta: 1 | -1) => void;
};

/** One line of the kiosk cart: with the quantity controls, or the plain layout with a delete button. */
export function KioskItemTile({ line, editable, controls, onRemove, onEdit, onStep }: Props) {
  const s = useTranslations().selfCheckout;
  const id = line.localId;
  // Shared by both layouts; shows the line's own subtotalCents and doesn't multiply price by
  // quantity here.
  const subtotal = (
    <Typography sx={{ fontWeight: 700, minWidth: 0, maxWidth: 120, textAlign: 'right', overflow: 'hidden', textOverflow: 'ellipsis' }}>{CurrencyFormatter.formatCents(line.subtotalCents)}</Typography>
  );
  if (controls && editable && id != null) {
    return (
      <Box data-testid={AppKeys.cartItem(id)} sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{line.productName}</Typography>
          <Typography variant="body2" color="text.secondary" noWrap>{`${line.unit} × ${CurrencyFormatter.formatThousandths(line.unitPriceThousandths)}`}</Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <IconButton data-testid={AppKeys.kioskItemDecrease(id)} sx={{ minWidth: 48, minHeight: 48 }} onClick={() => onStep(-1)}>
            {line.quantity <= 1 ? <DeleteIcon color="error" /> : <RemoveIcon color="primary" />}
          </IconButton>
          <ButtonBase data-testid={AppKeys.kioskItemQuantity(id)} onClick={onEdit} sx={{ minWidth: 72, minHeight: 48, fontWeight: 700, fontSize: 18 }}>
            {QuantityFormatter.format(line.quantity)}
          </ButtonBase>
          <IconButton data-testid={AppKeys.kioskItemIncrease(id)} sx={{ minWidth: 48, minHeight: 48 }} onClick={() => onStep(1)}>
            <AddIcon />
          </IconButton>
        </Box>
        {subtotal}
      </Box>
    );
  }
  // A line without an id still shows its name and prices, but gets no test id and no delete
  // button.
  return (
    <Box data-testid={id == null ? undefined : AppKeys.cartItem(id)} sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap>{line.productName}</Typography>
        <Typography variant="body2" color="text.secondary">{`${QuantityFormatter.withUnit(line.quantity, line.unit)} × ${CurrencyFormatter.formatThousandths(line.unitPriceThousandths)}`}</Typography>
      </Box>
      {subtotal}
      {editable && id != null && (
        <Tooltip title={s.removeItem}>
          <IconButton aria-label={s.removeItem} onClick={onRemove}>
            <DeleteIcon />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

/*
 * Draws one pump fueling as a card of fixed height, either selectable or blocked. The presence of
 * a tap handler decides the form, and with it the border, the icon, the checkbox, the hint and
 * whether the card reacts to a click. The card keeps no state: the parent passes the selection in
 * and learns of a tap through the handler. The contents are built once and then placed either
 * inside the clickable area or straight into the card.
 */
import ErrorIcon from '@mui/icons-material/ErrorOutline';
import FuelIcon from '@mui/icons-material/LocalGasStationOutlined';
import { Box, Card, CardActionArea, Checkbox, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { QuantityFormatter } from '../../../common/formats/quantity-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { Watched } from '../../bridge/use-watch';

/** A fueling the screen offers, as the selection's listing gives it. */
type SellableFueling = NonNullable<Watched<'fuelingSelection'>['listing']>['sellable'][number];

type Props = {
  readonly entry: SellableFueling;
  /**
   * Has no effect on a blocked card, whose red border and missing checkbox take precedence.
   */
  readonly selected: boolean;
  /** Absent on a fueling the automation flagged: it cannot be selected. */
  readonly onTap?: () => void;
  readonly testId: string;
};

/** One pump fueling of the selection: nozzle, fuel, litres at the price, attendant and the amount. */
export function FuelingCard({ entry, selected, onTap, testId }: Props) {
  const tr = useTranslations();
  const { fueling } = entry;
  // Leaving out the handler means more than read-only: the card also turns red and shows the
  // automation error hint.
  const blocked = onTap === undefined;
  // The border is 2 wide in all three cases, transparent when idle, so that selecting a card does
  // not shift its contents.
  const border = blocked ? { border: 2, borderColor: 'error.main' } : selected ? { border: 2, borderColor: 'primary.main' } : { border: 2, borderColor: 'transparent' };
  // The checkbox only mirrors the selection. It has no handler of its own: a click on it bubbles
  // up to the surrounding action area, and the negative tab index keeps the card a single keyboard
  // stop.
  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, p: 1.5, height: '100%', boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {blocked ? <ErrorIcon color="error" /> : <FuelIcon color="primary" />}
        <Typography variant="subtitle1" sx={{ flex: 1 }}>
          {tr.fueling.nozzle({ nozzle: fueling.nozzle })}
        </Typography>
        {!blocked && <Checkbox checked={selected} tabIndex={-1} sx={{ p: 0 }} inputProps={{ 'aria-label': tr.fueling.nozzle({ nozzle: fueling.nozzle }) }} />}
      </Box>
      <Clamped>{entry.productName}</Clamped>
      <Typography variant="body1" color="text.secondary">
        {`${tr.fueling.liters({ liters: QuantityFormatter.format(fueling.liters) })} × ${CurrencyFormatter.formatThousandths(fueling.unitPriceThousandths)}`}
      </Typography>
      {entry.attendantName && (
        <Typography variant="body2" color="text.secondary">
          {tr.fueling.attendant({ name: entry.attendantName })}
        </Typography>
      )}
      {blocked && (
        <Typography variant="body2" color="error">
          {tr.fueling.automationErrorHint}
        </Typography>
      )}
      <Typography variant="h5" sx={{ mt: 'auto' }}>
        {CurrencyFormatter.formatCents(fueling.amountCents)}
      </Typography>
    </Box>
  );
  // The height is fixed, so cards with and without an attendant line up in the grid, and the
  // automatic top margin keeps the amount at the bottom.
  return (
    <Card data-testid={testId} aria-selected={blocked ? undefined : selected} elevation={1} sx={{ height: 190, borderRadius: 3, ...border }}>
      {blocked ? body : <CardActionArea onClick={onTap} sx={{ height: '100%' }}>{body}</CardActionArea>}
    </Card>
  );
}

function Clamped({ children }: { readonly children: ReactNode }) {
  // Cuts a long product name after two lines; the box display, the orientation and the line count
  // only work together with the hidden overflow.
  return (
    <Typography sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{children}</Typography>
  );
}

/*
 * Draws an appointment from two copies of it: one supplies the texts, amounts and marks, the other
 * only decides which done chips are locked. The card holds no state, so a tap is just reported
 * through the callbacks and the marks change when new props arrive. Product and service rows share
 * one helper, and whether the done callback is given decides which areas react to a tap.
 */
import { Box, Card, CardActionArea, Checkbox, Chip, Divider, Typography } from '@mui/material';
import { AppKeys } from '../../../common/app-keys';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { PosDateUtils } from '../../../common/formats/pos-date-utils';
import { QuantityFormatter } from '../../../common/formats/quantity-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { type PetAttendance, PetAttendances } from '../../../common/pet/pet-attendance';

type Props = {
  /** The appointment with the operator's marks. */
  readonly shown: PetAttendance;
  /** As the back office sent it: a service it sent as done cannot be unmarked. */
  readonly received: PetAttendance;
  readonly selected: boolean;
  readonly onTap: () => void;
  /**
   * Gets the service line's code, not the serviceCode used as a fallback name. When left out, the
   * chips are inert and the rows call onTap instead.
   */
  readonly onConcludedTap?: (serviceCode: number) => void;
};

/**
 * A missing date gives null, which drops the day's line from the card.
 */
const dayText = (date: Date | null) => (date ? PosDateUtils.formatDate(date) : null);

/** One appointment: owner, animal, balance and total, then each product used and each service with its done chip. */
export function PetAttendanceCard({ shown, received, selected, onTap, onConcludedTap }: Props) {
  const tr = useTranslations();
  const animal = PetAttendances.animalName(shown);
  const day = dayText(shown.date);
  // The two amounts have different units: a unit price of 12500 thousandths and a total of 1250
  // cents are both 12.50. The total is shown as received, not multiplied out here.
  const line = (key: string, label: string, name: string, quantity: number, unitPriceThousandths: number, totalCents: number, chip?: React.ReactNode) => (
    <Box key={key} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap>{name}</Typography>
        <Typography variant="body2" color="text.secondary">{`${label} · ${QuantityFormatter.format(quantity)} x ${CurrencyFormatter.formatThousandths(unitPriceThousandths)}`}</Typography>
      </Box>
      {chip}
      <Typography>{CurrencyFormatter.formatCents(totalCents)}</Typography>
    </Box>
  );
  // The checkbox has no handler of its own: a click on it bubbles to the action area, which calls
  // onTap once. Its tabIndex of -1 leaves the card's head as a single keyboard stop.
  return (
    <Card data-testid={AppKeys.petImportAttendance(shown.code)} variant="outlined" sx={{ borderRadius: '12px', borderWidth: selected ? 2 : 1, borderColor: selected ? 'primary.main' : 'divider' }}>
      <CardActionArea onClick={onTap} sx={{ display: 'flex', alignItems: 'flex-start', p: 1.5, gap: 1 }}>
        <Checkbox checked={selected} tabIndex={-1} sx={{ p: 0.5 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 600 }}>{tr.pet.attendanceTitle({ code: shown.code })}</Typography>
          {day && <Typography variant="body2">{day}</Typography>}
          <Typography variant="body2">{shown.customerName ? tr.pet.tutor({ name: shown.customerName }) : tr.pet.noTutor}</Typography>
          {animal && <Typography variant="body2">{tr.pet.animal({ name: animal })}</Typography>}
          {shown.balanceDueCents > 0 && <Typography variant="body2" color="error">{tr.pet.balance({ value: CurrencyFormatter.formatCents(shown.balanceDueCents) })}</Typography>}
        </Box>
        <Typography color="primary" sx={{ fontWeight: 600 }}>{CurrencyFormatter.formatCents(shown.totalCents)}</Typography>
      </CardActionArea>
      <Divider />
      {/* Without the done chips to tap, the lines below take the tap like the card's head. */}
      <Box onClick={onConcludedTap ? undefined : onTap} sx={{ px: 1.5, pb: 1, cursor: onConcludedTap ? undefined : 'pointer' }}>
        {shown.products.map((p, i) => line(`p${i}`, tr.pet.product, p.name ?? `#${p.productCode}`, p.quantity, p.unitPriceThousandths, p.subtotalCents))}
        {shown.services.map((s, i) => {
          // Matched by position, so both copies must keep their services in the same order. If the
          // received service at index 1 is done, the chip at index 1 is locked; with no received
          // entry there the chip stays free.
          const fixed = received.services[i]?.concluded === true;
          // Label and colour follow the operator's marks, while the tap depends on the received
          // copy, so a service marked here can still be unmarked. When chips can be tapped the
          // surrounding box has no click handler, so marking a service does not also select the
          // card.
          const chip = (
            <Chip
              data-testid={AppKeys.petImportServiceConcluded(s.code)}
              size="small"
              label={s.concluded ? tr.pet.concluded : tr.pet.notConcluded}
              color={s.concluded ? 'success' : 'default'}
              variant={s.concluded ? 'filled' : 'outlined'}
              onClick={fixed || !onConcludedTap ? undefined : () => onConcludedTap(s.code)}
            />
          );
          return line(`s${i}`, tr.pet.service, s.name ?? `#${s.serviceCode}`, s.quantity, s.unitPriceThousandths, s.subtotalCents, chip);
        })}
      </Box>
    </Card>
  );
}

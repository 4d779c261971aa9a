/*
 * Draws one movement of the register as a tile with icon, title, details and amount. MovementTile
 * reads the line's kind and the sign of its amount, and these settle the icon, colour, wording and
 * which details appear. For lines that are not reversals it adds MovementSyncChip, which shows
 * from a single flag whether the movement has been synced. Neither component keeps state.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CallMadeIcon from '@mui/icons-material/CallMade';
import CallReceivedIcon from '@mui/icons-material/CallReceived';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import UndoIcon from '@mui/icons-material/Undo';
import { Box, Card, Typography } from '@mui/material';
import { AppKeys } from '../../../common/app-keys';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { PosDateUtils } from '../../../common/formats/pos-date-utils';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { cashOperationLabel } from './cash-operation-label';
import type { CashMovementLine } from './cash-register-view-types';

type SyncChipProps = { readonly synced: boolean };

/** "Sincronizado" once the back office knows the movement, "Pendente" while its message is on its way. */
export function MovementSyncChip({ synced }: SyncChipProps) {
  const tr = useTranslations();
  const color = synced ? 'primary.main' : 'tertiary.main';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color }}>
      {synced ? <CloudDoneIcon fontSize="inherit" /> : <AccessTimeIcon fontSize="inherit" />}
      <Typography variant="caption">{synced ? tr.cashRegister.synced : tr.cashRegister.pending}</Typography>
    </Box>
  );
}

type Props = { readonly line: CashMovementLine };

/**
 * One line of the movement list: an entry in the primary colour, an exit in the error colour. A
 * sale's line names the sale and its time (the history's); a reversal takes back a movement of a
 * sale cancelled since, which the register's totals leave out.
 */
export function MovementTile({ line }: Props) {
  const tr = useTranslations();
  const { movement } = line;
  // A reversal has its own icon, title, test id and sale note, and leaves out the reason and the
  // sync chip.
  const reversal = line.kind === 'reversal';
  // The sign gives the direction, and zero counts as an entry. For example, -1500 cents gets the
  // error colour and, unless it is a reversal, the outgoing arrow.
  const entry = line.amountCents >= 0;
  const color = entry ? 'primary.main' : 'error.main';
  // Empty for a movement that belongs to no sale, so the filter below drops it. The test is
  // against null, so a sale id of 0 would still be named.
  const sale = line.saleId === null ? '' : reversal ? tr.cashRegister.saleCancelledNote({ id: line.saleId }) : `${tr.cashRegister.saleIdentifier} ${line.saleId}`;
  // Absent parts become empty strings and are filtered out, which avoids stray bullets in the
  // joined text. The sale's own time takes precedence over the movement's date.
  const subtitle = [
    sale,
    movement.paymentMethodDescription ?? '',
    PosDateUtils.formatDateTime(line.saleDate ?? movement.date),
    reversal ? '' : (movement.reason ?? ''),
  ].filter((part) => part !== '');
  // The test id is built from the movement's uuid with a different key for reversals, so a
  // movement and its reversal can be told apart when both are listed.
  return (
    <Card
      variant="outlined"
      data-testid={reversal ? AppKeys.cashRegisterReversalTile(movement.uuid) : AppKeys.cashRegisterMovementTile(movement.uuid)}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}
    >
      <Box sx={{ color, display: 'flex' }}>{reversal ? <UndoIcon /> : entry ? <CallReceivedIcon /> : <CallMadeIcon />}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
          {reversal ? tr.cashRegister.saleReversal : cashOperationLabel(tr, movement.operationType)}
        </Typography>
        <Typography variant="body1" color="text.secondary" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {subtitle.join(' • ')}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
        <Typography sx={{ color, fontWeight: 600, whiteSpace: 'nowrap' }}>{CurrencyFormatter.formatCents(line.amountCents)}</Typography>
        {!reversal && <MovementSyncChip synced={movement.syncedAt !== null} />}
      </Box>
    </Card>
  );
}

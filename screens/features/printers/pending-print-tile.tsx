/*
 * Draws one print job as a list row with its channel, a column of detail lines and two buttons.
 * The row holds no state and calls no notifier: the job comes in as a prop, and both buttons hand
 * the action back to the parent.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import PrintIcon from '@mui/icons-material/Print';
import PrintDisabledIcon from '@mui/icons-material/PrintDisabled';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, IconButton, ListItem, ListItemIcon, ListItemText, Tooltip, Typography } from '@mui/material';
import { AppKeys } from '../../../common/app-keys';
import { PosDateUtils } from '../../../common/formats/pos-date-utils';
import type { Translations } from '../../../common/i18n/translations';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { PrintChannels } from '../../../common/printing/print-channel';
import type { Watched } from '../../bridge/use-watch';

/**
 * Taken from the watched list itself, so it follows any change to the job's shape. NonNullable
 * drops the case of no value, and [number] picks the element type.
 */
type Job = NonNullable<Watched<'pendingPrints'>['value']>[number];

/**
 * The callbacks take no arguments; the parent binds the job's id when it creates them.
 */
type Props = { job: Job; onReprint: () => void; onDiscard: () => void };


/**
 * Takes any string, not a closed union, so the compiler will not point out a status that lacks a
 * text.
 */
function statusLabel(status: string, tr: Translations): string {
  switch (status) {
    case 'pending':
      return tr.print.statusPending;
    case 'failed':
      return tr.print.statusFailed;
    case 'printing':
      return tr.print.statusPrinting;
    case 'completed':
      return tr.print.statusCompleted;
    case 'cancelled':
      return tr.print.statusCancelled;
    // An unknown status is shown as stored, which keeps the row readable instead of blank.
    default:
      return status;
  }
}

/** One job: its channel, status, attempts, times and last error, with reprint and discard. */
export function PendingPrintTile({ job, onReprint, onDiscard }: Props) {
  const tr = useTranslations();
  // The last two lines appear only when there is something to tell: an untried job without an
  // error gives three lines, a job with an attempt time and an error gives five. An empty error
  // message counts as none. The text of each line is also its React key, so the lines must differ
  // from each other.
  const lines = [
    tr.print.status({ status: statusLabel(job.status, tr) }),
    tr.print.attempts({ n: job.attempts }),
    tr.print.createdAt({ date: PosDateUtils.formatDateTime(job.createdAt) }),
    ...(job.lastAttemptAt ? [tr.print.lastAttempt({ date: PosDateUtils.formatDateTime(job.lastAttemptAt) })] : []),
    ...(job.errorMessage ? [`${tr.print.lastError}: ${job.errorMessage}`] : []),
  ];
  // Only 'failed' gets the crossed-out red icon; a job that is waiting or printing keeps the plain
  // one.
  return (
    <ListItem data-testid={AppKeys.pendingPrintTile(job.id)} disableGutters>
      <ListItemIcon>{job.status === 'failed' ? <PrintDisabledIcon color="error" /> : <PrintIcon />}</ListItemIcon>
      <ListItemText
        primary={PrintChannels.label(PrintChannels.ofStored(job.channel), tr)}
        secondary={
          <Box component="span" sx={{ display: 'flex', flexDirection: 'column' }}>
            {lines.map((line) => (
              <Typography key={line} component="span" variant="body2">
                {line}
              </Typography>
            ))}
          </Box>
        }
      />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Tooltip title={tr.print.reprint}>
          <IconButton aria-label={tr.print.reprint} data-testid={AppKeys.pendingPrintReprint(job.id)} onClick={onReprint} sx={{ border: 1, borderColor: 'divider' }}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title={tr.print.discard}>
          <IconButton aria-label={tr.print.discard} data-testid={AppKeys.pendingPrintDiscard(job.id)} onClick={onDiscard} sx={{ border: 1, borderColor: 'divider' }}>
            <DeleteIcon />
          </IconButton>
        </Tooltip>
      </Box>
    </ListItem>
  );
}

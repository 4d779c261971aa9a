/** One order of the history: stripe and avatar by the sale status, number, total, time and its badges; all of it opens the detail. */
import BlockIcon from '@mui/icons-material/Block';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import ErrorIcon from '@mui/icons-material/Error';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import ReceiptIcon from '@mui/icons-material/Receipt';
import RuleIcon from '@mui/icons-material/Rule';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SyncProblemIcon from '@mui/icons-material/SyncProblem';
import TimerOffIcon from '@mui/icons-material/TimerOff';
import VerifiedIcon from '@mui/icons-material/Verified';
import { Avatar, Box, Card, CardActionArea, Stack, Typography } from '@mui/material';
import { format } from 'date-fns';
import type { ReactNode } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { type OrderBadge, type OrderBadgeIcon, type OrderBadgeTone, orderBadges } from '../../../common/history/order-badges';
import type { OrderHistoryRow } from '../../../common/history/order-history-filter';
import { useTranslations } from '../../../common/i18n/translation-provider';

/**
 * Typing this as a Record over OrderBadgeIcon makes the type check fail if a name has no icon, so
 * a new name must be added here too. The elements are made once when the module loads and reused
 * by the badges, which works because React elements are immutable.
 */
const ICONS: Record<OrderBadgeIcon, ReactNode> = {
  checkCircle: <CheckCircleIcon sx={{ fontSize: 13 }} />,
  cancel: <CancelIcon sx={{ fontSize: 13 }} />,
  hourglass: <HourglassEmptyIcon sx={{ fontSize: 13 }} />,
  verified: <VerifiedIcon sx={{ fontSize: 13 }} />,
  schedule: <ScheduleIcon sx={{ fontSize: 13 }} />,
  error: <ErrorIcon sx={{ fontSize: 13 }} />,
  block: <BlockIcon sx={{ fontSize: 13 }} />,
  timerOff: <TimerOffIcon sx={{ fontSize: 13 }} />,
  rule: <RuleIcon sx={{ fontSize: 13 }} />,
  cloudDone: <CloudDoneIcon sx={{ fontSize: 13 }} />,
  syncProblem: <SyncProblemIcon sx={{ fontSize: 13 }} />,
  cloudSync: <CloudSyncIcon sx={{ fontSize: 13 }} />,
  cloudUpload: <CloudUploadIcon sx={{ fontSize: 13 }} />,
};

/**
 * The Record demands an entry for each tone in the same way. Each entry pairs a background with
 * its text colour, so change the two together. The values are theme paths for sx, not CSS colours.
 */
const TONES: Record<OrderBadgeTone, { bg: string; fg: string }> = {
  primary: { bg: 'primary.light', fg: 'primary.contrastText' },
  secondary: { bg: 'grey.200', fg: 'text.primary' },
  tertiary: { bg: 'info.light', fg: 'info.contrastText' },
  error: { bg: 'error.light', fg: 'error.contrastText' },
  neutral: { bg: 'grey.300', fg: 'text.secondary' },
};

/**
 * An empty label draws nothing, where it would otherwise leave a pill with a lone icon. A long
 * label wraps to a second line and is cut after that, and maxWidth keeps the pill inside its row.
 * Without a testId, React leaves the attribute out.
 */
function Badge({ badge, testId }: { badge: OrderBadge; testId?: string }) {
  if (badge.label === '') return null;
  const tone = TONES[badge.tone];
  return (
    <Stack direction="row" spacing={0.5} alignItems="center" data-testid={testId} sx={{ bgcolor: tone.bg, color: tone.fg, borderRadius: '10px', px: 1, py: 0.25, maxWidth: '100%' }}>
      {ICONS[badge.icon]}
      <Typography sx={{ fontSize: 11, fontWeight: 600, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{badge.label}</Typography>
    </Stack>
  );
}

/**
 * Splits the statuses the same way and with the same colours as statusLook of the detail page, but
 * shows a receipt for 'fechada'. A change to the status words or colours has to reach both
 * functions, or a sale would look different in the list and in its detail.
 */
function saleLook(status: string): { color: string; icon: ReactNode } {
  if (status === 'cancelada') return { color: 'error.main', icon: <CancelIcon /> };
  if (status === 'fechada') return { color: 'primary.main', icon: <ReceiptIcon /> };
  return { color: 'secondary.main', icon: <HourglassEmptyIcon /> };
}

/**
 * The current time comes from the list instead of being read here, so orderBadges judges the tiles
 * of one drawing by the same instant. The tile knows nothing of routes: it reports its id through
 * onOpen and leaves the navigation to the list.
 */
export function OrderTile({ row, now, onOpen }: { row: OrderHistoryRow; now: Date; onOpen: (id: number) => void }) {
  const tr = useTranslations();
  const look = saleLook(row.status);
  // The text column needs minWidth 0, because a flex child otherwise refuses to shrink below its
  // content and noWrap could not shorten the order number. The badges wrap, and useFlexGap spaces
  // their rows as well as their columns. They are keyed by kind, so orderBadges may return each
  // kind at most once per order; the rejection badge alone gets a test id.
  return (
    <Card data-testid={AppKeys.ordersTile(row.id)} sx={{ mb: 1, display: 'flex', overflow: 'hidden' }}>
      <Box sx={{ width: 6, bgcolor: look.color, flexShrink: 0 }} />
      <CardActionArea onClick={() => onOpen(row.id)} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
        <Avatar sx={{ bgcolor: look.color }}>{look.icon}</Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Stack direction="row" alignItems="baseline" spacing={1}>
            <Typography noWrap sx={{ fontWeight: 700, flex: 1 }}>
              {tr.history.orderNumber({ id: row.id })}
            </Typography>
            <Typography>{CurrencyFormatter.format(row.total)}</Typography>
          </Stack>
          <Typography variant="body2" color="text.secondary">
            {format(row.date, 'dd/MM HH:mm')}
          </Typography>
          <Stack direction="row" flexWrap="wrap" useFlexGap spacing={0.5} sx={{ mt: 0.5 }}>
            {orderBadges(tr, row, now).map((badge) => (
              <Badge key={badge.kind} badge={badge} testId={badge.kind === 'rejection' ? AppKeys.ordersRejectionBadge(row.id) : undefined} />
            ))}
          </Stack>
        </Box>
        <ChevronRightIcon />
      </CardActionArea>
    </Card>
  );
}

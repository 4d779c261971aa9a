/**
 * The order detail's two cards on the sale's outgoing messages: what became
 * of its message to the back office, with "Reenviar" where a resend helps,
 * and what the store service was told of each pump fueling of the sale.
 */
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Button, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { OrderDetail } from './order-detail-view-types';
import { useNotifier } from '../../bridge/use-notifier';
import { useOrderActionToast } from './use-order-action-toast';

/**
 * The name is not drawn: CardBox writes it to data-tone, so the tone can be read from the element
 * without comparing colours. The two colours are theme paths that go together as background and
 * text.
 */
type Colours = { readonly name: string; readonly bg: string; readonly fg: string };
const PRIMARY: Colours = { name: 'primary', bg: 'primaryContainer.main', fg: 'primaryContainer.contrastText' };
const SECONDARY: Colours = { name: 'secondary', bg: 'secondaryContainer.main', fg: 'secondaryContainer.contrastText' };
const ERROR: Colours = { name: 'error', bg: 'error.main', fg: 'error.contrastText' };

/** The situations that need the operator: they do not leave by themselves. */
const STUCK = new Set(['rejectedOnSend', 'failedInErp']);
/** The situations a resend can help. */
const RETRYABLE = new Set(['queued', 'retrying', 'rejectedOnSend', 'failedInErp', 'serverMissingRoute']);

/**
 * The frame of both cards. The text colour is set once on the box and inherited, so children that
 * set no colour of their own follow the tone; the retry button does so through color="inherit".
 */
function CardBox({ colours, testId, icon, title, children }: { colours: Colours; testId: string; icon: ReactNode; title: string; children: ReactNode }) {
  return (
    <Box data-testid={testId} data-tone={colours.name} sx={{ bgcolor: colours.bg, color: colours.fg, borderRadius: 2, p: 2, mt: 1.5 }}>
      <Stack direction="row" spacing={1} alignItems="center">
        {icon}
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      </Stack>
      {children}
    </Box>
  );
}

/**
 * The situation picks the text, the colour, the hint and the button. STUCK and RETRYABLE overlap
 * but differ: 'rejectedOnSend' gets the error colours, the hint and the button, 'queued' gets the
 * secondary colours and the button, and 'integrated' gets neither hint nor button.
 */
export function SyncStatusCard({ saleId, sync }: { saleId: number; sync: OrderDetail['sync'] }) {
  const tr = useTranslations();
  const texts = tr.syncMessage;
  const retry = useNotifier('orderSyncRetry');
  // The click starts the resend and hands its promise to this function, which is why the handler
  // has no then or catch of its own.
  const told = useOrderActionToast('orderSyncRetry.retry');
  // Whatever is neither integrated nor in STUCK falls to the secondary tone, so a new situation
  // shows as an error only once it is added to that set.
  const colours = sync.situation === 'integrated' ? PRIMARY : STUCK.has(sync.situation) ? ERROR : SECONDARY;
  // The rows appear only when they have something to say. The remote code is compared with null
  // rather than tested for truth, so a code of 0 would still be shown, while 0 attempts are left
  // out.
  return (
    <CardBox colours={colours} testId={AppKeys.historyOrderDetailSyncCard} icon={<CloudSyncIcon />} title={tr.history.syncTitle}>
      <Typography sx={{ mt: 1 }}>{texts[sync.situation]}</Typography>
      {sync.remoteCode !== null && <Typography variant="body2">{texts.code({ code: String(sync.remoteCode) })}</Typography>}
      {sync.attempts > 0 && <Typography variant="body2">{tr.syncMessage.attempts({ n: sync.attempts })}</Typography>}
      {STUCK.has(sync.situation) && <Typography sx={{ fontWeight: 600, mt: 0.5 }}>{texts.stuckHint}</Typography>}
      {sync.errorLines.length > 0 && (
        <Box sx={{ mt: 0.5 }}>
          <Typography sx={{ fontWeight: 600 }}>{`${tr.history.syncErrorLabel}:`}</Typography>
          {sync.errorLines.map((line, index) => (
            // The lines are the engine's own text, in order; the same line may repeat.
            // biome-ignore lint/suspicious/noArrayIndexKey: positional lines
            <Typography key={index} variant="body2" sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
              {line}
            </Typography>
          ))}
        </Box>
      )}
      {RETRYABLE.has(sync.situation) && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button data-testid={AppKeys.historyOrderDetailSyncRetry} color="inherit" startIcon={<RefreshIcon />} onClick={() => void told(retry.retry(saleId))}>
            {tr.history.syncRetry}
          </Button>
        </Box>
      )}
    </CardBox>
  );
}

/**
 * Each fueling is keyed by its code, so a code must not repeat within one sale's outcomes. An
 * error message is drawn only while the status is not 'completed', so one left from an earlier
 * attempt disappears once the fueling goes through.
 */
export function FuelingOutcomesCard({ outcomes }: { outcomes: OrderDetail['fuelingOutcomes'] }) {
  const tr = useTranslations();
  const texts = tr.fueling.outcome;
  // The worst status colours the whole card: completed, failed and processing together give error,
  // completed with processing gives secondary, and only all completed gives primary. An empty list
  // would also come out primary, but the detail page draws the card only when there is an outcome.
  const colours = outcomes.some((o) => o.status === 'failed') ? ERROR : outcomes.some((o) => o.status !== 'completed') ? SECONDARY : PRIMARY;
  // Null and any word outside the three named ones read as pending. The comparisons also narrow
  // the string to keys of the translations, so an unexpected status cannot look up a text that
  // does not exist.
  const statusWord = (status: string | null) => {
    if (status === 'processing' || status === 'completed' || status === 'failed') return texts.status[status];
    return texts.status.pending;
  };
  return (
    <CardBox colours={colours} testId={AppKeys.historyOrderDetailFuelingOutcomes} icon={<LocalGasStationIcon />} title={texts.title}>
      {outcomes.map((o) => (
        <Box key={o.code} data-testid={AppKeys.historyOrderDetailFuelingOutcome(o.code)} sx={{ mt: 1 }}>
          <Typography>{`${texts.code({ code: String(o.code) })}${o.outcome ? ` · ${texts[o.outcome]}` : ''} — ${statusWord(o.status)}`}</Typography>
          {o.attempts > 0 && <Typography variant="body2">{texts.attempts({ n: o.attempts })}</Typography>}
          {o.errorMessage && o.status !== 'completed' && (
            <Typography variant="body2" sx={{ wordBreak: 'break-word' }}>
              {o.errorMessage}
            </Typography>
          )}
        </Box>
      ))}
    </CardBox>
  );
}

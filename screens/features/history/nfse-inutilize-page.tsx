/*
 * Shows a full-screen form for a range of numbers and a reason, and hands them to the core. The
 * typed texts live in the page, while the busy flag and the series are watched from the core.
 * Submitting waits for the core's outcome and turns it into a toast; success also closes the page,
 * which settles the promise of the function that opened it.
 */
import { AppBar, Box, Button, CircularProgress, Stack, TextField, Toolbar, Typography } from '@mui/material';
import { useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { nfseInutilizeFailureText } from '../../../common/history/nfse-inutilize-failure-text';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import type { AppEntryPageStack, CloseEntryPage } from '../../shared/entry-pages/app-entry-page-host';
import { useShownRef } from '../../shared/use-shown-ref';

/** Opens the invalidation of a range of RPS numbers full screen; settles when it closes. */
export async function showNfseInutilizePage(pages: AppEntryPageStack): Promise<void> {
  // The page closes with true after a success and null on "back", but that result is dropped here:
  // the caller only learns that the page is gone.
  await pages.push<true>((close) => <NfseInutilizePage onClose={close} />);
}

/**
 * Invalidates a range of this terminal's RPS numbers that never became
 * notes. The core checks the permission, the range and the reason; every
 * refusal is a toast and the typed fields stay; a success closes the page.
 */
function NfseInutilizePage({ onClose }: { readonly onClose: CloseEntryPage<true> }) {
  const tr = useTranslations();
  const t = tr.history.serviceNote;
  const form = useNotifier('nfseInutilizeForm');
  // Set by the core and not by this page; it locks the fields and both buttons while a submission
  // runs.
  const busy = useWatch('nfseInutilizeForm').busy;
  const series = useWatch('nfseSeries');
  const toast = useNotifier('appToast');
  const shown = useShownRef();
  // The ends stay texts, so an empty field and leading zeros reach the core as typed; nothing is
  // parsed or compared here.
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [reason, setReason] = useState('');
  // Drops everything but digits, so a pasted "1.234" becomes "1234" and a minus sign disappears.
  // The numeric input mode only suggests a keyboard, hence the filter on each change.
  const digits = (text: string) => text.replace(/\D/g, '');

  const submit = async () => {
    const done = await form.submit(from, to, reason);
    // Null carries no outcome to tell, and a page no longer shown neither raises a toast nor
    // closes itself a second time.
    if (done === null || !shown.current) return;
    // The page stays open with its texts, so the operator can correct them and submit again.
    if (done.kind === 'Fail') void toast.error(nfseInutilizeFailureText(tr, done.failure));
    else {
      // The toast is not awaited, so the page closes at once and the message outlives it.
      void toast.show(t.inutilizeDone({ n: done.value }), 'success');
      onClose(true);
    }
  };

  // The message is drawn even before the series has arrived, then without it. "Back" is locked
  // along with the fields while busy, so it cannot close the form before the outcome is known.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="h1" noWrap>
            {t.inutilizeTitle}
          </Typography>
        </Toolbar>
      </AppBar>
      <Stack spacing={2} sx={{ p: 2, overflowY: 'auto', flex: 1 }}>
        <Typography>{t.inutilizeMessage({ series: series.status === 'data' ? series.value : '' })}</Typography>
        <TextField
          label={t.inutilizeFrom}
          value={from}
          disabled={busy}
          onChange={(event) => setFrom(digits(event.target.value))}
          slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': AppKeys.historyNfseInutilizeFrom } }}
        />
        <TextField
          label={t.inutilizeTo}
          value={to}
          disabled={busy}
          onChange={(event) => setTo(digits(event.target.value))}
          slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': AppKeys.historyNfseInutilizeTo } }}
        />
        <TextField
          label={t.inutilizeReason}
          value={reason}
          disabled={busy}
          multiline
          minRows={2}
          maxRows={4}
          onChange={(event) => setReason(event.target.value)}
          slotProps={{ htmlInput: { 'data-testid': AppKeys.historyNfseInutilizeReason } }}
        />
        <Stack direction="row" spacing={2}>
          <Button variant="outlined" fullWidth disabled={busy} onClick={() => onClose(null)}>
            {tr.common.back}
          </Button>
          <Button variant="contained" fullWidth disabled={busy} data-testid={AppKeys.historyNfseInutilizeSubmit} onClick={() => void submit()}>
            {busy ? <CircularProgress size={20} color="inherit" /> : t.inutilizeSubmit}
          </Button>
        </Stack>
      </Stack>
    </Box>
  );
}

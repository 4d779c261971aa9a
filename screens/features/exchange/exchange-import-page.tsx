/*
 * Lets the operator find a saved exchange by typing its code or tapping it in the pending list.
 * Both ways go through the same `search` call and the same handling of its answer, which closes
 * the page with true once something was found. The list is loaded on opening, and its rows and
 * progress are read from the watched state, not from the call's result.
 */
import SearchIcon from '@mui/icons-material/Search';
import { Box, IconButton, Stack, TextField, Tooltip, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { exchangeErrorText } from '../../../common/exchange/exchange-error-text';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import type { AppEntryPageStack, CloseEntryPage } from '../../shared/entry-pages/app-entry-page-host';
import { useShownRef } from '../../shared/use-shown-ref';
import { ClosablePageFrame } from '../../shared/entry-pages/closable-page-frame';
import { ExchangeRow, ExchangeRowsArea } from './exchange-row';

/**
 * "Troca / vale": picks a saved exchange for the sale being paid. True when
 * one was picked (the core keeps it for the import), null when left.
 */
export function showExchangeImportPage(pages: AppEntryPageStack): Promise<true | null> {
  // `close` settles the promise the caller awaits: true after a pick, null from the frame's own
  // close button.
  return pages.push<true>((close) => <ExchangeImportPage onClose={close} />);
}

function ExchangeImportPage({ onClose }: { readonly onClose: CloseEntryPage<true> }) {
  const tr = useTranslations();
  const t = tr.exchange;
  const state = useWatch('exchangePendingList');
  const list = useNotifier('exchangePendingList');
  const toast = useNotifier('appToast');
  const shown = useShownRef();
  // Holds digits alone, since the field strips everything else as it changes: "12-3a" becomes
  // "123".
  const [code, setCode] = useState('');
  // There are three outcomes: a failure shows its text, a success with a null value leaves the
  // page open as it is, and any other success closes it with true.
  const answered = (result: Awaited<ReturnType<typeof list.search>>) => {
    // An answer that comes after the page was left must neither show a toast nor close anything.
    if (!shown.current) return;
    if (result.kind === 'Fail') void toast.error(exchangeErrorText(tr, result.failure));
    else if (result.value !== null) onClose(true);
  };
  // The result is looked at just for a failure; rows that load arrive through `state`.
  useEffect(() => {
    void list.load().then((loaded) => {
      if (loaded.kind === 'Fail' && shown.current) void toast.error(exchangeErrorText(tr, loaded.failure));
    });
  }, [list, toast, tr, shown]);
  // Joins the list's loading with its other work. While either runs, the button is disabled, Enter
  // is ignored and the rows area shows as loading.
  const busy = state.loading || state.busy;
  // A tapped row takes the same path with its id as text, so row 42 acts like typing 42. A row
  // with a null id has no tap.
  const search = () => void list.search(code).then(answered);

  // The span around the search button gives the tooltip an element that still gets pointer events
  // while the button is disabled.
  return (
    <ClosablePageFrame scanReads="toPageBelow" title={t.importTitle} onClose={() => onClose(null)} closeAt="start">
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <TextField
            label={t.importCodeLabel}
            value={code}
            fullWidth
            autoFocus
            slotProps={{ htmlInput: { inputMode: 'numeric', enterKeyHint: 'search', 'data-testid': AppKeys.exchangeImportCodeField } }}
            onChange={(event) => setCode(event.target.value.replace(/\D/g, ''))}
            onKeyDown={(event) => event.key === 'Enter' && !busy && search()}
          />
          <Tooltip title={tr.common.search}>
            <span>
              <IconButton data-testid={AppKeys.exchangeImportSearch} aria-label={tr.common.search} color="primary" disabled={busy} onClick={search}>
                <SearchIcon />
              </IconButton>
            </span>
          </Tooltip>
        </Stack>
        <Typography variant="body2" color="text.secondary">
          {t.importHint}
        </Typography>
      </Box>
      <ExchangeRowsArea
        testId={AppKeys.exchangeImportPage}
        loading={busy}
        rows={state.rows}
        emptyText={t.importEmpty}
        renderRow={(row, id) => (
          <ExchangeRow row={row} testId={AppKeys.exchangeImportItem(id ?? 0)} onTap={id === null ? undefined : () => void list.search(String(id)).then(answered)} />
        )}
      />
    </ClosablePageFrame>
  );
}

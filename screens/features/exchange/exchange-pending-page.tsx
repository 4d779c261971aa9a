/*
 * Loads the saved exchanges when the page appears and lets the operator reopen one, by tapping its
 * row or typing its code, or delete one after confirming. Both ways of opening end in the same
 * handler, which goes back on success and shows a toast on failure. Rows, loading and busy come
 * from the watched list state; the typed code is the only local state. An answer that arrives
 * after the page has gone causes neither a toast nor a navigation.
 */
import ArrowIcon from '@mui/icons-material/ArrowForward';
import DeleteIcon from '@mui/icons-material/DeleteOutline';
import { Box, IconButton, Stack, TextField, Tooltip, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { exchangeErrorText, exchangeFieldToFill } from '../../../common/exchange/exchange-error-text';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { Failure } from '../../../common/result/failure';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { showAppDecisionPage } from '../../shared/entry-pages/app-decision-page';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';
import { useShownRef } from '../../shared/use-shown-ref';
import { ExchangeRow, ExchangeRowsArea } from './exchange-row';

/** The saved exchanges: reopen one in the exchange being edited, or delete one on the server. */
export function ExchangePendingPage() {
  const tr = useTranslations();
  const t = tr.exchange;
  const state = useWatch('exchangePendingList');
  const list = useNotifier('exchangePendingList');
  const toast = useNotifier('appToast');
  const pages = useAppEntryPages();
  const navigate = useAppNavigate();
  const shown = useShownRef();
  // Kept as text with the non-digits stripped on input: "12a-3" becomes "123", and leading zeros
  // survive. It goes to openByCode as it stands, so an empty field is left to the core to refuse.
  const [code, setCode] = useState('');
  // Shared by opening and deleting. It checks the ref itself, so callers can hand over a failure
  // without testing whether the page is still shown.
  const failed = (failure: Failure) => {
    if (!shown.current) return;
    const text = exchangeErrorText(tr, failure);
    // A code left out is the operator's to type, not a fault.
    void (exchangeFieldToFill(failure) === 'code' ? toast.warning(text) : toast.error(text));
  };
  // The failure text needs tr, which makes it a dependency: a new translations object, such as
  // after a language change, loads the list again.
  useEffect(() => {
    void list.load().then((loaded) => {
      if (loaded.kind === 'Fail' && shown.current) void toast.error(exchangeErrorText(tr, loaded.failure));
    });
  }, [list, toast, tr, shown]);

  // Takes the answer of both open and openByCode, so the two must keep the same result shape. On
  // failure the page stays, with the typed code still in the field.
  const opened = (result: Awaited<ReturnType<typeof list.open>>) => {
    if (result.kind === 'Fail') failed(result.failure);
    else if (shown.current) navigate.back();
  };
  const remove = async (id: number) => {
    const yes = await showAppDecisionPage<boolean>(pages, {
      title: t.deleteTitle,
      message: t.deleteMessage({ id }),
      icon: <DeleteIcon />,
      tone: 'danger',
      actions: [
        { label: t.deleteConfirm, value: true, style: 'danger' },
        { label: tr.common.back, value: false, style: 'secondary' },
      ],
    });
    // Back gives false and closing the page without a choice gives null; neither sends the
    // deletion. Nor is it sent if this page went away during the question.
    if (yes !== true || !shown.current) return;
    // No reload is requested here; the rows drawn are whatever the watched list state holds.
    const deleted = await list.delete(id);
    // The success toast waits for the core's answer, so a refused deletion is not announced as
    // done.
    if (deleted.kind === 'Fail') failed(deleted.failure);
    else if (shown.current) void toast.show(t.deleted, 'success');
  };

  // A row whose code is null can be neither tapped nor deleted, since both calls need an id; the 0
  // it falls back to serves the test id alone. For the other rows, busy blocks tapping and
  // deleting while an earlier request is under way.
  return (
    <PosScaffold
      title={t.pendingTitle}
      body={
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              <TextField
                label={t.pendingCodeLabel}
                value={code}
                fullWidth
                slotProps={{ htmlInput: { inputMode: 'numeric', enterKeyHint: 'go', 'data-testid': AppKeys.exchangePendingCodeField } }}
                onChange={(event) => setCode(event.target.value.replace(/\D/g, ''))}
                onKeyDown={(event) => event.key === 'Enter' && void list.openByCode(code).then(opened)}
              />
              <Tooltip title={t.pendingOpen}>
                <IconButton data-testid={AppKeys.exchangePendingOpenByCode} aria-label={t.pendingOpen} color="primary" onClick={() => void list.openByCode(code).then(opened)}>
                  <ArrowIcon />
                </IconButton>
              </Tooltip>
            </Stack>
            <Typography variant="body2" color="text.secondary">
              {t.pendingHint}
            </Typography>
          </Box>
          <ExchangeRowsArea
            testId={AppKeys.exchangePendingPage}
            loading={state.loading}
            rows={state.rows}
            emptyText={t.pendingEmpty}
            renderRow={(row, id) => (
              <ExchangeRow
                row={row}
                testId={AppKeys.exchangePendingItem(id ?? 0)}
                onTap={id === null || state.busy ? undefined : () => void list.open(id).then(opened)}
                trailing={
                  id !== null && (
                    <Tooltip title={t.pendingDelete}>
                      <span>
                        <IconButton data-testid={AppKeys.exchangePendingDelete(id)} aria-label={t.pendingDelete} disabled={state.busy} onClick={() => void remove(id)}>
                          <DeleteIcon />
                        </IconButton>
                      </span>
                    </Tooltip>
                  )
                }
              />
            )}
          />
        </Box>
      }
    />
  );
}

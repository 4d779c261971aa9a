/*
 * Drives a search whose state lives in the core: mode, customer, found sales and ticked quantities
 * all come from the watch, and just the typed code is kept here. The operator picks a mode,
 * searches by a code or a chosen customer, ticks items in the result list and confirms, which
 * hands the selection to the exchange screen and goes back. Leaving by the back button resets the
 * search first. Since these steps wait on the core, they check that the page is still shown before
 * they raise a toast or navigate.
 */
import PersonIcon from '@mui/icons-material/PersonSearchOutlined';
import SearchIcon from '@mui/icons-material/Search';
import { Box, Chip, CircularProgress, IconButton, Stack, TextField, Tooltip, Typography } from '@mui/material';
import { useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { exchangeErrorText } from '../../../common/exchange/exchange-error-text';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { usePushForResult } from '../../routing/route-results';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { PosButton } from '../../shared/pos-button';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';
import { useShownRef } from '../../shared/use-shown-ref';
import { ExchangeOriginResults } from './exchange-origin-results';
import { askCreditPlan } from './use-exchange-submit';

/**
 * Chips appear in this order, and the values are the ones passed to `setMode` and used to look up
 * the labels.
 */
const MODES = ['sale', 'coupon', 'product', 'customer'] as const;

/** Finds the sale goods come back from, on the back office, and ticks what returns. */
export function ExchangeOriginPage() {
  const tr = useTranslations();
  const t = tr.exchange;
  const state = useWatch('exchangeOriginSearch');
  const settings = useWatch('exchangeSettings');
  const search = useNotifier('exchangeOriginSearch');
  const screen = useNotifier('exchangeScreen');
  const toast = useNotifier('appToast');
  const pages = useAppEntryPages();
  const navigate = useAppNavigate();
  const pushForResult = usePushForResult();
  const shown = useShownRef();
  const [code, setCode] = useState('');
  // Zero until the settings have arrived. It is used for the text of an expired sale; whether a
  // sale is expired comes from the search state.
  const validity = settings.value?.validityDays ?? 0;
  const modeLabel = { sale: t.originModeSale, coupon: t.originModeCoupon, product: t.originModeProduct, customer: t.originModeCustomer } as const;
  // Customer mode has an empty label because a button that picks the customer takes the place of
  // the code field there.
  const codeLabel = { sale: t.originCodeSale, coupon: t.originCodeCoupon, product: t.originCodeProduct, customer: '' } as const;

  // The same call serves all four modes. In customer mode the code is empty, since choosing a mode
  // clears it and no field is there to fill it. A successful search can still carry `expiredDays`,
  // which is told in a toast of its own.
  const run = async () => {
    const found = await search.search(code);
    if (!shown.current) return;
    if (found.kind === 'Fail') void toast.error(exchangeErrorText(tr, found.failure));
    else if (found.value.expiredDays !== null) void toast.error(t.originExpired({ n: found.value.expiredDays }));
  };
  // Opens the customer list in selection mode and waits for the row it answers.
  const pickCustomer = async () => {
    const chosen = await pushForResult<{ readonly localId?: number | null }>('customers', { extra: { selectionMode: true } });
    // The loose comparison covers three cases at once: nothing was chosen, the row has no local
    // id, or the id is null. The customer picked before then stays.
    if (chosen?.localId == null) return;
    const picked = await search.pickCustomer(chosen.localId);
    if (picked.kind === 'Fail' && shown.current) void toast.error(exchangeErrorText(tr, picked.failure));
  };
  // Confirming can take two rounds. The first call passes false; if the core answers
  // 'askCreditPlan', the question is put to the operator, and a yes repeats the call with true.
  const confirm = async () => {
    let answer = await screen.returnSelected(false);
    if (answer.kind === 'Success' && answer.value === 'askCreditPlan') {
      // Any answer but true, or a page that has gone meanwhile, ends here without the second call,
      // and the ticks stay as they were.
      if ((await askCreditPlan(pages, tr)) !== true || !shown.current) return;
      answer = await screen.returnSelected(true);
    }
    // Reached after one round or two, so `answer` is the latest one. A failure keeps the page open
    // with its selection, so the operator can change it and confirm again.
    if (!shown.current) return;
    if (answer.kind === 'Fail') void toast.error(exchangeErrorText(tr, answer.failure));
    else navigate.back();
  };
  // The reset is awaited before going back, so the old sales and ticks are cleared by the time the
  // page closes.
  const leave = async () => {
    await search.reset();
    if (shown.current) navigate.back();
  };

  // Below the inputs, one of four things shows: a spinner while loading, the sales, the "no
  // result" text, or nothing at all when no search has been made yet. Confirm is enabled once the
  // selection has at least one entry. The period hint shows in the product and customer modes,
  // after the settings have arrived.
  return (
    <PosScaffold
      title={t.originTitle}
      onBack={() => void leave()}
      body={
        <Box data-testid={AppKeys.exchangeOriginPage} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Stack direction="row" spacing={1}>
              {MODES.map((mode) => (
                <Chip
                  key={mode}
                  data-testid={AppKeys.exchangeOriginMode(mode)}
                  label={modeLabel[mode]}
                  color={state.mode === mode ? 'primary' : 'default'}
                  onClick={() => {
                    // The text typed for one mode may not suit the next: a product name such as
                    // "shirt" would otherwise remain in a field that takes digits only.
                    setCode('');
                    void search.setMode(mode);
                  }}
                />
              ))}
            </Stack>
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              {state.mode === 'customer' ? (
                <PosButton label={state.customer?.name ?? t.originPickCustomer} variant="secondary" icon={<PersonIcon />} testId={AppKeys.exchangeOriginPickCustomer} onPressed={() => void pickCustomer()} fullWidth />
              ) : (
                <TextField
                  label={codeLabel[state.mode]}
                  value={code}
                  fullWidth
                  slotProps={{ htmlInput: { inputMode: state.mode === 'product' ? 'text' : 'numeric', enterKeyHint: 'search', 'data-testid': AppKeys.exchangeOriginCodeField } }}
                  // A product is found by its barcode or name too; the other modes take numbers only.
                  onChange={(event) => setCode(state.mode === 'product' ? event.target.value : event.target.value.replace(/\D/g, ''))}
                  onKeyDown={(event) => event.key === 'Enter' && void run()}
                />
              )}
              <Tooltip title={t.originSearch}>
                <span>
                  <IconButton data-testid={AppKeys.exchangeOriginSearch} aria-label={t.originSearch} color="primary" disabled={state.loading} onClick={() => void run()}>
                    <SearchIcon />
                  </IconButton>
                </span>
              </Tooltip>
            </Stack>
            {(state.mode === 'product' || state.mode === 'customer') && settings.value && (
              <Typography variant="body2" color="text.secondary">
                {t.originPeriod({ n: settings.value.searchPeriodDays })}
              </Typography>
            )}
          </Box>
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            {state.loading ? (
              <CircularProgress sx={{ display: 'block', mx: 'auto', my: 4 }} />
            ) : state.sales.length > 0 ? (
              <ExchangeOriginResults state={state} validityDays={validity} shown={shown} />
            ) : (
              state.searched && (
                <Typography color="text.secondary" sx={{ p: 3, textAlign: 'center' }}>
                  {t.originNoResult}
                </Typography>
              )
            )}
          </Box>
          <Box sx={{ p: 2, borderTop: 1, borderColor: 'divider' }}>
            <PosButton label={t.originConfirm} testId={AppKeys.exchangeOriginConfirm} enabled={Object.keys(state.selection).length > 0} onPressed={() => void confirm()} fullWidth />
          </Box>
        </Box>
      }
    />
  );
}

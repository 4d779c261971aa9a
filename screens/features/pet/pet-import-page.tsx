/*
 * Shows a search screen for pet appointments and hands the chosen ones over to be imported into
 * the sale. The outer component watches the notifier's state, opens the notifier on mount and
 * passes the state down; the body itself holds just the two typed search texts. Taps and searches
 * go out as calls on that same notifier and come back as new state, from which the results,
 * selection, marks and total are drawn. Confirming passes through a warning page when services are
 * still pending, and the screen is left only after the import reports that it is done.
 */
import PetsIcon from '@mui/icons-material/Pets';
import PendingActionsIcon from '@mui/icons-material/PendingActions';
import PlaylistAddCheckIcon from '@mui/icons-material/PlaylistAddCheck';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { Box, Button, Chip, CircularProgress, FormControlLabel, Stack, Switch, TextField, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { PetAttendances, type PetPeriodName } from '../../../common/pet/pet-attendance';
import { logCallFailure } from '../../bridge/log-call-failure';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch, type Watched } from '../../bridge/use-watch';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { showAppDecisionPage } from '../../shared/entry-pages/app-decision-page';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';
import { useShownRef } from '../../shared/use-shown-ref';
import { PetAttendanceCard } from './pet-attendance-card';

/**
 * The order here is the order of the chips. The type checks that each entry is a valid period, not
 * that every period is listed, so a new PetPeriodName gets no chip until it is added here and
 * given a text in periodLabel.
 */
const PERIODS: readonly PetPeriodName[] = ['today', 'days7', 'days30', 'all'];

/** The till's import of pet appointments into the sale: search, choose, mark services done, import whole. */
export function PetImportPage() {
  const tr = useTranslations();
  const state = useWatch('petImportPage');
  const page = useNotifier('petImportPage');
  // Runs after the first render and again if the notifier object changes. Nothing awaits the
  // promise, so a rejection is caught and logged here instead of going unhandled.
  useEffect(() => {
    page.open().catch(logCallFailure('petImportPage.open'));
  }, [page]);
  return <PosScaffold title={tr.pet.title} body={<PetImportBody state={state} />} />;
}

function PetImportBody({ state }: { readonly state: Watched<'petImportPage'> }) {
  const tr = useTranslations();
  const page = useNotifier('petImportPage');
  const navigate = useAppNavigate();
  const pages = useAppEntryPages();
  const shown = useShownRef();
  // Holds digits only, because the field strips the rest on each change: '12a-3' is kept as '123'.
  // It stays a string, so leading zeros reach searchByNumber.
  const [number, setNumber] = useState('');
  const [document, setDocument] = useState('');
  // Either operation blocks pointer input in the scroll area and disables the import button, so
  // taps can't change the selection while it is being imported.
  const busy = state.searching || state.importing;
  const periodLabel = { today: tr.pet.periodToday, days7: tr.pet.period7, days30: tr.pet.period30, all: tr.pet.periodAll } as const;

  // The default for typed is read at each call from the current render, so the chips, the Enter
  // key and the button all search with the text now in the field. A chip passes its own period;
  // the other two repeat state.period.
  const searchPending = (period: PetPeriodName, typed = document) => page.searchPending(period, typed).catch(logCallFailure('petImportPage.searchPending'));
  const onDocument = (text: string) => {
    // Emptiness counts letters and digits only. With '' or '.-' in the field, adding '1' moves the
    // period to 'all'; going on from '1' to '12' leaves it alone, so a period chosen after the
    // first character is not overridden by further typing.
    const wasEmpty = document.replace(/[^A-Za-z0-9]/g, '') === '';
    setDocument(text.toUpperCase());
    // A document typed into an empty field widens the period to every pending appointment.
    if (wasEmpty && text.replace(/[^A-Za-z0-9]/g, '') !== '') void page.setPeriod('all').catch(logCallFailure('petImportPage.setPeriod'));
  };
  // Reads state from the render in which the button was pressed. The button is disabled for an
  // empty selection, so at least one appointment is selected on arrival here.
  const confirm = async () => {
    // Pending service codes need an explicit yes before the import. With two codes the message
    // gets n = 2 and both codes joined by a comma; with none the question is skipped and the
    // import starts at once.
    if (state.pendingServiceCodes.length > 0) {
      const receive = await showAppDecisionPage<boolean>(pages, {
        title: tr.pet.pendingConfirm.title,
        message: tr.pet.pendingConfirm.message({ n: state.pendingServiceCodes.length, codes: state.pendingServiceCodes.join(', ') }),
        icon: <PendingActionsIcon />,
        tone: 'warning',
        actions: [
          { label: tr.common.back, value: false, style: 'secondary', key: AppKeys.petImportReceivePendingBack },
          { label: tr.pet.pendingConfirm.receive, value: true, style: 'primary', key: AppKeys.petImportReceivePending },
        ],
      });
      // Compares with true, so the back button's false and any other outcome of the page both stop
      // before the import starts.
      if (receive !== true) return;
    }
    const done = await page.confirm();
    // The ref is read after the await, so a page that was left during the import does not navigate
    // back a second time. A falsy done keeps the operator here with the selection still in view.
    if (done && shown.current) navigate.back();
  };

  // Null means no search has produced a list yet and shows the idle message; an empty array means
  // a search found nothing and shows the empty message. The two must stay distinct.
  const results = state.results;
  // Looks up each appointment as the search returned it, by code. The card gets this one beside
  // the copy that carries the operator's marks, so it can tell the two apart.
  const received = new Map((results ?? []).map((a) => [a.code, a]));
  // Service codes marked as done on this page, as a set for withConcluded. They are laid over the
  // results at render time and the results array is left as it was.
  const marks = new Set(state.concluded);
  return (
    <Box data-testid={AppKeys.petImportPage} sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={{ flex: 1, overflow: 'auto', p: 2, pointerEvents: busy ? 'none' : undefined }}>
        <Typography color="text.secondary" sx={{ mb: 2 }}>
          {tr.pet.intro}
        </Typography>
        <Stack direction="row" spacing={1} sx={{ mb: 2 }}>
          <TextField
            label={tr.pet.numberLabel}
            value={number}
            inputProps={{ inputMode: 'numeric', 'data-testid': AppKeys.petImportNumberField }}
            onChange={(e) => setNumber(e.target.value.replace(/\D/g, ''))}
            onKeyDown={(e) => e.key === 'Enter' && void page.searchByNumber(number).catch(logCallFailure('petImportPage.searchByNumber'))}
            sx={{ flex: 1 }}
          />
          <Button variant="outlined" data-testid={AppKeys.petImportSearchNumber} onClick={() => void page.searchByNumber(number).catch(logCallFailure('petImportPage.searchByNumber'))}>
            {tr.pet.search}
          </Button>
        </Stack>
        <Typography variant="subtitle1">{tr.pet.periodLabel}</Typography>
        <Stack direction="row" spacing={1} sx={{ my: 1, flexWrap: 'wrap' }}>
          {PERIODS.map((p) => (
            <Chip key={p} data-testid={AppKeys.petImportPeriod(p)} label={periodLabel[p]} color={state.period === p ? 'primary' : 'default'} onClick={() => void searchPending(p)} />
          ))}
        </Stack>
        {(state.saleCustomerCode !== null || state.saleCustomerDocument !== null) && (
          <FormControlLabel
            control={<Switch data-testid={AppKeys.petImportOnlySaleCustomer} checked={state.onlySaleCustomer} onChange={(e) => void page.setOnlySaleCustomer(e.target.checked)} />}
            label={tr.pet.onlySaleCustomer}
          />
        )}
        <Stack direction="row" spacing={1} sx={{ my: 1 }}>
          <TextField
            label={tr.pet.documentLabel}
            value={document}
            inputProps={{ 'data-testid': AppKeys.petImportDocumentField }}
            onChange={(e) => onDocument(e.target.value)}
            onKeyDown={(e) => e.key === 'Enter' && void searchPending(state.period)}
            sx={{ flex: 1 }}
          />
          <Button variant="outlined" data-testid={AppKeys.petImportSearchPending} onClick={() => void searchPending(state.period)}>
            {tr.pet.searchPending}
          </Button>
        </Stack>
        {state.searching ? (
          <CircularProgress sx={{ display: 'block', mx: 'auto', my: 4 }} />
        ) : results === null ? (
          <Message testId={AppKeys.petImportIdle} icon={<PetsIcon />} text={tr.pet.idle} />
        ) : results.length === 0 ? (
          <Message testId={AppKeys.petImportEmpty} icon={<SearchOffIcon />} text={tr.pet.empty} />
        ) : (
          <Stack spacing={1}>
            {results.slice(0, state.visibleCount).map((a) => (
              <PetAttendanceCard
                key={a.code}
                shown={PetAttendances.withConcluded(a, marks)}
                received={received.get(a.code) ?? a}
                selected={state.selected.includes(a.code)}
                onTap={() => void page.toggleAttendance(a.code)}
                onConcludedTap={(code) => void page.toggleConcluded(code)}
              />
            ))}
            {results.length > state.visibleCount && (
              <Button data-testid={AppKeys.petImportLoadMore} onClick={() => void page.loadMore()}>
                {tr.pet.loadMore}
              </Button>
            )}
          </Stack>
        )}
      </Box>
      <Box sx={{ p: 2 }}>
        <Button
          fullWidth
          size="large"
          variant="contained"
          data-testid={AppKeys.petImportConfirm}
          startIcon={state.importing ? <CircularProgress size={20} /> : <PlaylistAddCheckIcon />}
          disabled={state.selected.length === 0 || busy}
          onClick={() => void confirm()}
        >
          {state.selected.length === 0 ? tr.pet.importNone : tr.pet.importSelected({ n: state.selected.length, total: CurrencyFormatter.formatCents(state.selectionTotalCents) })}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Serves both the idle and the empty case; the test id is what tells them apart from outside.
 */
function Message({ testId, icon, text }: { readonly testId: string; readonly icon: React.ReactNode; readonly text: string }) {
  return (
    <Box data-testid={testId} sx={{ textAlign: 'center', color: 'text.secondary', my: 4 }}>
      {icon}
      <Typography>{text}</Typography>
    </Box>
  );
}

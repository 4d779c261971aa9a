/*
 * Switches between two ways to reach a tab: a grid of the open ones, where several can also be
 * selected and merged, and a search by identifier. Mode, selection and search status live in the
 * watched tabsListPage state, and the views send their changes to its notifier. Both views wait
 * for a boolean answer from the core and push the tabDetail page only on true and while they are
 * still shown. The list itself is a separate stream, tabsOpenList, with its own loading and error
 * states.
 */
import ChecklistIcon from '@mui/icons-material/Checklist';
import CloseIcon from '@mui/icons-material/Close';
import MergeIcon from '@mui/icons-material/MergeType';
import ReceiptIcon from '@mui/icons-material/ReceiptLong';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Button, Card, CardActionArea, Checkbox, CircularProgress, IconButton, Stack, TextField, ToggleButton, ToggleButtonGroup, Tooltip, Typography } from '@mui/material';
import { format } from 'date-fns';
import { useEffect, useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { TabView } from '../../../terminal/bridge/exposed/tabs';
import { logCallFailure } from '../../bridge/log-call-failure';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { showAppDecisionPage } from '../../shared/entry-pages/app-decision-page';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { PosErrorView } from '../../shared/pos-error-view';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';
import { PULL_DISTANCE, usePullToRefresh } from '../../shared/use-pull-to-refresh';
import { useShownRef } from '../../shared/use-shown-ref';
import { tabsListErrorText } from './tabs-texts';
import { useTabPaymentRefusal } from './use-tab-payment-refusal';

/** From this width of the list's area the cards go three to a row, below it two. */
const THREE_COLUMNS_WIDTH = 600;

/** The open tabs of the store as cards, the search by identifier and the grouping of tabs. */
export function TabsPage() {
  const tr = useTranslations();
  const state = useWatch('tabsListPage');
  const title = useWatch('tabsScreenTitle');
  const page = useNotifier('tabsListPage');
  // Needs no place in the markup below, since its question is shown through the entry pages.
  useTabPaymentRefusal();
  // Opens the page's state on mount. Under StrictMode React runs effects twice in development, so
  // open() has to tolerate being called again.
  useEffect(() => {
    page.open().catch(logCallFailure('tabsListPage.open'));
  }, [page]);
  // Both conditions count: without the right to view open tabs the operator gets the search, even
  // while the mode still says 'open', and the mode switch is hidden as well.
  const openView = state.mode === 'open' && state.canViewOpen;
  // Selecting and refreshing concern the open list alone, so the search view passes no actions.
  const actions = openView ? (
    <>
      <Tooltip title={tr.tabs.list.selectMode}>
        <IconButton data-testid={AppKeys.tabsListSelectModeToggle} color="inherit" onClick={() => void page.toggleSelectMode()}>
          {state.selectMode ? <CloseIcon /> : <ChecklistIcon />}
        </IconButton>
      </Tooltip>
      <Tooltip title={tr.tabs.list.refresh}>
        <IconButton data-testid={AppKeys.tabsListRefresh} color="inherit" onClick={() => void page.refresh()}>
          <RefreshIcon />
        </IconButton>
      </Tooltip>
    </>
  ) : undefined;
  // The default title stands in until the title stream has data, and also when that data is null.
  // In the mode switch, pressing the button already active makes the exclusive group report null;
  // the check on mode drops it, so one of the two modes stays chosen.
  return (
    <PosScaffold
      title={(title.status === 'data' ? title.value : null) ?? tr.tabs.title}
      showNavigation
      actions={actions}
      body={
        <Box data-testid={AppKeys.tabsListPage} sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
          {state.canViewOpen && (
            <ToggleButtonGroup exclusive fullWidth value={state.mode} sx={{ p: 2, pb: 0 }} onChange={(_, mode) => mode && void page.setMode(mode)}>
              <ToggleButton value="open" data-testid={AppKeys.tabsListModeOpen}>
                {tr.tabs.list.modeOpen}
              </ToggleButton>
              <ToggleButton value="search" data-testid={AppKeys.tabsListModeSearch}>
                {tr.tabs.list.modeSearch}
              </ToggleButton>
            </ToggleButtonGroup>
          )}
          {openView ? <OpenView selectMode={state.selectMode} selected={state.selected} /> : <SearchView searching={state.searching} error={state.searchError} />}
        </Box>
      }
    />
  );
}

/**
 * Chooses between spinner, error, empty message and grid, in that order. The selection comes in as
 * tab uuids, and this view only reports changes to it. A tapped card and a confirmed merge both
 * end in openDetail.
 */
function OpenView({ selectMode, selected }: { readonly selectMode: boolean; readonly selected: readonly string[] }) {
  const tr = useTranslations();
  const list = useWatch('tabsOpenList');
  const page = useNotifier('tabsListPage');
  const navigate = useAppNavigate();
  const pages = useAppEntryPages();
  const shown = useShownRef();
  const [opening, setOpening] = useState(false);
  // A pull on the grid asks for the same refresh as the toolbar button. The handlers and
  // touchAction belong on the box that scrolls, while the pulled distance drives the indicator
  // above it.
  const pull = usePullToRefresh(() => void page.refresh().catch(logCallFailure('tabsListPage.refresh')));

  // Takes the answer of a call its caller has already started, either openTab or merge, and turns
  // a true into the move to the detail page.
  const openDetail = async (opened: Promise<boolean>) => {
    if (opening) return;
    setOpening(true);
    try {
      // The ref is read after the await, so an answer arriving once the operator has left does not
      // pull them to the detail page. On false the list stays.
      if ((await opened) && shown.current) navigate.push('tabDetail');
    } finally {
      // Also runs after a false or a rejection; otherwise one failed attempt would block later
      // openings from this view.
      setOpening(false);
    }
  };
  // Asks for confirmation first, since the merge call is made only after the operator's yes.
  const merge = async () => {
    const yes = await showAppDecisionPage<boolean>(pages, {
      title: tr.tabs.list.mergeConfirmTitle,
      message: tr.tabs.list.mergeConfirmMessage,
      icon: <MergeIcon />,
      tone: 'warning',
      actions: [
        { label: tr.common.back, value: false, style: 'ghost' },
        { label: tr.tabs.list.mergeConfirmConfirm, value: true, style: 'primary', key: AppKeys.tabsMergeConfirmAction },
      ],
    });
    // The back action answers false, and a question closed without a choice is not true either, so
    // neither of them merges.
    if (yes === true) await openDetail(page.merge());
  };

  // The spinner is for the first load only: a reload that still carries the earlier value falls
  // through and keeps the cards on screen.
  if (list.status === 'loading' && !list.value) return <CircularProgress sx={{ display: 'block', mx: 'auto', my: 6 }} />;
  // Tested before the value is read, so a failed load shows the error with its retry and not the
  // empty message.
  if (list.status === 'error') return <PosErrorView message={tabsListErrorText(tr, list.error)} retryLabel={tr.common.retry} onRetry={() => void page.refresh()} />;
  const tabs = list.value ?? [];
  if (tabs.length === 0) {
    return (
      <Box sx={{ textAlign: 'center', color: 'text.secondary', my: 6 }}>
        <ReceiptIcon fontSize="large" />
        <Typography variant="h6">{tr.tabs.list.emptyTitle}</Typography>
        <Typography>{tr.tabs.list.emptyMessage}</Typography>
      </Box>
    );
  }
  // The indicator grows by half the pulled distance and turns three degrees per unit: a pull of 40
  // gives a strip 20 high and a turn of 120 degrees. Its icon takes the primary colour from
  // PULL_DISTANCE on. The merge button appears in select mode and needs at least two selected
  // tabs; from two on its label carries the count.
  return (
    // The columns follow the width left to the list, not the window's.
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, containerType: 'inline-size' }}>
      {pull.pulled > 0 && (
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-end', height: pull.pulled / 2, overflow: 'hidden' }}>
          <RefreshIcon color={pull.pulled >= PULL_DISTANCE ? 'primary' : 'disabled'} sx={{ transform: `rotate(${pull.pulled * 3}deg)` }} />
        </Box>
      )}
      <Box
        data-testid={AppKeys.tabsListGrid}
        {...pull.handlers}
        sx={{
          flex: 1,
          overflow: 'auto',
          p: 2,
          display: 'grid',
          gap: 1,
          gridTemplateColumns: 'repeat(2, 1fr)',
          [`@container (min-width: ${THREE_COLUMNS_WIDTH}px)`]: { gridTemplateColumns: 'repeat(3, 1fr)' },
          alignContent: 'start',
          // Rows as tall as their cards: a list longer than the screen scrolls instead of overlapping its cards.
          gridAutoRows: 'max-content',
          touchAction: pull.touchAction,
        }}
      >
        {tabs.map((tab) => (
          <TabCard
            key={tab.uuid}
            tab={tab}
            selectMode={selectMode}
            selected={selected.includes(tab.uuid)}
            onOpen={() => void openDetail(page.openTab(tab.uuid))}
            onSelected={(on) => void page.setSelected(tab.uuid, on)}
          />
        ))}
      </Box>
      {selectMode && (
        <Box sx={{ p: 2 }}>
          <Button fullWidth size="large" variant="contained" data-testid={AppKeys.tabsListMergeAction} disabled={selected.length < 2} onClick={() => void merge()}>
            {selected.length < 2 ? tr.tabs.list.mergeAction : `${tr.tabs.list.mergeAction} (${tr.tabs.list.selectedCount({ n: selected.length })})`}
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * Tapping the card opens the tab in select mode too; the selection changes through the checkbox
 * alone.
 */
function TabCard(props: { readonly tab: TabView; readonly selectMode: boolean; readonly selected: boolean; readonly onOpen: () => void; readonly onSelected: (on: boolean) => void }) {
  const tr = useTranslations();
  const { tab, selectMode, selected } = props;
  // The checkbox lies inside the clickable card area, so its events are stopped there: without
  // that on click, ticking it would also open the tab, and without it on mouse down the card would
  // show its press ripple. The ratio of 0.85 makes a card 170 wide 200 high.
  return (
    <Card data-testid={AppKeys.tabCard(tab.uuid)} variant="outlined" sx={{ borderRadius: 2, borderWidth: selected ? 2 : 1, borderColor: selected ? 'primary.main' : undefined, aspectRatio: '0.85' }}>
      <CardActionArea onClick={props.onOpen} sx={{ height: '100%', p: 1.5, display: 'flex', flexDirection: 'column', alignItems: 'stretch', justifyContent: 'space-between' }}>
        <Stack direction="row" alignItems="center">
          <Typography fontWeight="bold" noWrap sx={{ flex: 1 }}>
            {tab.identifier}
          </Typography>
          {selectMode && (
            <Checkbox
              data-testid={AppKeys.tabCardCheckbox(tab.uuid)}
              checked={selected}
              onClick={(e) => e.stopPropagation()}
              onMouseDown={(e) => e.stopPropagation()}
              onChange={(e) => props.onSelected(e.target.checked)}
            />
          )}
        </Stack>
        <Box>
          {tab.createdAt && <Typography variant="body2">{format(tab.createdAt, 'HH:mm')}</Typography>}
          <Typography variant="body2">{tr.tabs.list.itemsCount({ n: tab.itemCount })}</Typography>
          {tab.customerId !== null && <Typography variant="body2">{tr.tabs.list.customerLabel}</Typography>}
        </Box>
        <Typography fontWeight="bold" color="primary">
          {CurrencyFormatter.formatCents(tab.totalCents)}
        </Typography>
      </CardActionArea>
    </Card>
  );
}

/**
 * Keeps the typed text locally, while the running search and its error come from the page's state.
 * Input and button are both disabled during a search, which holds back a second one.
 */
function SearchView({ searching, error }: { readonly searching: boolean; readonly error: string | null }) {
  const tr = useTranslations();
  const page = useNotifier('tabsListPage');
  const navigate = useAppNavigate();
  const shown = useShownRef();
  const [text, setText] = useState('');
  const search = async () => {
    // Blank text makes no call. The trimming serves this test only; the search below receives the
    // text as typed.
    if (text.trim() === '') return;
    // When the search answers false the text stays in the field for the operator to correct; it is
    // cleared only on the way to the detail page.
    if ((await page.search(text)) && shown.current) {
      setText('');
      navigate.push('tabDetail');
    }
  };
  // Enter and the button run the same search, and each logs a rejection because nothing else waits
  // for the promise.
  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <TextField
        autoFocus
        label={tr.tabs.list.searchLabel}
        placeholder={tr.tabs.list.searchHint}
        value={text}
        disabled={searching}
        error={error !== null}
        helperText={error ?? undefined}
        inputProps={{ 'data-testid': AppKeys.tabsListSearchField, maxLength: 50 }}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => e.key === 'Enter' && void search().catch(logCallFailure('tabsListPage.search'))}
      />
      <Button size="large" variant="contained" data-testid={AppKeys.tabsListSearchButton} disabled={searching} startIcon={searching ? <CircularProgress size={20} /> : undefined} onClick={() => void search().catch(logCallFailure('tabsListPage.search'))}>
        {tr.tabs.list.searchButton}
      </Button>
    </Stack>
  );
}

/*
 * Lists the pump fuelings the core offers, lets the operator pick some and drives their sale to
 * the end. The watched state flows down into the body and the sell button, while taps go back to
 * the core as calls, so nothing of the selection is kept here. Opening and closing the page
 * brackets the core's work, and a timer offers it ticks in between. Selling is a dialogue: the
 * core answers with a question, the page asks the operator and calls again, until an answer needs
 * no further question.
 */
import FuelIcon from '@mui/icons-material/LocalGasStationOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SellIcon from '@mui/icons-material/PointOfSale';
import { Box, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { useEffect } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { logCallFailure } from '../../bridge/log-call-failure';
import { type Answer, useNotifier } from '../../bridge/use-notifier';
import { useWatch, type Watched } from '../../bridge/use-watch';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { PosButton } from '../../shared/pos-button';
import { PosErrorView } from '../../shared/pos-error-view';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';
import { useShownRef } from '../../shared/use-shown-ref';
import { askResumeOpenSale } from '../sale/resume-open-sale-decision';
import { showSaleAuthorizationDialog } from '../sale/sale-authorization-dialog';
import { useSaleVehicleFlow } from '../sale/use-sale-vehicle-flow';
import { FuelingCard } from './fueling-card';

/** How often the page offers the core a tick; the core reads again only a period after its last answer. */
const TICK_MS = 1_000;

/**
 * Goes to the core on opening. Where the page leads after a sale is decided by the flag in the
 * core's answer, not by this one.
 */
type Props = { readonly fromSale: boolean };

/**
 * The pump fuelings waiting to be paid, to pick and put into the sale. The
 * core holds the listing, the selection and the sale; this page ticks while
 * it is the page in view (the core reads again 5 s after its last answer),
 * and asks the operator what the core's answer calls for.
 */
export function FuelingSelectionPage({ fromSale }: Props) {
  const tr = useTranslations();
  const state = useWatch('fuelingSelection');
  const screen = useNotifier('fuelingSelection');
  const pages = useAppEntryPages();
  const shown = useShownRef();
  const navigator = useAppNavigate();
  const vehicle = useSaleVehicleFlow();
  const adjustments = useNotifier('saleAdjustments');

  // Each open is paired with a close on leaving, and a changed origin closes and opens again.
  // Failures are logged, as nobody awaits these calls.
  useEffect(() => {
    screen.open(fromSale).catch(logCallFailure('fuelingSelection.open'));
    return () => void screen.close().catch(logCallFailure('fuelingSelection.close'));
  }, [screen, fromSale]);

  // The timer runs as long as the page is mounted, but a tick goes out only with the page shown
  // and no entry page on top. With a tick each second, a reading that falls due starts up to about
  // a second later.
  useEffect(() => {
    const timer = setInterval(() => {
      // Not while a question or the vehicle page covers the screen; the core skips it while a sale runs.
      if (shown.current && pages.isIdle()) screen.tick().catch(logCallFailure('fuelingSelection.tick'));
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [screen, pages, shown]);

  // Shared by the button in the title bar and the retry of the error view.
  const refresh = () => void screen.refresh().catch(logCallFailure('fuelingSelection.refresh'));

  /** Runs the core's sale, answering its questions until it is done. */
  const sell = async () => {
    // The first call carries no answers; each later one carries what the operator replied to the
    // last question. The loop ends on an answer of another kind or when the page is no longer
    // shown.
    let answer: Answer<'fuelingSelection', 'sell'> = await screen.sell();
    while (shown.current && (answer.kind === 'askResume' || answer.kind === 'authorize')) {
      if (answer.kind === 'askResume') {
        const resume = await askResumeOpenSale(pages, tr, answer.fuelings);
        // Closing the question is not the same as declining: null abandons the sale without
        // another call, while any other reply is passed on to the core.
        if (resume === null || !shown.current) return;
        answer = await screen.sell({ resume });
      } else {
        const credentials = await showSaleAuthorizationDialog(pages, tr, answer.actionId);
        // The pending authorization error is settled first, with the credentials or by dismissing
        // it, and awaited, so that the sale is not called again while it still stands.
        if (credentials) await adjustments.clearAuthorizationError(credentials.usuarioId, credentials.pin);
        else await adjustments.dismissAuthorizationError();
        if (!shown.current) return;
        // Called again even when the operator gave no credentials; the core then learns that the
        // authorization was not granted and decides how to go on.
        answer = await screen.sell({ resume: false, authorized: credentials !== null });
      }
    }
    // Only a completed sale leads on to the vehicle and the navigation; with any other answer the
    // operator stays on this page.
    if (answer.kind !== 'sold' || !shown.current) return;
    // Asked before navigating, because the question belongs to this page. The check after it
    // avoids moving an operator who has already gone elsewhere.
    await vehicle.prompt(answer.saleId);
    if (!shown.current) return;
    // A sale begun from the sale screen returns there; otherwise that screen is opened with the
    // fresh mark in its query.
    if (answer.fromSale) navigator.back();
    else navigator.go('sale', { query: { fresh: '1' } });
  };

  // Counts the codes the core holds as selected, whether or not the listing shows them. With 0 the
  // button changes its label and is disabled; it also stays disabled without a listing.
  const count = state.selection.length;
  const actions = (
    <Tooltip title={tr.fueling.refresh}>
      <span>
        <IconButton color="inherit" data-testid={AppKeys.fuelingSelectionRefresh} aria-label={tr.fueling.refresh} disabled={state.busy} onClick={refresh}>
          <RefreshIcon />
        </IconButton>
      </span>
    </Tooltip>
  );
  // While the core is busy the list ignores the pointer, so a tap cannot change the selection
  // under a running sale or reading. The button lies outside that area and shows its own progress.
  const body = (
    <Box data-testid={AppKeys.fuelingSelectionPage} sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', pointerEvents: state.busy ? 'none' : undefined }}>
        <FuelingSelectionBody state={state} onRetry={refresh} onToggle={(code) => void screen.toggle(code).catch(logCallFailure('fuelingSelection.toggle'))} />
      </Box>
      <Box sx={{ p: 2 }}>
        <PosButton
          fullWidth
          testId={AppKeys.fuelingSelectionSell}
          icon={<SellIcon />}
          label={count === 0 ? tr.fueling.sellNone : tr.fueling.sell({ n: count })}
          enabled={count > 0 && state.listing !== null}
          loading={state.busy}
          onPressed={() => void sell().catch(logCallFailure('fuelingSelection.sell'))}
        />
      </Box>
    </Box>
  );
  return <PosScaffold title={tr.fueling.title} actions={actions} body={body} />;
}

type BodyProps = {
  readonly state: Watched<'fuelingSelection'>;
  readonly onRetry: () => void;
  readonly onToggle: (code: number) => void;
};

/**
 * Picks one of four views, and the order matters: an error hides even a listing that is still
 * there, a missing listing means waiting, and only then can the lists be judged empty.
 */
function FuelingSelectionBody({ state, onRetry, onToggle }: BodyProps) {
  const tr = useTranslations();
  if (state.errorText !== null) return <PosErrorView testId={AppKeys.fuelingSelectionError} message={state.errorText} retryLabel={tr.common.retry} onRetry={onRetry} />;
  const listing = state.listing;
  if (listing === null) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  // Both lists must be empty. With 0 sellable fuelings and 1 flagged one, the page goes on to draw
  // the error section.
  if (listing.sellable.length === 0 && listing.automationErrors.length === 0) {
    return (
      <Box data-testid={AppKeys.fuelingSelectionEmpty} sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, color: 'text.secondary' }}>
        <FuelIcon sx={{ fontSize: 64 }} />
        <Typography variant="bodyLarge">{tr.fueling.empty}</Typography>
      </Box>
    );
  }
  // Built once per render, so each card looks up its code without searching the array.
  const selected = new Set(state.selection);
  // The container type makes this box the reference for the width query in the card grids; without
  // it their three-column rule would have no container here to measure.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, containerType: 'inline-size' }}>
      <Typography color="text.secondary">{tr.fueling.intro}</Typography>
      <CardGrid>
        {listing.sellable.map((entry) => (
          <FuelingCard
            key={entry.fueling.code}
            entry={entry}
            selected={selected.has(entry.fueling.code)}
            onTap={() => onToggle(entry.fueling.code)}
            testId={AppKeys.fuelingCard(entry.fueling.code)}
          />
        ))}
      </CardGrid>
      {listing.automationErrors.length > 0 && (
        <>
          <Typography variant="subtitle1">{tr.fueling.automationErrorSection}</Typography>
          <CardGrid>
            {listing.automationErrors.map((entry) => (
              <FuelingCard key={entry.fueling.code} entry={entry} selected={false} testId={AppKeys.fuelingAutomationErrorCard(entry.fueling.code)} />
            ))}
          </CardGrid>
        </>
      )}
    </Box>
  );
}

/** Two cards a row, three from 600 pixels of width. */
function CardGrid({ children }: { readonly children: React.ReactNode }) {
  // Measures the surrounding container and not the window: 599 pixels give two columns, 600 give
  // three. The zero minimum lets a column shrink below its content, so a long name cannot widen
  // the grid.
  return <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', '@container (min-width: 600px)': { gridTemplateColumns: 'repeat(3, minmax(0, 1fr))' } }}>{children}</Box>;
}

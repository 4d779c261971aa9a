/**
 * The order history: the terminal's finished and cancelled sales, newest
 * first, a page at a time, narrowed by status and period; a tap opens the
 * order's detail.
 */
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import FilterAltOffIcon from '@mui/icons-material/FilterAltOff';
import LayersClearIcon from '@mui/icons-material/LayersClear';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Button, CircularProgress, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import { AppKeys } from '../../../common/app-keys';
import type { OrderHistoryFilter } from '../../../common/history/order-history-filter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { logCallFailure } from '../../bridge/log-call-failure';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';
import { usePullDownRefresh } from '../../shared/use-pull-down-refresh';
import { showNfseInutilizePage } from './nfse-inutilize-page';
import { OrderFilterBar } from './order-filter-bar';
import { OrderTile } from './order-tile';

/**
 * The period counts as set when it has a start, and its end is not looked at; the period chip of
 * the filter bar goes by the same rule. The answer decides both the empty text and whether the
 * clear button is shown.
 */
function isFiltered(filter: OrderHistoryFilter): boolean {
  return filter.statuses.length > 0 || filter.from !== null;
}

/**
 * Grows with flex rather than taking 100% height as on the detail page, because here it shares a
 * column with the filter bar and must fill only what the bar leaves.
 */
function Centred({ children }: { children: React.ReactNode }) {
  return <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flex: 1, p: 3 }}>{children}</Box>;
}

/**
 * Draws the filter and the page of rows as their two watches give them. Nothing here passes the
 * filter on to orderPage; changes go out through the notifiers and new rows come back through the
 * watch.
 */
export function OrdersListPage() {
  const tr = useTranslations();
  const navigate = useAppNavigate();
  const filter = useWatch('orderFilter');
  const filterActions = useNotifier('orderFilter');
  const page = useWatch('orderPage');
  const pageActions = useNotifier('orderPage');
  const serviceNoteTools = useWatch('serviceNoteToolsVisible');
  const pages = useAppEntryPages();
  const filtered = isFiltered(filter);
  // Shared by the title bar button and the pull gesture, so a failed refresh is logged the same
  // way from both instead of ending as an unhandled rejection.
  const refresh = () => void pageActions.refresh().catch(logCallFailure('history.orders.refresh'));
  // The handlers are spread on the list box only, so there is no pull gesture over the spinner,
  // the error or the empty text. The title bar button works in those states.
  const pull = usePullDownRefresh(refresh);

  let list: React.ReactNode;
  // Loading replaces the rows with the spinner, unlike the detail page, which keeps its last value
  // on screen. Fetching a further page is not this state: it is the loadingMore flag inside the
  // value, so the rows stay.
  if (page.status === 'loading') {
    list = (
      <Centred>
        <CircularProgress />
      </Centred>
    );
  } else if (page.status === 'error') {
    list = (
      <Centred>
        <Typography>{tr.history.loadError}</Typography>
      </Centred>
    );
  } else if (page.value.rows.length === 0) {
    // With a filter set, no rows may only mean that the filter hides them, so the text differs
    // from that of an empty history.
    list = (
      <Centred>
        <Typography>{filtered ? tr.history.emptyForFilter : tr.history.empty}</Typography>
      </Centred>
    );
  } else {
    // While loadingMore is set the button is disabled, so a second tap cannot ask for more during
    // the fetch. Once reachedEnd is set, a plain gap takes the button's place.
    const { rows, reachedEnd, loadingMore } = page.value;
    const now = new Date();
    // The pull hint grows with the finger up to a limit: a pull of 60 makes it 60 pixels high, a
    // pull of 150 stops at 96. Its icon takes the primary colour once the pull is armed.
    list = (
      <Box data-testid={AppKeys.historyOrdersList} sx={{ flex: 1, overflowY: 'auto', p: 1.5 }} {...pull.handlers}>
        {pull.pulled > 0 && (
          <Box sx={{ display: 'flex', justifyContent: 'center', height: Math.min(pull.pulled, 96), alignItems: 'center' }}>
            <RefreshIcon color={pull.armed ? 'primary' : 'disabled'} />
          </Box>
        )}
        {rows.map((row) => (
          <OrderTile key={row.id} row={row} now={now} onOpen={(id) => navigate.push('orderDetail', { params: { id } })} />
        ))}
        {reachedEnd ? (
          <Box sx={{ height: 24 }} />
        ) : (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
            <Button
              data-testid={AppKeys.historyOrdersLoadMore}
              variant="outlined"
              disabled={loadingMore}
              startIcon={loadingMore ? <CircularProgress size={16} /> : <ExpandMoreIcon />}
              onClick={() => void pageActions.loadMore().catch(logCallFailure('history.orders.load_more'))}
            >
              {tr.history.loadMore}
            </Button>
          </Box>
        )}
      </Box>
    );
  }

  // The service invoice tool needs its watch to hold data and that data to be exactly true, so it
  // stays hidden while the answer is loading and after a failed read.
  const actions = (
    <>
      {filtered && (
        <Tooltip title={tr.history.filterClear}>
          <IconButton color="inherit" data-testid={AppKeys.historyOrdersClearFilters} aria-label={tr.history.filterClear} onClick={() => void filterActions.clear()}>
            <FilterAltOffIcon />
          </IconButton>
        </Tooltip>
      )}
      {serviceNoteTools.status === 'data' && serviceNoteTools.value === true && (
        <Tooltip title={tr.history.serviceNote.inutilizeAction}>
          <IconButton
            color="inherit"
            data-testid={AppKeys.historyOrdersInutilizeNfse}
            aria-label={tr.history.serviceNote.inutilizeAction}
            onClick={() => void showNfseInutilizePage(pages)}
          >
            <LayersClearIcon />
          </IconButton>
        </Tooltip>
      )}
      <Tooltip title={tr.common.retry}>
        <IconButton color="inherit" aria-label={tr.common.retry} onClick={refresh}>
          <RefreshIcon />
        </IconButton>
      </Tooltip>
    </>
  );

  // The filter bar does not shrink and the list takes the remaining height and scrolls within it,
  // so the chips stay in view however long the list gets.
  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <OrderFilterBar filter={filter} />
      <Divider />
      {list}
    </Box>
  );
  return <PosScaffold title={tr.history.title} confirmExit={false} actions={actions} body={body} />;
}

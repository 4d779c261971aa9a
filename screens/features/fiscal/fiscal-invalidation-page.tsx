/**
 * Invalidates at the authority numbers of the terminal's series that never
 * became a note: the listed ranges or one typed by hand, then the history of
 * invalidations with their delivery to the back office.
 */
import EditIcon from '@mui/icons-material/Edit';
import { Box, Button, Card, CircularProgress, Stack, Typography } from '@mui/material';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { usePosMetrics } from '../../app/theme/pos-metrics';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';
import { GapTile, HistoryTile, SectionTitle } from './fiscal-invalidation-tiles';
import { useInvalidationStart } from './use-invalidation-start';
import { useShownRef } from '../../shared/use-shown-ref';

/**
 * Spinner shared by the two waiting places of the page: the range list before its first answer,
 * and the foot of the history while entries load.
 */
function Centred() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
      <CircularProgress />
    </Box>
  );
}

/**
 * Four watched states drive the page: the fiscal configuration gives the series, the gap ranges
 * fill the first list, the history fills the second, and the run state locks the page. A tile and
 * the manual button both go through `start`, the tile with its range and the button with no
 * argument. Resending and loading more go to the history notifier instead.
 */
export function FiscalInvalidationPage() {
  const tr = useTranslations();
  const texts = tr.fiscal.invalidation;
  const metrics = usePosMetrics();
  const mounted = useShownRef();
  const config = useWatch('fiscalConfig');
  const gaps = useWatch('fiscalGapRanges');
  const history = useWatch('fiscalInvalidationHistory');
  const historyActions = useNotifier('fiscalInvalidationHistory');
  const allowed = useWatch('supervisorModulesAccess');
  const running = useWatch('fiscalInvalidationRun').running;
  // Stays null while the configuration is loading, has failed or holds no value. The series line
  // is then left out, and the start hook receives the null.
  const serie = config.status === 'data' && config.value ? config.value.serie : null;
  const start = useInvalidationStart({ mounted, serie, allowed });

  // The spinner is the default and is replaced once the gaps leave the loading state.
  let ranges = <Centred />;
  if (gaps.status !== 'loading') {
    // A status other than 'data' counts as an empty list, so after loading the page shows either
    // tiles or the no-gaps text.
    const list = gaps.status === 'data' ? gaps.value : [];
    // The key joins series and first number, so ranges that begin at the same number in two series
    // stay distinct rows.
    ranges =
      list.length === 0 ? (
        <Typography data-testid={AppKeys.fiscalInvalidationNoGaps}>{texts.noGaps}</Typography>
      ) : (
        <Box>
          {list.map((range) => (
            <GapTile key={`${range.serie}-${range.inicio}`} range={range} running={running} onStart={(r) => void start(r)} />
          ))}
        </Box>
      );
  }

  // The outer box is positioned and does not scroll; the inner one does. The running overlay is a
  // sibling of the scrolling box, so it covers the visible area wherever the lists are scrolled
  // to, and its z-index keeps clicks from reaching the buttons beneath.
  const body = (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <Box sx={{ p: `${metrics.pagePadding}px`, overflowY: 'auto', height: '100%', boxSizing: 'border-box' }}>
        <Typography>{texts.intro}</Typography>
        {serie !== null && <Typography sx={{ mt: 1 }}>{texts.serieLabel({ serie: String(serie) })}</Typography>}
        <SectionTitle text={texts.gapsTitle} />
        {ranges}
        <Button data-testid={AppKeys.fiscalInvalidationManual} variant="contained" color="secondary" startIcon={<EditIcon />} disabled={running} onClick={() => void start()} sx={{ mt: 1 }}>
          {texts.manualAction}
        </Button>
        <SectionTitle text={texts.historyTitle} />
        {history.entries.length === 0 && !history.loading && <Typography data-testid={AppKeys.fiscalInvalidationHistoryEmpty}>{texts.historyEmpty}</Typography>}
        {history.entries.map((entry) => (
          <HistoryTile key={entry.event.id ?? 0} entry={entry} onResend={(id) => void historyActions.resend(id)} />
        ))}
        {history.loading && <Centred />}
        {history.hasMore && !history.loading && (
          <Button data-testid={AppKeys.fiscalInvalidationLoadMore} variant="outlined" onClick={() => void historyActions.loadMore()}>
            {texts.loadMore}
          </Button>
        )}
      </Box>
      {running && (
        <Stack
          data-testid={AppKeys.fiscalInvalidationRunning}
          alignItems="center"
          justifyContent="center"
          sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.47)', zIndex: 10 }}
        >
          <Card sx={{ p: 3 }}>
            <Stack alignItems="center" spacing={2}>
              <CircularProgress />
              <Typography>{texts.running}</Typography>
            </Stack>
          </Card>
        </Stack>
      )}
    </Box>
  );
  return <PosScaffold title={texts.title} confirmExit={false} body={body} />;
}

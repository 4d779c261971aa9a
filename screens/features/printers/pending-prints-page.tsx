/*
 * Lists the watched print jobs and lets the operator reprint or discard each one. Both actions go
 * to the controller by job id and answer with a toast; neither touches the list here, which
 * changes only when the watched value does.
 */
import { Box, CircularProgress, Divider, List, Typography } from '@mui/material';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';
import { PendingPrintTile } from './pending-print-tile';
import { useShownRef } from '../../shared/use-shown-ref';

/** The print jobs not printed yet, each to print again from its stored bytes or to discard. */
export function PendingPrintsPage() {
  const tr = useTranslations();
  const jobs = useWatch('pendingPrints');
  const controller = useNotifier('pendingPrintsController');
  const toast = useNotifier('appToast');
  const shown = useShownRef();

  // The ref is read after the await, so an operator who has left the page meanwhile gets no toast,
  // for success or failure. The success text says that the job was queued, not that paper came
  // out.
  const reprint = async (id: string) => {
    const result = await controller.reprint(id);
    if (!shown.current) return;
    if (result.kind === 'Success') await toast.show(tr.print.printEnqueued, 'success');
    else await toast.error(tr.print.printFailed);
  };
  // Acts at once, without asking first, and follows the same pattern as reprint.
  const discard = async (id: string) => {
    const result = await controller.discard(id);
    if (!shown.current) return;
    if (result.kind === 'Success') await toast.show(tr.print.discarded, 'success');
    else await toast.error(tr.print.discardFailed);
  };

  const centred = (content: React.ReactNode) => (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%', p: 2 }}>{content}</Box>
  );
  let body: React.ReactNode;
  // Loading and error take over the page only while there is no value. With an earlier list at
  // hand, a reload or a failed reload keeps the rows on screen instead of replacing them with a
  // spinner or an error text. The empty text comes after both, so it is not shown during a first
  // load.
  if (jobs.status === 'loading' && !jobs.hasValue) body = centred(<CircularProgress />);
  else if (jobs.status === 'error' && !jobs.hasValue) body = centred(<Typography>{tr.print.loadError}</Typography>);
  else if ((jobs.value ?? []).length === 0) body = centred(<Typography data-testid={AppKeys.pendingPrintsEmpty}>{tr.print.noPending}</Typography>);
  else
    body = (
      <List sx={{ p: 2, overflowY: 'auto', height: '100%' }}>
        {(jobs.value ?? []).map((job, i) => (
          <Box key={job.id}>
            {i > 0 && <Divider sx={{ my: 1.5 }} />}
            <PendingPrintTile job={job} onReprint={() => void reprint(job.id)} onDiscard={() => void discard(job.id)} />
          </Box>
        ))}
      </List>
    );
  return <PosScaffold title={tr.print.pendingTitle} body={body} />;
}

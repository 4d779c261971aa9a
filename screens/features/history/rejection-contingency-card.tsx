/**
 * The order detail's card of an invoice reissued in contingency after a
 * rejection: why the authority refused it, the last attempt, the deadline,
 * and "Atualizar cadastro e retransmitir" with the run's progress and
 * result. An invoice authorised by that run keeps the card, with only the
 * result, until the detail is left.
 */
import RuleIcon from '@mui/icons-material/Rule';
import SyncIcon from '@mui/icons-material/Sync';
import TimerOffIcon from '@mui/icons-material/TimerOff';
import { Box, Button, LinearProgress, Stack, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { PosDateUtils } from '../../../common/formats/pos-date-utils';
import { rejectionDueAt } from '../../../common/fiscal/rejection-deadline';
import { rejectionReasonText } from '../../../common/fiscal/rejection-reason-text';
import { rejectionRetransmissionText } from '../../../common/fiscal/rejection-retransmission-text';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { StoredFiscalNoteEntity } from '../../../terminal/bridge/exposed/fiscal';
import { logCallFailure } from '../../bridge/log-call-failure';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch, type Watched } from '../../bridge/use-watch';

type Props = { readonly note: StoredFiscalNoteEntity; readonly onFinished: () => void };

export function RejectionContingencyCard({ note, onFinished }: Props) {
  // The reason is checked in this wrapper so that Card can call its hooks unconditionally; a note
  // with another contingency reason renders nothing and never subscribes to the retransmission
  // state.
  if (note.contingencyReason !== 'rejection') return null;
  return <Card note={note} onFinished={onFinished} />;
}

/**
 * Shared by the warning box and the result box. With border-box the padding counts inside the 100%
 * width, so the panels do not stick out of the card.
 */
const PANEL = { borderRadius: 2, p: 1.5, mt: 1.5, width: '100%', boxSizing: 'border-box' } as const;
/**
 * Keyed by the tone of a result, so a tone added to the result needs an entry here. The error look
 * uses the paper background with red text because the card around it is itself error.main while
 * the note is in contingency.
 */
const RESULT_LOOK = {
  info: { bgcolor: 'action.hover', color: 'text.primary' },
  success: { bgcolor: 'primaryContainer.main', color: 'primaryContainer.contrastText' },
  warning: { bgcolor: 'tertiaryContainer.main', color: 'tertiaryContainer.contrastText' },
  error: { bgcolor: 'background.paper', color: 'error.main' },
} as const;

function Card({ note, onFinished }: Props) {
  const tr = useTranslations();
  const texts = tr.fiscal.rejectionContingency;
  // The run is keyed by the note's id and lives behind the bridge, not in this component, so a
  // card mounted during or after a run picks up the phase it finds.
  const run = useWatch('rejectionRetransmit', note.id);
  const retransmit = useNotifier('rejectionRetransmit', note.id);
  const phase = run.phase;
  // Starts with the phase found at mount, so a card opened on a run that is already done does not
  // report it as newly finished.
  const previous = useRef(phase);
  useEffect(() => {
    // Reports the change into 'done', not the state itself. Going from 'updatingCadastro' to
    // 'done' calls onFinished once; if the effect runs again because onFinished is a new function,
    // previous already holds 'done' and nothing is called.
    if (phase === 'done' && previous.current !== 'done') onFinished();
    previous.current = phase;
  }, [phase, onFinished]);

  const active = note.status === 'contingency';
  // Once the note has left contingency, the card survives on the finished run alone and shows just
  // its status block. This return has to stay below the hooks, which must run in the same order on
  // each render.
  if (!active && phase !== 'done') return null;
  const now = new Date();
  const due = rejectionDueAt(note.dataEmissao);
  // A null due date means no deadline line and never overdue. The clock is read during render and
  // no timer is set, so an open card turns overdue at its next render after the deadline; the
  // exact due instant still counts as in time.
  const overdue = active && due !== null && now.getTime() > due.getTime();
  const working = run.running;
  return (
    <Box
      data-testid={AppKeys.historyOrderDetailRejectionCard}
      sx={{ mt: 1.5, p: 2, borderRadius: 2, ...(active ? { bgcolor: 'error.main', color: 'error.contrastText' } : { bgcolor: 'background.paper' }) }}
    >
      {active && (
        <>
          <Stack direction="row" spacing={1} alignItems="center">
            {overdue ? <TimerOffIcon /> : <RuleIcon />}
            <Typography sx={{ fontWeight: 700 }}>{overdue ? texts.overdueTitle : texts.title}</Typography>
          </Stack>
          <Typography sx={{ mt: 1 }}>{texts.hint}</Typography>
          {(note.rejectionCStat !== null || (note.rejectionMotivo ?? '') !== '') && (
            <Typography variant="body2">{texts.originalReason({ reason: rejectionReasonText(note.rejectionCStat, note.rejectionMotivo) })}</Typography>
          )}
          <Typography variant="body2">
            {note.lastRejectionCStat === null
              ? texts.noAttempt
              : texts.lastAttempt({
                  reason: rejectionReasonText(note.lastRejectionCStat, note.lastRejectionMotivo),
                  when: note.lastRejectionAt ? PosDateUtils.formatDateTime(note.lastRejectionAt) : '-',
                })}
          </Typography>
          {due !== null && (
            <Typography variant="body2" sx={{ fontWeight: overdue ? 700 : 400 }}>
              {overdue ? texts.deadlineOverdue({ when: PosDateUtils.formatDateTime(due) }) : texts.deadline({ when: PosDateUtils.formatDateTime(due) })}
            </Typography>
          )}
          {(note.regenerationDivergence ?? '').trim() !== '' && (
            <Typography variant="body2">{texts.divergence({ text: (note.regenerationDivergence ?? '').trim() })}</Typography>
          )}
        </>
      )}
      <OperationStatus state={run} />
      {active && (
        <Button
          data-testid={AppKeys.historyOrderDetailRejectionAction}
          variant="contained"
          color="inherit"
          fullWidth
          startIcon={<SyncIcon />}
          disabled={working}
          sx={{ mt: 1.5, color: 'error.main' }}
          onClick={() => void retransmit.run().catch(logCallFailure('rejectionRetransmit.run'))}
        >
          {texts.action}
        </Button>
      )}
    </Box>
  );
}

function OperationStatus({ state }: { readonly state: Watched<'rejectionRetransmit'> }) {
  const tr = useTranslations();
  const texts = tr.fiscal.rejectionContingency;
  // Before a run starts there is no status to show; from then on the progress, the cadastro
  // warning and the result are decided independently below.
  if (state.phase === 'idle') return null;
  // The keys are the values cadastroWarning can take, which index this table directly when the
  // warning is drawn.
  const warnings = { offline: texts.offlineWarning, noPartialSupport: texts.noPartialSupport, failed: texts.cadastroFailed } as const;
  // Stays null until the run is done. A finished run with no retransmission answer becomes the
  // generic error; otherwise the helper supplies both the message and the tone that picks the
  // colours from RESULT_LOOK.
  const result =
    state.phase !== 'done'
      ? null
      : state.retransmission === null
        ? ({ message: texts.resultError, tone: 'error' } as const)
        : rejectionRetransmissionText(tr, state.retransmission);
  // Progress is a fraction, so 0.42 is drawn as 42. The bar is determinate just while the cadastro
  // is updating and has moved past 0; the retransmission step has no measure and gets the
  // indeterminate bar. The warning does not depend on the running flag, so it can stand beside the
  // progress and later beside the result.
  return (
    <Box data-testid={AppKeys.historyOrderDetailRejectionStatus}>
      {state.running && (
        <Box sx={{ mt: 1.5 }}>
          <LinearProgress
            variant={state.phase === 'updatingCadastro' && state.progress > 0 ? 'determinate' : 'indeterminate'}
            value={Math.round(state.progress * 100)}
          />
          <Typography variant="body2" sx={{ mt: 0.5 }}>
            {state.phase === 'updatingCadastro' ? texts.updatingCadastro : texts.retransmitting}
          </Typography>
        </Box>
      )}
      {state.cadastroWarning !== null && (
        <Box sx={{ ...PANEL, bgcolor: 'tertiaryContainer.main', color: 'tertiaryContainer.contrastText' }}>
          <Typography variant="body2">{warnings[state.cadastroWarning]}</Typography>
        </Box>
      )}
      {result !== null && (
        <Box data-tone={result.tone} sx={{ ...PANEL, ...RESULT_LOOK[result.tone] }}>
          <Typography sx={{ fontWeight: 600 }}>{result.message}</Typography>
        </Box>
      )}
    </Box>
  );
}

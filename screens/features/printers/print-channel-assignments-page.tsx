/*
 * Shows a card for each configurable document channel, where the operator picks its printer, sends
 * a test print or opens a preview. The printers, the stored assignments and the back-office locks
 * are watched separately and merged at render time into one selected id per channel. A choice goes
 * to the controller, and the select follows the watched values, not a local copy. Id 0 stands for
 * the default printer within this page and is turned into null before it leaves.
 */
import PendingActionsIcon from '@mui/icons-material/PendingActions';
import SendIcon from '@mui/icons-material/Send';
import VisibilityIcon from '@mui/icons-material/VisibilityOutlined';
import { Box, Card, CircularProgress, IconButton, MenuItem, TextField, Tooltip, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { CONFIGURABLE_PRINT_CHANNELS, PRINT_CHANNEL_LOCK_PARAMETERS, type PrintChannel, PrintChannels } from '../../../common/printing/print-channel';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';
import { useShownRef } from '../../shared/use-shown-ref';
import { PrintPreviewDialog } from './print-preview-dialog';

/** The back-office parameter that locks a channel, named in the lock text. */

/** Which registered printer prints each document channel; test print and preview per channel. */
export function PrintChannelAssignmentsPage() {
  const tr = useTranslations();
  const navigate = useAppNavigate();
  const toast = useNotifier('appToast');
  const printers = useWatch('printers');
  const assignments = useWatch('printChannelAssignments');
  const locked = useWatch('lockedChannelPrinters');
  const controller = useNotifier('channelAssignments');
  // The result is not used; assign and testPrint tell the outcome through what they return.
  useWatch('channelAssignments');
  const shown = useShownRef();
  // The channel whose preview is open, or null when the dialog is closed.
  const [preview, setPreview] = useState<PrintChannel | null>(null);

  // The select can't carry null as an option, so 'use default' travels as 0 and becomes null here.
  // Choosing printer 3 passes 3, choosing the default passes null. No toast follows if the page
  // was left during the save.
  const assign = async (channel: PrintChannel, printerId: number) => {
    const result = await controller.assign(channel, printerId === 0 ? null : printerId);
    if (!shown.current) return;
    if (result.kind === 'Success') await toast.show(tr.printers.assignmentSaved, 'success');
    else await toast.error(tr.printers.assignmentFailed);
  };
  // Prints through the controller by channel, not by the printer shown in the select.
  const testPrint = async (channel: PrintChannel) => {
    const result = await controller.testPrint(channel);
    if (!shown.current) return;
    if (result.kind === 'Success') await toast.show(tr.printers.testPrintSent, 'success');
    else await toast.error(tr.print.printFailed);
  };

  let body: ReactNode;
  // An error in either source replaces the cards, even if an earlier value is there. After that
  // both values must be present, since a card drawn without assignments would wrongly show the
  // default.
  if (printers.status === 'error' || assignments.status === 'error') body = <Typography sx={{ m: 'auto' }}>{tr.printers.errorLoading}</Typography>;
  else if (!printers.hasValue || !assignments.hasValue) body = <CircularProgress sx={{ m: 'auto' }} />;
  else {
    const list = printers.value ?? [];
    // The locks are not waited for: unless they are in the data state the map is empty and the
    // cards are drawn without them.
    const lockedMap = locked.status === 'data' ? locked.value : new Map<PrintChannel, number>();
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, overflowY: 'auto', height: '100%', boxSizing: 'border-box', '& > *': { flexShrink: 0 } }}>
        <Typography>{tr.printers.assignmentsInfo}</Typography>
        {CONFIGURABLE_PRINT_CHANNELS.map((channel) => {
          // Undefined means that the channel is not locked. The checks below compare with
          // undefined and do not test for truthiness.
          const lockedId = lockedMap.get(channel);
          // A lock wins over the stored assignment, and with neither the default is used: lock 2
          // and assignment 1 give 2, assignment 1 alone gives 1, nothing gives 0.
          const wanted = lockedId ?? assignments.value?.get(channel) ?? 0;
          // The select needs a value that is among its options. If 7 is wanted but only printers 1
          // and 2 are registered, it shows 0, the default; the stored assignment is not changed by
          // this.
          const current = list.some((p) => p.id === wanted) ? wanted : 0;
          // An empty string means that the channel has no subtitle, and its line is left out.
          const subtitle = PrintChannels.subtitle(channel, tr);
          // The key of the select contains the lock and the current id, so a change to either
          // mounts a fresh one instead of updating the old. MenuItem values are converted with
          // Number before assign sees them.
          return (
            <Card key={channel} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
              <Typography sx={{ fontWeight: 'bold' }}>{PrintChannels.label(channel, tr)}</Typography>
              {subtitle !== '' && (
                <Typography variant="body2" color="text.secondary">
                  {subtitle}
                </Typography>
              )}
              <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
                <TextField
                  key={`${channel}:${lockedId ?? ''}:${current}`}
                  select
                  fullWidth
                  label={tr.printers.printIn}
                  value={current}
                  disabled={lockedId !== undefined}
                  onChange={(e) => void assign(channel, Number(e.target.value))}
                  helperText={
                    lockedId !== undefined ? (
                      <span data-testid={AppKeys.printersChannelLocked(channel)}>{tr.printers.lockedByConfig({ code: PRINT_CHANNEL_LOCK_PARAMETERS[channel] ?? '' })}</span>
                    ) : undefined
                  }
                  slotProps={{ select: { SelectDisplayProps: { 'data-testid': AppKeys.printersChannelPrinter(channel) } as object } }}
                >
                  <MenuItem value={0}>{tr.printers.useDefault}</MenuItem>
                  {list.map((p) => (
                    <MenuItem key={p.id} value={p.id}>
                      <Typography noWrap>{p.name}</Typography>
                    </MenuItem>
                  ))}
                </TextField>
                <Tooltip title={tr.printers.testPrint}>
                  <IconButton data-testid={AppKeys.printersChannelTest(channel)} aria-label={tr.printers.testPrint} onClick={() => void testPrint(channel)}>
                    <SendIcon />
                  </IconButton>
                </Tooltip>
                <Tooltip title={tr.printers.previewTitle}>
                  <IconButton data-testid={AppKeys.printersChannelPreview(channel)} aria-label={tr.printers.previewTitle} onClick={() => setPreview(channel)}>
                    <VisibilityIcon />
                  </IconButton>
                </Tooltip>
              </Box>
            </Card>
          );
        })}
      </Box>
    );
  }
  const actions = (
    <Tooltip title={tr.print.pendingTitle}>
      <IconButton aria-label={tr.print.pendingTitle} onClick={() => navigate.push('pendingPrints')}>
        <PendingActionsIcon />
      </IconButton>
    </Tooltip>
  );
  // The dialog is mounted only while a channel is chosen, so each opening starts anew, and load
  // asks the controller for that channel's preview.
  return (
    <>
      <PosScaffold title={tr.printers.assignmentsTitle} body={body} actions={actions} />
      {preview && <PrintPreviewDialog title={PrintChannels.label(preview, tr)} load={() => controller.preview(preview)} onClose={() => setPreview(null)} />}
    </>
  );
}

/*
 * Draws the watched printer list as a spinner, an error with a retry, an empty hint or a column of
 * tiles. Data comes in through the 'printers' watch and commands go out through the 'printerForm'
 * notifier, which deletes and reloads. No copy of the list is kept here, so a deletion shows once
 * the watch delivers the new list. A deletion first passes through a decision page, while the
 * toolbar and the floating button just push routes.
 */
import AddIcon from '@mui/icons-material/Add';
import CloudIcon from '@mui/icons-material/CloudOutlined';
import DeleteIcon from '@mui/icons-material/DeleteOutline';
import ErrorIcon from '@mui/icons-material/ErrorOutline';
import PendingActionsIcon from '@mui/icons-material/PendingActions';
import PrintIcon from '@mui/icons-material/PrintOutlined';
import RouteIcon from '@mui/icons-material/Route';
import { Box, Button, CircularProgress, Fab, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { PrinterConfigEntity } from '../../../terminal/bridge/exposed/devices';
import { logCallFailure } from '../../bridge/log-call-failure';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import type { AppRouteName } from '../../routing/app-routes';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { showAppDecisionPage } from '../../shared/entry-pages/app-decision-page';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';
import { useShownRef } from '../../shared/use-shown-ref';
import { PrinterListTile } from './printer-list-tile';

/** The registered printers, each to edit or delete; the list follows the table by itself. */
export function PrintersPage() {
  const tr = useTranslations();
  const navigate = useAppNavigate();
  const pages = useAppEntryPages();
  const printers = useWatch('printers');
  const form = useNotifier('printerForm');
  // The result is dropped: nothing drawn below depends on the form's state, and the call is made
  // for the watch itself.
  useWatch('printerForm');
  // A ref rather than a plain value, because `confirmDelete` reads it after an await, when a value
  // captured at render time would be out of date.
  const shown = useShownRef();

  // Waits for the operator's answer before touching the printer. Only an exact `true` deletes, so
  // the back button's `false`, or a page closed without a choice, leaves it alone. The page may
  // have gone while the question was open, hence the second check after the await.
  const confirmDelete = async (printer: PrinterConfigEntity) => {
    const answer = await showAppDecisionPage<boolean>(pages, {
      title: tr.printers.confirmDelete,
      message: tr.printers.confirmDeleteMessage({ name: printer.name }),
      icon: <DeleteIcon />,
      tone: 'danger',
      actions: [
        { label: tr.common.back, value: false, style: 'ghost' },
        { label: tr.common.delete, value: true, style: 'danger', icon: <DeleteIcon /> },
      ],
    });
    // Nothing is said afterwards: a deleted printer leaves the list by itself.
    if (answer === true && shown.current) await form.delete(printer.id);
  };

  const centred = (content: ReactNode) => (
    <Stack sx={{ alignItems: 'center', justifyContent: 'center', height: '100%', p: 2, gap: 1, textAlign: 'center' }}>{content}</Stack>
  );
  let body: ReactNode;
  // The order of the branches matters. A reload that still holds a value skips the spinner:
  // loading with three known printers falls through to the last branch and keeps three tiles on
  // screen. An error replaces the list even when an older value is held. A missing value counts as
  // an empty list. In the tile column, `flexShrink: 0` makes the tiles overflow and scroll instead
  // of being squeezed into the fixed height, and the larger bottom padding leaves room under the
  // last one.
  if (printers.status === 'loading' && !printers.hasValue) body = centred(<CircularProgress />);
  else if (printers.status === 'error')
    body = centred(
      <>
        <ErrorIcon sx={{ fontSize: 48 }} color="error" />
        <Typography>{tr.printers.errorLoading}</Typography>
        <Button data-testid={AppKeys.printersListRetry} onClick={() => form.reloadPrinters().catch(logCallFailure('printerForm.reloadPrinters'))}>
          {tr.common.retry}
        </Button>
      </>,
    );
  else if ((printers.value ?? []).length === 0)
    body = centred(
      <Box data-testid={AppKeys.printersListEmpty}>
        <PrintIcon sx={{ fontSize: 72 }} color="disabled" />
        <Typography>{tr.printers.noPrinters}</Typography>
        <Typography variant="body2" color="text.secondary">
          {tr.printers.noPrintersHint}
        </Typography>
      </Box>,
    );
  else
    body = (
      <Stack sx={{ gap: 1, p: 2, pb: 10, overflowY: 'auto', height: '100%', boxSizing: 'border-box', '& > *': { flexShrink: 0 } }}>
        {(printers.value ?? []).map((printer) => (
          <PrinterListTile
            key={printer.id}
            printer={printer}
            onEdit={() => navigate.push('printerForm', { extra: printer })}
            onDelete={() => void confirmDelete(printer)}
          />
        ))}
      </Stack>
    );

  // The button shows only an icon, so the title serves twice: as the tooltip and as the name a
  // screen reader speaks.
  const action = (route: AppRouteName, title: string, icon: ReactNode, testId: string) => (
    <Tooltip title={title}>
      <IconButton data-testid={testId} aria-label={title} onClick={() => navigate.push(route)}>
        {icon}
      </IconButton>
    </Tooltip>
  );
  const actions = (
    <>
      {action('channelRouting', tr.printers.assignmentsTitle, <RouteIcon />, AppKeys.printersListChannels)}
      {action('kavro-server', tr.printers.form.kavroManager, <CloudIcon />, AppKeys.printersListKavro)}
      {action('pendingPrints', tr.print.pendingTitle, <PendingActionsIcon />, AppKeys.printersListPending)}
    </>
  );
  // Pushes the same route as a tile's edit, but without `extra`; a tile passes its printer there,
  // and that is the difference between adding and editing.
  const fab = (
    <Fab variant="extended" color="primary" data-testid={AppKeys.printersListAdd} onClick={() => navigate.push('printerForm')}>
      <AddIcon sx={{ mr: 1 }} />
      {tr.printers.addPrinter}
    </Fab>
  );
  return <PosScaffold title={tr.printers.title} body={body} actions={actions} floatingButton={fab} />;
}

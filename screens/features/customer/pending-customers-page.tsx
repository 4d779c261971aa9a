/*
 * Shows the watched list of pending customers and a floating button that asks the same provider to
 * send them again. The page keeps no state of its own: what it lists comes from the watch, and the
 * outcome of a resend matters here only when it fails, as a toast.
 */
import SyncIcon from '@mui/icons-material/Sync';
import { Box, CircularProgress, Divider, Fab, List, ListItem, ListItemText, Typography } from '@mui/material';
import { Fragment } from 'react';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { whenAsyncValue } from '../../bridge/when-async-value';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';
import { customerDocumentText } from './customer-document-text';

/** The customers the back office has not accepted yet, and their resend on demand. */
export function PendingCustomersPage() {
  const tr = useTranslations();
  const list = useWatch('pendingCustomers');
  const pending = useNotifier('pendingCustomers');
  const toast = useNotifier('appToast');

  // Always enabled: a press during a run joins it in the core.
  const sync = async () => {
    // A rejected call is turned into false, so a resend that throws and one that answers false end
    // in the same toast, and the button's ignored promise doesn't reject because of it.
    const ok = await pending.sync().catch(() => false);
    if (!ok) void toast.error(tr.customer.errorSync);
  };

  // Shared by the spinner, the error and the empty message, so the three stand in the same place.
  const centred = (content: React.ReactNode) => (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}>{content}</Box>
  );
  const body = whenAsyncValue(list, {
    loading: () => centred(<CircularProgress />),
    error: () => centred(<Typography color="text.secondary">{tr.customer.errorLoading}</Typography>),
    // An absent value is treated as an empty list. The list's large bottom padding lets its last
    // row scroll clear of the floating button.
    data: (customers = []) =>
      customers.length === 0 ? (
        centred(<Typography color="text.secondary">{tr.customer.noPending}</Typography>)
      ) : (
        <List sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 10 }}>
          {customers.map((customer, index) => (
            <Fragment key={customer.localId ?? index}>
              {index > 0 && <Divider component="li" />}
              <ListItem>
                <ListItemText primary={customer.name} secondary={customerDocumentText(customer.document, tr)} />
              </ListItem>
            </Fragment>
          ))}
        </List>
      ),
  });

  return (
    <PosScaffold
      title={tr.customer.pendingTitle}
      body={body}
      floatingButton={
        <Fab variant="extended" color="primary" onClick={() => void sync()}>
          <SyncIcon sx={{ mr: 1 }} />
          {tr.customer.syncPending}
        </Fab>
      }
    />
  );
}

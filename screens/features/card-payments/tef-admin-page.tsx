/*
 * Draws one card for each operation that `tefAdminOffers` allows, or a notice when there is none.
 * The admin menu and the activation run on this page through the `tefAdmin` controller: await the
 * result, reset the controller, then show a toast chosen from that result. The reprint and the
 * reversal only navigate to other pages. While the watched status is running, a layer with the
 * progress text covers the cards.
 */
import AdminPanelIcon from '@mui/icons-material/AdminPanelSettings';
import InfoIcon from '@mui/icons-material/InfoOutlined';
import KeyIcon from '@mui/icons-material/Key';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import UndoIcon from '@mui/icons-material/Undo';
import { Box, Card, CardActionArea, CircularProgress, Paper, Typography, alpha } from '@mui/material';
import type { ReactNode } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { showAppTextEntryPage } from '../../shared/entry-pages/app-text-entry-page';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';
import { useShownRef } from '../../shared/use-shown-ref';
import { tefProgressText } from '../payment/tef-progress-text';
import { tefAdminFailureText } from './tef-admin-failure-text';

type Accent = 'primary' | 'secondary' | 'tertiary';

/** The active card-payment plugin's administration: its menu, reprints, activation and the standalone reversal. */
export function TefAdminPage() {
  const tr = useTranslations();
  const texts = tr.tefAdmin;
  const offers = useWatch('tefAdminOffers');
  const state = useWatch('tefAdmin');
  const controller = useNotifier('tefAdmin');
  const toast = useNotifier('appToast');
  const navigate = useAppNavigate();
  const pages = useAppEntryPages();
  // Read after each controller call, since the operator can leave the page while the operation is
  // still going.
  const shown = useShownRef();
  const running = state.status === 'running';

  const runAdminPanel = async () => {
    // A press during a running operation is dropped, so a second one is not started from here.
    if (running) return;
    const done = await controller.runAdminMenu();
    // Once the page is gone, neither the reset nor the toast below happens.
    if (!shown.current) return;
    // The result is already in `done`, so the toast can still read it after the controller's state
    // is reset.
    await controller.reset();
    // A status other than success or failure ends without a toast. For a busy terminal the
    // failure's own message is passed on; if there is none, the lookup falls back to `other`, the
    // communication error.
    if (done.status === 'success') toast.show(done.hasReceipts ? texts.adminMenuSuccessWithReceipt : texts.adminMenuSuccess, 'success');
    else if (done.status === 'failure') toast.error(tefAdminFailureText(tr, done.failureKind, { unknown: texts.operationError, other: tr.payment.tef.communicationError, notConfigured: texts.notSupported, terminalBusy: done.failure?.message }));
  };

  const runActivation = async () => {
    if (running) return;
    const credential = await showAppTextEntryPage(pages, {
      title: texts.activateTitle,
      message: texts.activateInstruction,
      label: texts.activateFieldLabel,
      confirmLabel: texts.activateConfirmAction,
      cancelLabel: tr.common.back,
      requiredMessage: texts.activateRequired,
      icon: <KeyIcon />,
      tone: 'info',
      keyboardType: 'text',
      maxLines: 1,
    });
    // Null ends the flow before the controller is called, so nothing has to be reset.
    if (credential === null) return;
    const done = await controller.runActivation(credential.trim());
    if (!shown.current) return;
    await controller.reset();
    // Activation has its own words for `notConfigured`, and the lookup gives that same text for
    // `reversalNotSupported`. Unknown failures and kinds without a text both read as the general
    // activation error.
    if (done.status === 'success') toast.show(texts.activateSuccess, 'success');
    else if (done.status === 'failure') toast.error(tefAdminFailureText(tr, done.failureKind, { unknown: texts.activateError, other: texts.activateError, notConfigured: texts.activateNotConfigured, terminalBusy: done.failure?.message }));
  };

  // Rebuilt on each render; the order of the pushes is the order on screen. The `id` serves both
  // as the React key and as the source of the card's test id, so it has to stay unique.
  const cards: { id: string; label: string; icon: ReactNode; accent: Accent; onTap: () => void }[] = [];
  if (offers.adminMenu) cards.push({ id: 'admin_menu', label: texts.adminMenu, icon: <AdminPanelIcon />, accent: 'primary', onTap: () => void runAdminPanel() });
  if (offers.reprint) cards.push({ id: 'reprint', label: texts.reprint, icon: <ReceiptLongIcon />, accent: 'secondary', onTap: () => navigate.push('orders') });
  if (offers.activate) cards.push({ id: 'activate', label: texts.activate, icon: <KeyIcon />, accent: 'primary', onTap: () => void runActivation() });
  if (offers.reversal) cards.push({ id: 'reversal', label: texts.reversal, icon: <UndoIcon />, accent: 'tertiary', onTap: () => navigate.push('tefStandaloneReversal') });

  // The outer box is positioned so that the running layer, absolute with `inset: 0`, covers all of
  // it and takes the presses meant for the cards. Its z-index is one below the theme's modal
  // level, which leaves dialogs above it. The outer box fills at least the full height, so the
  // layer does too when there are few cards.
  const body = (
    <Box sx={{ position: 'relative', minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      {cards.length === 0 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, color: 'text.secondary', textAlign: 'center' }}>
          <InfoIcon sx={{ fontSize: 48 }} />
          <Typography>{texts.noOperations}</Typography>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, justifyContent: 'center' }}>
          {cards.map((card) => (
            <TefAdminCard key={card.id} {...card} />
          ))}
        </Box>
      )}
      {running && (
        <Box
          onPointerDownCapture={(e) => e.stopPropagation()}
          onClickCapture={(e) => e.stopPropagation()}
          sx={{ position: 'absolute', inset: 0, zIndex: (theme) => theme.zIndex.modal - 1, bgcolor: 'rgba(0, 0, 0, 0.47)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Paper sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, maxWidth: 360 }}>
            <CircularProgress data-testid={AppKeys.paymentTefProgressIndicator} />
            <Typography>{tefProgressText(tr, state.progress)}</Typography>
          </Paper>
        </Box>
      )}
    </Box>
  );
  return <PosScaffold title={texts.title} body={body} />;
}

/**
 * A fixed square of 150 pixels. A long label is cut after two lines, so it cannot push the icon
 * out of the card.
 */
function TefAdminCard({ id, label, icon, accent, onTap }: { id: string; label: string; icon: ReactNode; accent: Accent; onTap: () => void }) {
  // The theme has no tertiary colour: the reversal card takes the secondary one.
  const palette = accent === 'tertiary' ? 'secondary' : accent;
  return (
    <Card elevation={1} sx={{ width: 150, height: 150 }}>
      <CardActionArea data-testid={AppKeys.tefAdminCard(id)} onClick={onTap} sx={{ height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center', p: 1 }}>
        <Box
          sx={{
            width: 64,
            height: 64,
            borderRadius: '8px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: `${palette}.main`,
            // `alpha` computes on a real colour value, so the theme is read here; a palette path
            // such as `secondary.main`, enough for `color` above, would not work.
            bgcolor: (theme) => alpha(theme.palette[palette].main, 0.1),
            '& svg': { fontSize: 32 },
          }}
        >
          {icon}
        </Box>
        <Typography
          variant="subtitle1"
          sx={{ mt: 2, textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {label}
        </Typography>
      </CardActionArea>
    </Card>
  );
}

/*
 * Shows the exchange being edited, as watched from the core, and passes the operator's actions
 * back to it. The outer component handles leaving and swaps the whole body for a message when no
 * cash register is open; the inner one draws the customer, the note, both item lists and the
 * bottom panel. Edits and submitting are delegated to two hooks, and what they change comes back
 * through the watched draft, not through local state. The one local state is the flag that a
 * submit is running. Questions are asked on awaited pages, so a shared ref tells later steps
 * whether the screen is still there.
 */
import AddIcon from '@mui/icons-material/AddShoppingCartOutlined';
import CloseIcon from '@mui/icons-material/Close';
import PendingIcon from '@mui/icons-material/PendingActionsOutlined';
import SearchIcon from '@mui/icons-material/ManageSearch';
import WarningIcon from '@mui/icons-material/WarningAmberOutlined';
import { Box, IconButton, List, ListItemButton, ListItemText, Tooltip, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { exchangeItemKey } from '../../../common/exchange/exchange-item-figures';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { logCallFailure } from '../../bridge/log-call-failure';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch, type Watched } from '../../bridge/use-watch';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { showAppDecisionPage } from '../../shared/entry-pages/app-decision-page';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';
import { useShownRef } from '../../shared/use-shown-ref';
import { useBottomSheet } from '../sale/use-bottom-sheet';
import { ExchangeBottomPanel } from './exchange-bottom-panel';
import { ExchangeEmptyRow, ExchangeItemTile, ExchangeSectionHeader } from './exchange-item-tile';
import { useExchangeEdits } from './use-exchange-edits';
import { useExchangeSubmit } from './use-exchange-submit';

/**
 * Derived from the watch itself, so the body's prop follows whatever shape exchangeDraft yields.
 */
type Draft = Watched<'exchangeDraft'>;

/** One merchandise exchange: what comes back, what is taken, the customer and note, the totals, saving and finalising. */
export function ExchangePage() {
  const tr = useTranslations();
  const t = tr.exchange;
  const draft = useWatch('exchangeDraft');
  const screen = useNotifier('exchangeScreen');
  const register = useWatch('currentCashRegister');
  const navigate = useAppNavigate();
  const pages = useAppEntryPages();
  const shown = useShownRef();
  // Runs after the first render and again if the notifier's identity changes. A rejection is
  // logged and nothing else, so the page stays usable when binding fails.
  useEffect(() => {
    screen.bindOperator().catch(logCallFailure('exchangeScreen.bindOperator'));
  }, [screen]);

  const exchange = draft.exchange;
  // Asks first when either list holds a line: 1 returned and 0 taken give 1, so the question
  // appears, while 0 and 0 leave at once. A customer or note without lines does not trigger it.
  const leave = async () => {
    if (exchange.returned.length + exchange.taken.length > 0) {
      // A null id means the exchange has not been saved yet and gets the plain wording; otherwise
      // the message names the id it was saved under.
      const exit = await showAppDecisionPage<boolean>(pages, {
        title: t.exitTitle,
        message: exchange.id === null ? t.exitMessage : t.exitMessageSaved({ id: exchange.id }),
        icon: <WarningIcon />,
        tone: 'warning',
        actions: [
          { label: t.exitConfirm, value: true, style: 'danger' },
          { label: t.exitCancel, value: false, style: 'secondary' },
        ],
      });
      // An explicit true is needed to go on. Choosing to stay gives false, and a page closed
      // without a choice gives null, so both keep the draft open.
      if (exit !== true || !shown.current) return;
    }
    // The core finishes leaving before the navigation starts, and a rejection here skips the step
    // back. The ref is read again afterwards because the page may have gone during the wait.
    await screen.leave();
    if (shown.current) navigate.back();
  };
  // Both tests matter: a null value in another status says nothing yet, so the closed message
  // waits until the data has arrived and holds no register.
  const closed = register.status === 'data' && register.value === null;
  return (
    <PosScaffold
      title={t.title}
      showHomeButton
      onBack={() => void leave()}
      actions={
        <Tooltip title={t.pendingTitle}>
          <IconButton color="inherit" data-testid={AppKeys.exchangePending} aria-label={t.pendingTitle} onClick={() => navigate.push('exchangePending')}>
            <PendingIcon />
          </IconButton>
        </Tooltip>
      }
      body={
        closed ? (
          <Box data-testid={AppKeys.exchangePage} sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
            <Typography color="text.secondary">{t.errorCashRegisterClosed}</Typography>
          </Box>
        ) : (
          <ExchangeBody draft={draft} />
        )
      }
    />
  );
}

/**
 * Mounted while the register is not known to be closed. If it closes, this component goes away
 * together with its bottom sheet and its submitting flag, which is why it has a shown ref separate
 * from the page's.
 */
function ExchangeBody({ draft }: { readonly draft: Draft }) {
  const tr = useTranslations();
  const t = tr.exchange;
  const navigate = useAppNavigate();
  const screen = useNotifier('exchangeScreen');
  const settings = useWatch('exchangeSettings');
  const saving = useWatch('exchangeScreen').saving;
  const shown = useShownRef();
  const sheet = useBottomSheet();
  // The settings value may still be undefined here; the item menu decides what to offer in that
  // case.
  const edits = useExchangeEdits(shown, sheet, settings.value);
  const submit = useExchangeSubmit(shown);
  // Spans the whole submit, including the time the operator spends answering questions between
  // calls to the core. The panel is busy when either this or the core's own saving flag is set.
  const [submitting, setSubmitting] = useState(false);
  // A line's total is looked up in draft.lineCents under exchangeItemKey, the same key that
  // identifies the line to React and to the edits. A line with no entry there shows 0.
  const exchange = draft.exchange;
  const run = async (finalize: boolean) => {
    if (submitting) return;
    setSubmitting(true);
    try {
      await submit(finalize);
    } finally {
      // Runs on a throw as well as on a return; otherwise one failed submit would leave the panel
      // busy until the page is reopened.
      if (shown.current) setSubmitting(false);
    }
  };
  return (
    <Box data-testid={AppKeys.exchangePage} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <List sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 0 }}>
        <ListItemButton data-testid={AppKeys.exchangeCustomer} onClick={() => void edits.pickCustomer()}>
          <ListItemText primary={draft.customerName ?? t.customerNone} secondary={t.customer} />
          {exchange.customerId !== null && (
            <Tooltip title={t.customerRemove}>
              <IconButton
                aria-label={t.customerRemove}
                onClick={(event) => {
                  // The button lies inside the row's click area. Without this the click would
                  // bubble up and open the customer search while the customer is being removed.
                  event.stopPropagation();
                  void screen.removeCustomer();
                }}
              >
                <CloseIcon />
              </IconButton>
            </Tooltip>
          )}
        </ListItemButton>
        <ListItemButton data-testid={AppKeys.exchangeNote} onClick={() => void edits.editNote(exchange.note)}>
          <ListItemText
            primary={exchange.note ?? t.noteNone}
            secondary={t.note}
            slotProps={{ primary: { sx: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } } }}
          />
        </ListItemButton>
        <ExchangeSectionHeader title={t.returnedTitle} label={t.findOrigin} icon={<SearchIcon />} testId={AppKeys.exchangeFindOrigin} onPressed={() => navigate.push('exchangeOrigin')} />
        {exchange.returned.length === 0 && <ExchangeEmptyRow text={t.emptyReturned} />}
        {exchange.returned.map((item) => (
          <ExchangeItemTile key={exchangeItemKey(item)} item={item} totalCents={draft.lineCents.returned[exchangeItemKey(item)] ?? 0} testId={AppKeys.exchangeReturnedItem(exchangeItemKey(item))} onTap={() => void edits.openItemMenu(item, false)} />
        ))}
        <ExchangeSectionHeader title={t.takenTitle} label={t.addProduct} icon={<AddIcon />} testId={AppKeys.exchangeAddProduct} onPressed={() => void edits.addProduct()} />
        {exchange.taken.length === 0 && <ExchangeEmptyRow text={t.emptyTaken} />}
        {exchange.taken.map((item) => (
          <ExchangeItemTile key={exchangeItemKey(item)} item={item} totalCents={draft.lineCents.taken[exchangeItemKey(item)] ?? 0} testId={AppKeys.exchangeTakenItem(exchangeItemKey(item))} onTap={() => void edits.openItemMenu(item, true)} />
        ))}
      </List>
      <ExchangeBottomPanel draft={draft} busy={saving || submitting} onSubmit={(finalize) => void run(finalize)} />
      {sheet.sheet}
    </Box>
  );
}

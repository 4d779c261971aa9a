/*
 * Collects an identifier and a note, and has the core save the open sale into a tab. The core
 * answers each attempt with a step: stay here, ask whether to add to an existing tab, ask about an
 * item that was already sent, or finish. `confirm` and `follow` call each other until a step keeps
 * the operator here or the sale is saved. Text stays local until confirmed, while errors, the busy
 * flag and the proposed number come from the watched state.
 */
import CheckIcon from '@mui/icons-material/Check';
import ReceiptIcon from '@mui/icons-material/ReceiptLong';
import { Stack, TextField } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { QuantityFormatter } from '../../../common/formats/quantity-formatter';
import { logCallFailure } from '../../bridge/log-call-failure';
import { type Answer, useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { showAppDecisionPage } from '../../shared/entry-pages/app-decision-page';
import { AppEntryScaffold } from '../../shared/entry-pages/app-entry-scaffold';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { NumericKeypad } from '../../shared/numeric-keypad';
import { useShownRef } from '../../shared/use-shown-ref';

/**
 * A union told apart by `kind`; `follow` handles three kinds by name and treats what remains as
 * saved.
 */
type TabSaveStep = Answer<'tabSavePage', 'confirm'>;

/** Names the tab the open sale is saved into, and saves it: a new tab, or the open tab of that identifier. */
export function TabSavePage() {
  const tr = useTranslations();
  const state = useWatch('tabSavePage');
  const page = useNotifier('tabSavePage');
  const navigate = useAppNavigate();
  const pages = useAppEntryPages();
  // A save can outlast the page, so this is read after each wait before touching focus or
  // navigation.
  const shown = useShownRef();
  const [identifier, setIdentifier] = useState('');
  const [note, setNote] = useState('');
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // Paired with `leave` on unmount. The effect depends on `page`, so a notifier that changed
    // identity between renders would leave and open again while the operator types.
    page.open().catch(logCallFailure('tabSavePage.open'));
    // A save still waiting goes on in the core, which tells its end wherever the operator went.
    return () => void page.leave().catch(logCallFailure('tabSavePage.leave'));
  }, [page]);
  // Saved while the page showed over it, by a save that ended in the background: nothing is left to save here.
  useEffect(() => {
    if (state.saleGone) navigate.go('sale', { query: { fresh: '1' } });
  }, [state.saleGone, navigate]);
  // The automatic number fills the field only while nothing was typed.
  useEffect(() => {
    // The updater form reads the text as it is when the proposal arrives: a proposal of "17" fills
    // an empty field but leaves a typed "5" alone. Since the effect runs only when the proposal
    // changes, clearing the field later does not bring the number back.
    if (state.proposedIdentifier) setIdentifier((typed) => (typed === '' ? (state.proposedIdentifier ?? '') : typed));
  }, [state.proposedIdentifier]);

  // Shared by the text field and the keypad, so both obey numeric mode: "A-12" becomes "12" there
  // and stays as typed otherwise.
  const edit = (next: string) => {
    setIdentifier(state.numericMode ? next.replace(/\D/g, '') : next);
    // An earlier error concerned the previous text, so any edit removes it.
    void page.clearError();
  };
  // `append` stays false until the operator agrees to use an existing tab. When `follow` calls
  // back with true, it uses the `confirm` of the same render, so the identifier and note are those
  // the question was about.
  const confirm = async (append = false) => {
    if (state.busy) return;
    await follow(await page.confirm(identifier, note, append));
  };
  const follow = async (step: TabSaveStep): Promise<void> => {
    // The page was left during the save: its end must not move the operator away from wherever
    // they are now.
    if (!shown.current) return;
    if (step.kind === 'stay') {
      field.current?.focus();
      return;
    }
    // The identifier belongs to a tab that is already open, and nothing is added to it without
    // consent. Only an explicit yes confirms again; any other ending returns to the field so
    // another identifier can be typed.
    if (step.kind === 'askAppend') {
      const yes = await showAppDecisionPage<boolean>(pages, {
        title: tr.tabs.save.existingTitle,
        message: tr.tabs.save.existingMessage({ identifier: step.identifier }),
        icon: <ReceiptIcon />,
        tone: 'warning',
        actions: [
          { label: tr.tabs.save.existingCancel, value: false, style: 'ghost' },
          { label: tr.tabs.save.existingConfirm, value: true, style: 'primary', key: AppKeys.tabsSaveExistingDecision },
        ],
      });
      if (!shown.current) return;
      if (yes === true) await confirm(true);
      else field.current?.focus();
      return;
    }
    if (step.kind === 'askSentItem') {
      // A product without a name is shown by its code, such as "#123".
      const item = step.item.productName ?? `#${step.item.productCode}`;
      // The tab's present rows, one per line in the message, let the operator compare them with
      // the item in question. A missing tab and a tab without rows both give an empty list, and
      // the message then uses the "no items" text.
      const items = step.tab?.items.map((row) => `${QuantityFormatter.format(row.quantity)} × ${row.productName ?? `#${row.productCode}`}  ${CurrencyFormatter.formatCents(row.valueCents)}`) ?? [];
      const onTab = await showAppDecisionPage<boolean>(pages, {
        title: tr.tabs.save.sentItemTitle,
        message: tr.tabs.save.sentItemMessage({ item: `${QuantityFormatter.format(step.item.quantity)} × ${item}`, identifier: step.identifier, items: items.length > 0 ? items.join('\n') : tr.tabs.save.sentItemNoItems }),
        icon: <ReceiptIcon />,
        tone: 'warning',
        actions: [
          { label: tr.common.back, value: undefined, style: 'ghost' },
          { label: tr.tabs.save.sentItemNotOnTab, value: false, style: 'secondary', key: AppKeys.tabsSaveSentItemNotOnTab },
          { label: tr.tabs.save.sentItemOnTab, value: true, style: 'primary', key: AppKeys.tabsSaveSentItemOnTab },
        ],
      });
      if (!shown.current) return;
      // Three endings: true and false are both real answers and go to the core, while undefined,
      // from the back action, sends nothing. A plain truthiness test would mistake "not on the
      // tab" for going back. The core's reply is a step like any other, so it is followed in turn.
      if (onTab === true || onTab === false) await follow(await page.answerSentItem(onTab));
      else field.current?.focus();
      return;
    }
    // The sale went into the tab: the till is ready for the next customer's sale, and a first payment
    // asked for the tab opens over it and goes back to it, paid or not.
    navigate.go('sale', { query: { fresh: '1' } });
    if (step.askPrepaid) navigate.push('tabPayment');
  };

  // Back stays available during a save, and the message changes to the waiting text. The keypad
  // exists only in numeric mode and ignores keys other than a single digit: with "12" in the
  // field, 3 gives "123" and delete gives "12" again. Its handlers check the busy flag themselves,
  // since disabling the text field does not stop them.
  return (
    <AppEntryScaffold
      title={tr.tabs.save.title}
      message={state.busy ? tr.tabs.save.waiting : tr.tabs.save.message}
      headerIcon={<ReceiptIcon />}
      tone="info"
      confirmLabel={tr.tabs.save.confirm}
      confirmIcon={<CheckIcon />}
      confirmKey={AppKeys.tabsSaveConfirm}
      cancelLabel={tr.common.back}
      onConfirm={() => void confirm().catch(logCallFailure('tabSavePage.confirm'))}
      onCancel={() => navigate.back()}
      canConfirm={state.offered}
      busy={state.busy}
      leavableWhileBusy
      maxContentWidth={520}
      keypad={
        state.numericMode ? (
          <NumericKeypad
            onKey={(key) => !state.busy && /^\d$/.test(key) && edit(identifier + key)}
            onDelete={() => !state.busy && edit(identifier.slice(0, -1))}
            onClear={() => !state.busy && edit('')}
          />
        ) : undefined
      }
      body={
        <Stack spacing={2}>
          <TextField
            autoFocus
            inputRef={field}
            label={tr.tabs.save.identifierLabel}
            placeholder={tr.tabs.save.identifierHint}
            value={identifier}
            disabled={state.busy}
            error={state.error !== null}
            helperText={state.error ?? undefined}
            inputProps={{ 'data-testid': AppKeys.tabsSaveIdentifierField, maxLength: 50, inputMode: state.numericMode ? 'numeric' : 'text' }}
            onChange={(e) => edit(e.target.value)}
            onKeyDown={(e) => e.key === 'Enter' && void confirm().catch(logCallFailure('tabSavePage.confirm'))}
          />
          <TextField
            label={tr.tabs.save.observationLabel}
            value={note}
            multiline
            rows={2}
            disabled={state.busy}
            inputProps={{ 'data-testid': AppKeys.tabsSaveObservationField, maxLength: 200 }}
            onChange={(e) => setNote(e.target.value)}
          />
        </Stack>
      }
    />
  );
}

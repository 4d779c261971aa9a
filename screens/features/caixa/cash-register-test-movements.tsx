/*
 * Shows the movements of the open cash register and lets the user edit or delete them one at a
 * time. The tab watches the current register and passes its id to a list, which watches that
 * register's movements and draws a card for each. A card runs its own edit or delete through the
 * notifier and reports the outcome as a line of text to the onLog callback handed down from the
 * top. The edit form is pushed onto the entry page stack and answers with a value or null; it
 * writes nothing itself. No movement is copied into state here, so a change reaches the cards
 * through the watch.
 */
import { decimalText, Money } from '../../../common/formats/money';
import { typedCents } from '../../shared/entry-pages/quantity-entry-input';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { Box, Card, IconButton, Menu, MenuItem, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { cashRegisterFailureMessage } from '../../../common/cash-register/cash-register-failure-message';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { type Answer, type CallArguments, useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { showAppDecisionPage } from '../../shared/entry-pages/app-decision-page';
import { type AppEntryPageStack, type CloseEntryPage, useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { AppEntryScaffold } from '../../shared/entry-pages/app-entry-scaffold';
import { cashOperationLabel } from './cash-operation-label';
import type { CashMovement } from './cash-register-view-types';

type Props = { readonly onLog: (line: string) => void };

/** The open register's movements, each with its edit and delete (not the opening and the closing). */
export function TestMovementsTab({ onLog }: Props) {
  const tr = useTranslations();
  const register = useWatch('currentCashRegister');
  // Loading and error texts appear only while there is no earlier value. During a later read, or
  // after a failed one, the last register stays in view instead of the list flickering away.
  if (register.status === 'loading' && !register.hasValue) return <Centred text={tr.cashRegister.loading} />;
  if (register.status === 'error' && !register.hasValue) return <Centred text={tr.cashRegister.errorUnexpected} />;
  // Reached once a read has given a value, so an empty one here means that no register is open.
  if (!register.value) return <Centred text={tr.cashRegister.noOpenRegister} />;
  return <MovementList cashRegisterId={register.value.id} onLog={onLog} />;
}

function Centred({ text }: { readonly text: string }) {
  return <Typography sx={{ p: 3, textAlign: 'center' }}>{text}</Typography>;
}

/**
 * A component of its own because its watch needs the register's id: a hook cannot be called after
 * the early returns of the tab above.
 */
function MovementList({ cashRegisterId, onLog }: Props & { readonly cashRegisterId: number }) {
  const tr = useTranslations();
  const movements = useWatch('cashRegisterMovements', cashRegisterId);
  if (movements.status === 'loading' && !movements.hasValue) return <Centred text={tr.cashRegister.loading} />;
  // Covers a failed first read as well, since that leaves no value. An empty list is still truthy
  // and passes on to the next check, which has its own text.
  if (!movements.value) return <Centred text={tr.cashRegister.errorUnexpected} />;
  if (movements.value.length === 0) return <Centred text={tr.cashRegister.noMovements} />;
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1, overflowY: 'auto', height: '100%' }}>
      {movements.value.map((movement) => (
        <MovementCard key={movement.uuid || movement.id} movement={movement} onLog={onLog} />
      ))}
    </Box>
  );
}

function MovementCard({ movement, onLog }: Props & { readonly movement: CashMovement }) {
  const tr = useTranslations();
  const texts = tr.cashRegister;
  const actions = useNotifier('cashRegisterTestActions');
  const pages = useAppEntryPages();
  // The element the menu hangs from doubles as its open flag: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const label = cashOperationLabel(tr, movement.operationType);
  // The sign of the amount carries the direction. An amount of -3000 draws the upward arrow and
  // the text 30.00, as the card prints the absolute value; zero counts as an entry.
  const exit = movement.amountCents < 0;
  // Opening and closing cards get no menu, which is the sole way to reach edit and remove.
  const lifecycle = movement.operationType === 'opening' || movement.operationType === 'closing';
  // Can be null; edit and remove then close the menu and stop, because the notifier's calls take
  // the id and not the uuid.
  const id = movement.id;

  // Turns a result into one log line: the failure's message, or the done text followed by the
  // operation, as in "Movimentação atualizada: Saída Outros".
  const report = (result: { kind: 'Success' } | { kind: 'Fail'; failure: Parameters<typeof cashRegisterFailureMessage>[1] }, done: string) =>
    onLog(result.kind === 'Fail' ? cashRegisterFailureMessage(tr, result.failure) : `${done}: ${label}`);
  const remove = async () => {
    setMenu(null);
    if (id === null) return;
    const yes = await showAppDecisionPage<boolean>(pages, {
      title: texts.testPage.deleteTitle,
      message: texts.deleteMovementMessage({ operation: label }),
      icon: <DeleteIcon />,
      tone: 'warning',
      actions: [
        { label: tr.common.back, value: false, style: 'ghost' },
        { label: tr.common.delete, value: true, style: 'danger', key: AppKeys.cashRegisterTestDeleteConfirm },
      ],
    });
    // Back answers false, and an answer without a choice is not true either, so nothing short of
    // the delete button goes on to the write.
    if (yes !== true) return;
    report(await actions.deleteMovement(id), texts.testPage.removed);
  };
  // Fetches the form when the menu item is clicked instead of building it from the card, since the
  // form also says which fields to ask for. No form, or a cancelled page, ends quietly without a
  // log line.
  const edit = async () => {
    setMenu(null);
    if (id === null) return;
    const form = await actions.editForm(id);
    if (!form) return;
    const answer = await showEditMovementPage(pages, form);
    if (!answer) return;
    report(await actions.updateMovement(id, answer), texts.testPage.updated);
  };

  return (
    <Card variant="outlined" data-testid={AppKeys.cashRegisterMovementTile(movement.uuid || String(movement.id))} sx={{ display: 'flex', gap: 1.5, p: 1.5, alignItems: 'flex-start' }}>
      {exit ? <ArrowUpwardIcon color="error" /> : <ArrowDownwardIcon color="primary" />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{label}</Typography>
        <Typography variant="body2">{decimalText(Money.fromCents(Math.abs(movement.amountCents)), 2)}</Typography>
        <Typography variant="body2">{movement.syncedAt ? texts.synced : texts.pending}</Typography>
        {movement.reason ? <Typography variant="body2">{`${texts.fieldReason}: ${movement.reason}`}</Typography> : null}
        {movement.originId ? <Typography variant="body2">{`${texts.testPage.origin}: ${movement.originId}`}</Typography> : null}
      </Box>
      {!lifecycle && (
        <>
          <IconButton aria-label={label} data-testid={AppKeys.cashRegisterTestMovementMenu(movement.uuid || String(movement.id))} onClick={(e) => setMenu(e.currentTarget)}>
            <MoreVertIcon />
          </IconButton>
          <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
            <MenuItem onClick={() => void edit()}>
              <EditIcon fontSize="small" sx={{ mr: 1 }} />
              {tr.common.edit}
            </MenuItem>
            <MenuItem onClick={() => void remove()}>
              <DeleteIcon fontSize="small" sx={{ mr: 1 }} />
              {tr.common.delete}
            </MenuItem>
          </Menu>
        </>
      )}
    </Card>
  );
}

/**
 * Both types are derived from the notifier's own signatures, so a change there shows up here as a
 * type error. The edit is the second argument of updateMovement, after the id.
 */
type Form = NonNullable<Answer<'cashRegisterTestActions', 'editForm'>>;
type TestMovementEdit = CallArguments<'cashRegisterTestActions', 'updateMovement'>[1];

/**
 * The promise settles when the page calls close: with the edit on save, with null on cancel.
 */
function showEditMovementPage(pages: AppEntryPageStack, form: Form): Promise<TestMovementEdit | null> {
  return pages.push<TestMovementEdit>((close) => <EditMovementPage form={form} onClose={close} />);
}

/** The typed amount in whole cents, "," read as the decimal point; an unreadable amount answers 0 and no texts. */
export function readMovementEdit(amountText: string, reason: string, bankAccount: string, origin: string): TestMovementEdit {
  const amountCents = typedCents(amountText);
  // Tests for undefined and not for a falsy value, so a typed 0 counts as readable and keeps its
  // texts.
  if (amountCents === undefined) return { amountCents: 0, reason: null, bankAccountNumber: null, originId: null };
  // "25,5" gives 2550. A blank text goes out as an empty string, which differs from the null of
  // the unreadable case above.
  return { amountCents, reason: reason.trim(), bankAccountNumber: bankAccount.trim(), originId: origin.trim() };
}

function EditMovementPage({ form, onClose }: { readonly form: Form; readonly onClose: CloseEntryPage<TestMovementEdit> }) {
  const tr = useTranslations();
  const texts = tr.cashRegister;
  // The form seeds the fields once, on the first render; after that the typed text is the state.
  // 3000 cents starts as "30.00".
  const [amount, setAmount] = useState(decimalText(Money.fromCents(form.amountCents), 2));
  const [reason, setReason] = useState(form.reason ?? '');
  const [account, setAccount] = useState(form.bankAccountNumber ?? '');
  const [origin, setOrigin] = useState(form.originId ?? '');
  // A field the form does not ask for is not drawn, yet its starting value is still passed on at
  // save.
  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <TextField label={texts.fieldAmount} value={amount} onChange={(e) => setAmount(e.target.value)} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
      {form.asksReason && <TextField label={texts.fieldReason} value={reason} onChange={(e) => setReason(e.target.value)} />}
      {form.asksBankAccount && <TextField label={texts.fieldBankAccount} value={account} onChange={(e) => setAccount(e.target.value)} />}
      {form.asksOrigin && <TextField label={texts.testPage.origin} value={origin} onChange={(e) => setOrigin(e.target.value)} />}
    </Box>
  );
  // Saving closes the page at once and the card does the write afterwards, so there is no busy
  // state to show here.
  return (
    <AppEntryScaffold
      title={texts.testPage.editTitle}
      body={body}
      confirmLabel={tr.common.save}
      cancelLabel={tr.common.back}
      onConfirm={() => onClose(readMovementEdit(amount, reason, account, origin))}
      onCancel={() => onClose(null)}
      confirmKey={AppKeys.cashRegisterTestEditSave}
      canConfirm
      busy={false}
      maxContentWidth={560}
    />
  );
}

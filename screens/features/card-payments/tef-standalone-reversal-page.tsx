/*
 * Collects an NSU, amount, method and date and asks the core to reverse that transaction. The
 * typed values live in this component, while the busy flag, the methods offered and the earliest
 * day come from the watched state. A submission runs in a fixed order: the core checks the form,
 * the operator confirms, with a supervisor's credentials if the check asked for them, and the same
 * form is then sent for reversal. Success leaves the page; a refusal or failure shows a toast and
 * keeps the fields as typed for another try.
 */
import MoneyIcon from '@mui/icons-material/AttachMoney';
import StyleIcon from '@mui/icons-material/Style';
import TagIcon from '@mui/icons-material/Tag';
import UndoIcon from '@mui/icons-material/Undo';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import { Box, InputAdornment, MenuItem, Stack, TextField, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { Translations } from '../../../common/i18n/translations';
import { SaleAuthorizationFailure } from '../../../common/result/failure';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { supervisorAuthorizationConfig } from '../../shared/entry-pages/app-decision-authorization-config';
import { showAppDecisionPage } from '../../shared/entry-pages/app-decision-page';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { PosButton } from '../../shared/pos-button';
import { dayValue, PosDateField } from '../../shared/pos-date-field';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';
import { useShownRef } from '../../shared/use-shown-ref';
import { TefProgressOverlay } from '../payment/tef-progress-overlay';
import { tefAdminFailureText } from './tef-admin-failure-text';

/** The permission that guards cancelling a sale, asked of a supervisor when the operator lacks it. */
const REVERSAL_ACTION_ID = SaleAuthorizationFailure.cancel.actionId;

/**
 * Looks the method's code up in the translated labels. A code the table lacks is shown as it is,
 * so a new method from the core still gets a readable menu entry instead of a blank one: "pix"
 * gives the translated label, "outro" gives "outro".
 */
function modalityLabel(tr: Translations, code: string): string {
  const t = tr.tefAdmin;
  const labels: Record<string, string> = {
    credito: t.modalidadeCredit,
    debito: t.modalidadeDebit,
    pix: t.modalidadePix,
    voucher_alimentacao: t.modalidadeVoucherFood,
    voucher_refeicao: t.modalidadeVoucherMeal,
  };
  return labels[code] ?? code;
}

/**
 * Reverses one card or PIX transaction on the active plugin's terminal by
 * its NSU, amount, method and date, touching no sale. The core reads the
 * values and checks the permission again; this page only asks.
 */
export function TefStandaloneReversalPage() {
  const tr = useTranslations();
  const texts = tr.tefAdmin;
  const holder = useNotifier('tefStandaloneReversal');
  const { busy, modalities, earliestDate } = useWatch('tefStandaloneReversal');
  const toast = useNotifier('appToast');
  const navigate = useAppNavigate();
  const pages = useAppEntryPages();
  // Read after each wait on the user or the core in the submission, because the page may have gone
  // in the meantime.
  const shown = useShownRef();
  // Holds digits only, as the field strips the rest on each change: "12-34a" is kept as "1234". It
  // stays a string, so leading zeros survive.
  const [nsu, setNsu] = useState('');
  // Kept as text with digits, dots and commas, so "R$ 1.234,50" becomes "1.234,50". Turning it
  // into a value is left to the core's check.
  const [amount, setAmount] = useState('');
  // The first method is taken on the first render only; a later change of the list doesn't move
  // the choice. The menu therefore adds the current choice when the list no longer has it, so the
  // select keeps a matching entry.
  const [modality, setModality] = useState<string>(modalities[0]);
  const [date, setDate] = useState(() => dayValue(new Date()));
  // A ref, not state: the decision page's callback writes it and the same run of the submission
  // reads it after the wait, where a state value would still be the one captured at the start.
  const supervisor = useRef<{ id: number; pin: string } | null>(null);
  // Worked out on each render, unlike the chosen date, so the upper limit follows the clock while
  // the page stays open past midnight.
  const today = dayValue(new Date());

  const submit = async () => {
    if (busy) return;
    // One object serves both the check and the reversal, so what is reversed is what was checked,
    // even if the fields render again in between.
    const form = { nsu, amount, modality, date };
    // Has to come before the confirmation: its answer decides whether that page asks for a
    // supervisor at all.
    const checked = await holder.check(form);
    if (checked.kind === 'nsuRequired') return toast.info(texts.reversalNsuRequired);
    if (checked.kind === 'amountInvalid' || checked.kind === 'dateInvalid') return toast.info(texts.reversalAmountInvalid);
    // Drops credentials left by an earlier attempt; when no supervisor is needed the callback
    // never runs and the reversal gets null.
    supervisor.current = null;
    const answer = await showAppDecisionPage<boolean>(pages, {
      title: texts.reversalConfirmTitle,
      message: texts.reversalConfirmMessage,
      icon: <UndoIcon />,
      tone: 'danger',
      actions: [
        { label: tr.common.back, value: false, style: 'ghost' },
        { label: texts.reversalConfirmAction, value: true, style: 'danger', icon: <VerifiedUserIcon />, requiresAuthorization: checked.needsSupervisor },
      ],
      authorization: checked.needsSupervisor
        ? supervisorAuthorizationConfig(tr, REVERSAL_ACTION_ID, (id, pin) => {
            supervisor.current = { id, pin };
          })
        : undefined,
    });
    // Anything but an explicit true stops here, both the back action's false and a page closed
    // without an answer. Nothing has been sent to be reversed at this point.
    if (answer !== true || !shown.current) return;
    const outcome = await holder.reverse(form, supervisor.current);
    // The PIN is let go as soon as the call returns, before the outcome is looked at, so each
    // early return below leaves it cleared.
    supervisor.current = null;
    // Without this, going back after the page had already been left would move the user away from
    // whatever screen came next.
    if (!shown.current) return;
    if (outcome.kind === 'reversed') {
      toast.info(texts.reversalSuccess);
      navigate.back();
    } else if (outcome.kind === 'failed') toast.info(
        tefAdminFailureText(tr, outcome.failureKind, {
          unknown: tr.payment.reverse.failed,
          other: tr.payment.reverse.failed,
          notConfigured: texts.notSupported,
          declined: tr.payment.tef.declined,
        }),
      );
    else if (outcome.kind === 'terminalBusy') toast.info(outcome.reason);
    else if (outcome.kind === 'refused') toast.info(outcome.check === 'invalidCredentials' ? tr.auth.errorInvalidCredentials : tr.sale.authDenied);
  };

  const body = (
    <Box sx={{ position: 'relative', minHeight: '100%' }}>
      <Stack sx={{ p: 3, overflowY: 'auto' }}>
        <Typography>{texts.reversalInstruction}</Typography>
        <TextField
          sx={{ mt: 3 }}
          label={texts.reversalNsuLabel}
          value={nsu}
          disabled={busy}
          onChange={(e) => setNsu(e.target.value.replace(/\D/g, ''))}
          slotProps={{
            htmlInput: { 'data-testid': AppKeys.tefAdminReversalNsuField, inputMode: 'numeric' },
            input: { startAdornment: <InputAdornment position="start"><TagIcon /></InputAdornment> },
          }}
        />
        <TextField
          sx={{ mt: 2 }}
          label={texts.reversalAmountLabel}
          value={amount}
          disabled={busy}
          onChange={(e) => setAmount(e.target.value.replace(/[^0-9.,]/g, ''))}
          slotProps={{
            htmlInput: { 'data-testid': AppKeys.tefAdminReversalAmountField, inputMode: 'decimal' },
            input: { startAdornment: <InputAdornment position="start"><MoneyIcon /></InputAdornment> },
          }}
        />
        <TextField
          select
          sx={{ mt: 2 }}
          label={texts.reversalModalidadeLabel}
          value={modality}
          disabled={busy}
          onChange={(e) => {
            // An empty choice is ignored, keeping the last method.
            if (e.target.value) setModality(e.target.value);
          }}
          slotProps={{
            select: { SelectDisplayProps: { 'data-testid': AppKeys.tefAdminReversalModalidade } as object },
            input: { startAdornment: <InputAdornment position="start"><StyleIcon /></InputAdornment> },
          }}
        >
          {(modalities as readonly string[]).concat(modalities.includes(modality as never) ? [] : [modality]).map((code) => (
            <MenuItem key={code} value={code} data-testid={`${AppKeys.tefAdminReversalModalidade}.${code}`}>
              {modalityLabel(tr, code)}
            </MenuItem>
          ))}
        </TextField>
        <Box sx={{ mt: 2 }}>
          {/* The day as the till writes it (dd/MM/yyyy), whatever the browser's own language. */}
          <PosDateField
            label={texts.reversalDateLabel}
            value={date}
            disabled={busy}
            min={earliestDate}
            max={today}
            testId={AppKeys.tefAdminReversalDate}
            onChange={(value) => {
              // Clearing the field leaves the last valid day in place, so the form isn't sent with
              // an empty date from here.
              if (value) setDate(value);
            }}
          />
        </Box>
        <Box sx={{ mt: 3 }}>
          <PosButton
            label={texts.reversalConfirmAction}
            icon={<UndoIcon />}
            variant="danger"
            loading={busy}
            enabled={!busy}
            fullWidth
            testId={AppKeys.tefAdminReversalConfirm}
            onPressed={() => void submit()}
          />
        </Box>
      </Stack>
      <TefProgressOverlay reversing={busy} />
    </Box>
  );
  return <PosScaffold title={texts.reversalTitle} body={body} />;
}

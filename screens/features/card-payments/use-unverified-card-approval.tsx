import CreditCardIcon from '@mui/icons-material/CreditCardOutlined';
import { useEffect, useRef } from 'react';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { PosDateUtils } from '../../../common/formats/pos-date-utils';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { Translations } from '../../../common/i18n/translations';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch, type Watched } from '../../bridge/use-watch';
import { showAppDecisionPage } from '../../shared/entry-pages/app-decision-page';
import { type AppEntryPageStack, useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { showAppTextEntryPage } from '../../shared/entry-pages/app-text-entry-page';
import { useShownRef } from '../../shared/use-shown-ref';

type Outcome = Watched<'tefReconciliationOutcome'>;
type Held = NonNullable<Outcome['held']>;

/** Why the core refused the answer, as far as the operator can act on it. */
function refusalText(tr: Translations, saleId: number, code: string | undefined): string {
  if (code === 'tef.unverified.no_open_sale') return tr.hub.tefUnverifiedNoOpenSale({ id: String(saleId) });
  if (code === 'tef.unverified.open_sale_owes_less') return tr.hub.tefUnverifiedOpenSaleOwesLess;
  if (code === 'tef.unverified.sale_owes_less') return tr.hub.tefUnverifiedSaleOwesLess({ id: String(saleId) });
  if (code === 'tef.unverified.terminal_busy') return tr.hub.tefUnverifiedBusy;
  return tr.hub.tefUnverifiedFailed({ id: String(saleId) });
}

/** The operation charged, as the payment screens name it. */
function operationText(tr: Translations, method: Held['method']): string {
  switch (method) {
    case 'debit':
      return tr.payment.card.tabDebit;
    case 'pix':
      return tr.payment.pos.pix;
    case 'voucherFood':
      return tr.payment.tef.voucherFood;
    case 'voucherMeal':
      return tr.payment.tef.voucherMeal;
    case 'creditCash':
    case 'creditInstallments':
      return tr.payment.card.tabCredit;
  }
}

/** What the core holds of the approval: its NSU, card, time and which copies are on record. */
function heldDetails(tr: Translations, held: Held): string {
  const texts = tr.hub;
  const copies =
    held.customerCopy && held.merchantCopy
      ? texts.tefUnverifiedCopiesBoth
      : held.customerCopy
        ? texts.tefUnverifiedCopiesCustomer
        : held.merchantCopy
          ? texts.tefUnverifiedCopiesMerchant
          : texts.tefUnverifiedCopiesNone;
  return texts.tefUnverifiedHeldDetails({
    nsu: held.nsu ?? texts.tefUnverifiedUnknown,
    card: `${held.description} · ${operationText(tr, held.method)}`,
    time: held.receivedAtMs === null ? texts.tefUnverifiedUnknown : PosDateUtils.formatDateTimeFull(new Date(held.receivedAtMs)),
    copies,
  });
}

/** The question's text: the approval as the terminal reported it, and what the core holds of it. */
function questionText(tr: Translations, outcome: Outcome, saleId: number): string {
  const texts = tr.hub;
  const { reported, held } = outcome;
  const amount = CurrencyFormatter.formatCents(outcome.amountCents ?? 0);
  const approved = CurrencyFormatter.formatCents(held?.amountCents ?? reported?.amountInCents ?? outcome.amountCents ?? 0);
  const nsu = held?.nsu ?? reported?.nsu ?? texts.tefUnverifiedUnknown;
  const question = outcome.saleGone
    ? texts.tefUnverifiedSaleGoneMessage({ id: String(saleId), amount: approved, nsu })
    : reported
      ? texts.tefUnverifiedReportedMessage({
          id: String(saleId),
          amount,
          reported: reported.amountInCents === null ? texts.tefUnverifiedUnknown : CurrencyFormatter.formatCents(reported.amountInCents),
          nsu,
        })
      : held
        ? texts.tefUnverifiedHeldMessage({ id: String(saleId), amount: approved })
        : texts.tefUnverifiedMessage({ id: String(saleId), amount });
  const details = held ? `${question} ${heldDetails(tr, held)}` : question;
  return outcome.withoutCopies ? `${details} ${texts.tefUnverifiedNoCopies}` : details;
}

/** "Não foi cobrado" on an approval the core holds: said so, and confirmed before it goes. */
async function confirmedNotCharged(pages: AppEntryPageStack, tr: Translations, outcome: Outcome, saleId: number, held: Held): Promise<boolean> {
  const texts = tr.hub;
  const choice = await showAppDecisionPage<'confirm' | 'back'>(pages, {
    title: texts.tefUnverifiedNotChargedTitle,
    message: texts.tefUnverifiedNotChargedMessage({
      id: String(saleId),
      amount: CurrencyFormatter.formatCents(held.amountCents ?? outcome.amountCents ?? 0),
      nsu: held.nsu ?? texts.tefUnverifiedUnknown,
    }),
    icon: <CreditCardIcon />,
    tone: 'warning',
    actions: [
      { label: tr.common.back, value: 'back', style: 'ghost' },
      { label: texts.tefUnverifiedNotChargedConfirm, value: 'confirm', style: 'secondary', key: 'hub-tef-unverified-not-charged-confirm' },
    ],
  });
  return choice === 'confirm';
}

/**
 * A card approval the terminal may have made while the system was stopped
 * (the start-up recovery's `unverified`), reported for other than was
 * asked, or kept for a sale that cannot take it, is put to the operator,
 * once per page that shows it (the hub, the payment panel), with what the
 * core holds of it: recorded in its sale (in the sale open then, when its
 * own can no longer take it) with the NSU the terminal sent, or, when the
 * core holds none, the one read on the terminal; or said not charged,
 * confirmed first when the core holds the approval. Left undecided, the
 * core keeps it and asks again on the next such page, or on this one when
 * the core puts it again (a card payment refused for it); the answer's
 * notice comes back as the recovery's outcome.
 */
export function useUnverifiedCardApproval(): void {
  const tr = useTranslations();
  const pages = useAppEntryPages();
  const outcome = useWatch('tefReconciliationOutcome');
  const approval = useNotifier('unverifiedTefApproval');
  const toast = useNotifier('appToast');
  const shown = useShownRef();
  // Each outcome the core puts is asked once: putting it again is a new outcome.
  const asked = useRef<typeof outcome | null>(null);

  useEffect(() => {
    const saleId = outcome.saleId;
    if (outcome.status !== 'unverified' || saleId === null) return;
    if (asked.current === outcome) return;
    asked.current = outcome;
    const texts = tr.hub;
    const { reported, held } = outcome;
    const heldNsu = held?.nsu ?? reported?.nsu ?? null;
    void (async () => {
      const choice = await showAppDecisionPage<'take' | 'notCharged' | 'later'>(pages, {
        title: texts.tefUnverifiedTitle,
        message: questionText(tr, outcome, saleId),
        icon: <CreditCardIcon />,
        tone: 'warning',
        actions: [
          { label: texts.tefUnverifiedLater, value: 'later', style: 'ghost' },
          { label: texts.tefUnverifiedNotCharged, value: 'notCharged', style: 'secondary', key: 'hub-tef-unverified-not-charged' },
          { label: texts.tefUnverifiedTake, value: 'take', style: 'primary', key: 'hub-tef-unverified-take' },
        ],
        // Taking the approval weighs it against what the open sale owes: a code read meanwhile would change that.
        readCodes: 'refused',
      });
      if (!shown.current || choice === null || choice === 'later') return;
      let settled: Awaited<ReturnType<typeof approval.notCharged>> | null;
      if (choice === 'take') {
        // The NSU the terminal sent is taken as it is; only without one does the operator read it off the receipt.
        const nsu =
          heldNsu ??
          (await showAppTextEntryPage(pages, {
            title: texts.tefUnverifiedTake,
            message: texts.tefUnverifiedNsu,
            icon: <CreditCardIcon />,
            label: texts.tefUnverifiedNsu,
            confirmLabel: tr.common.save,
            cancelLabel: tr.common.back,
            requiredMessage: tr.common.required,
            maxLength: 20,
            maxLines: 1,
          }));
        if (nsu === null) {
          // Back without an NSU: asked again on the next hub.
          asked.current = null;
          return;
        }
        settled = await approval.takeAsPayment(saleId, heldNsu === null ? nsu : null, reported?.nsu ?? null).catch(() => null);
      } else {
        if (held && !(await confirmedNotCharged(pages, tr, outcome, saleId, held))) {
          asked.current = null;
          return;
        }
        settled = await approval.notCharged(saleId, reported?.nsu ?? null).catch(() => null);
      }
      if (settled?.kind !== 'Success') {
        asked.current = null;
        if (shown.current) void toast.error(refusalText(tr, saleId, settled?.failure.message));
      }
    })();
  }, [outcome, approval, pages, shown, toast, tr]);
}

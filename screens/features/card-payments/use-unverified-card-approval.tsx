import CreditCardIcon from '@mui/icons-material/CreditCardOutlined';
import { useEffect, useRef } from 'react';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { Translations } from '../../../common/i18n/translations';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { showAppDecisionPage } from '../../shared/entry-pages/app-decision-page';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { showAppTextEntryPage } from '../../shared/entry-pages/app-text-entry-page';
import { useShownRef } from '../../shared/use-shown-ref';

/** Why the core refused the answer, as far as the operator can act on it. */
function refusalText(tr: Translations, saleId: number, code: string | undefined): string {
  if (code === 'tef.unverified.no_open_sale') return tr.hub.tefUnverifiedNoOpenSale({ id: String(saleId) });
  if (code === 'tef.unverified.open_sale_owes_less') return tr.hub.tefUnverifiedOpenSaleOwesLess;
  return tr.hub.tefUnverifiedFailed({ id: String(saleId) });
}

/**
 * A card approval the terminal may have made while the system was stopped
 * (the start-up recovery's `unverified`), or reported for other than was
 * asked, is put to the operator, once per page that shows it (the hub, the
 * payment panel): recorded in its sale with the NSU read on the terminal (in
 * the sale open then, when its own can no longer take it), or said not
 * charged. Left undecided, the core keeps it and asks again on the
 * next such page, or on this one when the core puts it again (a card payment
 * refused for it); the answer's notice comes back as the recovery's outcome.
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
    const amount = CurrencyFormatter.formatCents(outcome.amountCents ?? 0);
    const reported = outcome.reported;
    const question = outcome.saleGone
      ? texts.tefUnverifiedSaleGoneMessage({
          id: String(saleId),
          amount: CurrencyFormatter.formatCents(reported?.amountInCents ?? outcome.amountCents ?? 0),
          nsu: reported?.nsu ?? texts.tefUnverifiedUnknown,
        })
      : reported
      ? texts.tefUnverifiedReportedMessage({
          id: String(saleId),
          amount,
          reported: reported.amountInCents === null ? texts.tefUnverifiedUnknown : CurrencyFormatter.formatCents(reported.amountInCents),
          nsu: reported.nsu ?? texts.tefUnverifiedUnknown,
        })
      : texts.tefUnverifiedMessage({ id: String(saleId), amount });
    const message = outcome.withoutCopies ? `${question} ${texts.tefUnverifiedNoCopies}` : question;
    void (async () => {
      const choice = await showAppDecisionPage<'take' | 'notCharged' | 'later'>(pages, {
        title: texts.tefUnverifiedTitle,
        message,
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
        const nsu = await showAppTextEntryPage(pages, {
          title: texts.tefUnverifiedTake,
          message: texts.tefUnverifiedNsu,
          icon: <CreditCardIcon />,
          label: texts.tefUnverifiedNsu,
          confirmLabel: tr.common.save,
          cancelLabel: tr.common.back,
          requiredMessage: tr.common.required,
          ...(reported?.nsu ? { initialText: reported.nsu } : {}),
          maxLength: 20,
          maxLines: 1,
        });
        if (nsu === null) {
          // Back without an NSU: asked again on the next hub.
          asked.current = null;
          return;
        }
        settled = await approval.takeAsPayment(saleId, nsu, reported?.nsu ?? null).catch(() => null);
      } else {
        settled = await approval.notCharged(saleId, reported?.nsu ?? null).catch(() => null);
      }
      if (settled?.kind !== 'Success') {
        asked.current = null;
        if (shown.current) void toast.error(refusalText(tr, saleId, settled?.failure.message));
      }
    })();
  }, [outcome, approval, pages, shown, toast, tr]);
}

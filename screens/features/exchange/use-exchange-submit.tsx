/**
 * "Gravar" and "Finalizar": the core saves or finalises and answers what to
 * ask or say next (the store-credit question, the change's destination, the
 * receipt, the sale that charges the difference); this page asks and sends
 * the answer back.
 */
import CurrencyExchangeIcon from '@mui/icons-material/CurrencyExchange';
import PrintIcon from '@mui/icons-material/PrintOutlined';
import WarningIcon from '@mui/icons-material/WarningAmberOutlined';
import type { RefObject } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { exchangeChangeToast } from '../../../common/exchange/exchange-change-text';
import { exchangeErrorText } from '../../../common/exchange/exchange-error-text';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import type { Translations } from '../../../common/i18n/translations';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useNotifier } from '../../bridge/use-notifier';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { showAppDecisionPage } from '../../shared/entry-pages/app-decision-page';
import { type AppEntryPageStack, useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';

/**
 * 'none' is a real answer that is sent to the core. It differs from null, which stands for a
 * question not yet asked or closed without a choice.
 */
type Destination = 'credit' | 'cash' | 'voucher' | 'none';

/** The question asked before an exchange on store credit goes on (origin search and finalisation alike). */
export function askCreditPlan(pages: AppEntryPageStack, tr: Translations): Promise<boolean | null> {
  // Gives true to go on, false for back and null when closed without a choice, so callers should
  // compare with true.
  return showAppDecisionPage<boolean>(pages, {
    title: tr.exchange.creditPlanTitle,
    message: tr.exchange.creditPlanMessage,
    icon: <WarningIcon />,
    tone: 'warning',
    actions: [
      { label: tr.exchange.creditPlanContinue, value: true, style: 'primary' },
      { label: tr.common.back, value: false, style: 'secondary' },
    ],
  });
}

function askDestination(pages: AppEntryPageStack, tr: Translations, amountCents: number): Promise<Destination | null> {
  const t = tr.exchange;
  // The key is built from the destination and not from the label, so it stays the same in every
  // language.
  const action = (label: string, value: Destination, style: 'primary' | 'secondary' | 'ghost') => ({ label, value, style, key: AppKeys.exchangeDestination(value) });
  return showAppDecisionPage<Destination>(pages, {
    title: t.chooseDestinationTitle,
    message: t.chooseDestinationMessage({ amount: CurrencyFormatter.formatCents(amountCents) }),
    icon: <CurrencyExchangeIcon />,
    tone: 'info',
    actions: [
      action(t.destinationCredit, 'credit', 'primary'),
      action(t.destinationCash, 'cash', 'secondary'),
      action(t.destinationVoucher, 'voucher', 'secondary'),
      action(t.destinationNone, 'none', 'ghost'),
    ],
  });
}

/**
 * The returned function keeps its answers in local variables, so a new press starts without the
 * destination or confirmation given in an earlier one. It does not guard against overlapping
 * calls; the caller does that with its own flag.
 */
export function useExchangeSubmit(shown: RefObject<boolean>): (finalize: boolean) => Promise<void> {
  const tr = useTranslations();
  const t = tr.exchange;
  const screen = useNotifier('exchangeScreen');
  const toast = useNotifier('appToast');
  const pages = useAppEntryPages();
  const navigate = useAppNavigate();

  // Asks before anything is launched, so going back leaves the exchange on screen as it was. The
  // sale screen opens after the core reports success; a failure shows a toast and stays here.
  const chargeAsSale = async (amountCents: number) => {
    const go = await showAppDecisionPage<boolean>(pages, {
      title: t.chargeTitle,
      message: t.chargeMessage({ amount: CurrencyFormatter.formatCents(amountCents) }),
      icon: <CurrencyExchangeIcon />,
      tone: 'info',
      actions: [
        { label: t.chargeContinue, value: true, style: 'primary' },
        { label: t.chargeBack, value: false, style: 'secondary' },
      ],
    });
    if (go !== true || !shown.current) return;
    const launched = await screen.chargeAsSale();
    // Checked a second time because the page may have gone during the call to the core, and
    // neither the toast nor the navigation should follow then.
    if (!shown.current) return;
    if (launched.kind === 'Fail') void toast.error(exchangeErrorText(tr, launched.failure));
    else navigate.go('sale', { query: { fresh: '1' } });
  };

  // The exchange is already saved when this runs; the answer decides nothing but the receipt. The
  // toast is not awaited, so the question opens without waiting for it.
  const printSaved = async (code: number) => {
    const message = t.saved({ id: code });
    void toast.show(message, 'success');
    const print = await showAppDecisionPage<boolean>(pages, {
      title: t.savedTitle,
      message,
      icon: <PrintIcon />,
      tone: 'success',
      actions: [
        { label: t.printReceipt, value: true, style: 'primary' },
        { label: t.skipPrint, value: false, style: 'ghost' },
      ],
    });
    if (print === true && shown.current) await screen.printReceipt();
  };

  return async (finalize) => {
    let destination: Destination | null = null;
    let creditPlanConfirmed = false;
    // Each round resends the answers gathered so far. A finalisation may go out with null and
    // false, be asked about store credit, go again with null and true, be asked for a destination,
    // and finish with 'cash' and true. The loop ends on a failure, a final outcome, a declined
    // question or when the page has gone.
    for (;;) {
      const answer = await screen.submit({ finalize, destination, creditPlanConfirmed });
      if (!shown.current) return;
      if (answer.kind === 'Fail') {
        void toast.error(exchangeErrorText(tr, answer.failure));
        return;
      }
      const outcome = answer.value;
      switch (outcome.kind) {
        // Ends without a toast; the core has reported that it is busy, and this request is not
        // repeated.
        case 'busy':
          return;
        case 'askCreditPlan':
          // Anything but true stops here, and the confirmed flag is set afterwards, so the core
          // does not receive a confirmation the operator did not give.
          if ((await askCreditPlan(pages, tr)) !== true || !shown.current) return;
          creditPlanConfirmed = true;
          continue;
        case 'askDestination':
          destination = await askDestination(pages, tr, outcome.amountCents);
          // Tests for null alone, so 'none' continues to the next round like the other
          // destinations.
          if (destination === null || !shown.current) return;
          continue;
        case 'saved':
          await printSaved(outcome.code);
          return;
        case 'finalized': {
          // With no change to report, the plain message is enough. Otherwise both the wording and
          // the tone depend on the change and its amount.
          if (outcome.change === null) void toast.show(t.finalized({ id: outcome.code }), 'success');
          else {
            const said = exchangeChangeToast(tr, outcome.code, outcome.change, outcome.amountCents);
            void toast.show(said.message, said.tone);
          }
          return;
        }
        case 'chargeAsSale':
          await chargeAsSale(outcome.amountCents);
          return;
      }
    }
  };
}

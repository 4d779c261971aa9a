import PaymentsIcon from '@mui/icons-material/PaymentsOutlined';
import { useEffect, useRef, useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { showAppDecisionPage } from '../../shared/entry-pages/app-decision-page';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { useShownRef } from '../../shared/use-shown-ref';

/**
 * A tab payment the tab service refused after its answer was lost is put
 * to the operator, one at a time, on each page that shows the question
 * (the hub, the tabs list): what happened, and that its money goes back to
 * the customer. "Valor devolvido ao cliente" settles it in the core, which
 * says so; "Decidir depois" leaves it there, asked again on the next such
 * page.
 */
export function useTabPaymentRefusal(): void {
  const tr = useTranslations();
  const pages = useAppEntryPages();
  const refusals = useWatch('tabPaymentRefusal');
  const holder = useNotifier('tabPaymentRefusal');
  const toast = useNotifier('appToast');
  const shown = useShownRef();
  // Asked once each on this page; a question open keeps the next one back until it is answered.
  const asked = useRef(new Set<string>());
  const [asking, setAsking] = useState(false);

  useEffect(() => {
    if (refusals.status !== 'data' || asking) return;
    const refusal = refusals.value.find((open) => !asked.current.has(open.uuid));
    if (!refusal) return;
    asked.current.add(refusal.uuid);
    setAsking(true);
    const texts = tr.tabs.refusal;
    const amount = CurrencyFormatter.formatCents(refusal.amountCents);
    void (async () => {
      const choice = await showAppDecisionPage<'handedBack' | 'later'>(pages, {
        title: texts.title,
        message: texts.message({ amount, method: refusal.description, identifier: refusal.identifier }),
        icon: <PaymentsIcon />,
        tone: 'warning',
        actions: [
          { label: texts.later, value: 'later', style: 'ghost' },
          { label: texts.handedBack, value: 'handedBack', style: 'primary', key: AppKeys.tabsRefusalHandedBack },
        ],
      });
      if (choice === 'handedBack') {
        // Settled, the core says so; refused, the question is put again on the next page that asks.
        const answered = await holder.handedBack(refusal.uuid).catch(() => null);
        if (answered?.kind !== 'Success') {
          asked.current.delete(refusal.uuid);
          if (shown.current) void toast.error(texts.failed);
        }
      }
      if (shown.current) setAsking(false);
    })();
  }, [refusals, asking, holder, pages, shown, toast, tr]);
}

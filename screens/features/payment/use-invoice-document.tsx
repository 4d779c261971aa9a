import BadgeIcon from '@mui/icons-material/BadgeOutlined';
import CheckIcon from '@mui/icons-material/Check';
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { CpfCnpjValidator } from '../../../common/validators/cpf-cnpj-validator';
import { AppKeys } from '../../../common/app-keys';
import { useNotifier } from '../../bridge/use-notifier';
import { showAppDecisionPage } from '../../shared/entry-pages/app-decision-page';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';

const ON_TOP_POLL_MS = 150;

type InvoiceDocument = {
  readonly text: string;
  readonly setText: (text: string) => void;
  /** Stores the typed document on the sale; false (after an error toast) when it could not be stored. */
  readonly store: () => Promise<boolean>;
};

/**
 * The CPF/CNPJ field's text and the question on the customer's own document.
 * The core keeps the document and the answer; the text shown is only what is
 * being typed until "Finalizar Venda" stores it.
 */
export function useInvoiceDocument(saleId: number | null, customerId: number | null, shown: RefObject<boolean>): InvoiceDocument {
  const tr = useTranslations();
  const sale = useNotifier('saleCustomer');
  const toast = useNotifier('appToast');
  const pages = useAppEntryPages();
  const [text, setText] = useState('');
  const asking = useRef(false);
  const shownText = useRef(text);
  shownText.current = text;

  const show = useCallback((document: string) => {
    const formatted = CpfCnpjValidator.format(document);
    if (shownText.current !== formatted) setText(formatted);
  }, []);

  const ask = useCallback(async () => {
    if (asking.current || !shown.current) return;
    asking.current = true;
    try {
      // Asked only where the operator looks: not under a dialog opened meanwhile.
      while (shown.current && !pages.isIdle()) await new Promise((r) => setTimeout(r, ON_TOP_POLL_MS));
      if (!shown.current) return;
      // Read again: the sale may have changed while another page was open.
      const view = await sale.invoiceDocument();
      const offer = view.kind === 'Success' ? view.value.offer : null;
      if (!offer || !shown.current) return;
      // Renamed: a call of a name starting with "use" reads as a hook to the linter.
      const { useCustomerDocumentMessage: questionText } = tr.payment;
      const use = await showAppDecisionPage<boolean>(pages, {
        title: tr.payment.useCustomerDocumentTitle,
        message: questionText({ name: offer.customerName, document: CpfCnpjValidator.format(offer.document) }),
        icon: <BadgeIcon />,
        tone: 'info',
        actions: [
          { label: tr.payment.useCustomerDocumentDecline, value: false, style: 'ghost', key: AppKeys.paymentUseCustomerDocumentDecline },
          { label: tr.payment.useCustomerDocumentConfirm, value: true, style: 'primary', icon: <CheckIcon />, key: AppKeys.paymentUseCustomerDocumentConfirm },
        ],
      });
      // Left without a choice: nothing is stored, so it is asked again next time.
      if (use === null || !shown.current) return;
      const answered = await sale.answerCustomerDocument(use);
      if (!shown.current) return;
      if (answered.kind === 'Fail') void toast.error(tr.payment.documentSaveFailed);
      else if (answered.value) show(answered.value);
    } finally {
      asking.current = false;
    }
  }, [pages, sale, show, shown, toast, tr]);

  const latestAsk = useRef(ask);
  latestAsk.current = ask;

  // Once the sale is known: the document stored before (a reload, a return from another page), then the question.
  useEffect(() => {
    if (saleId === null) return;
    void (async () => {
      const view = await sale.invoiceDocument().catch(() => null);
      if (!shown.current || view?.kind !== 'Success') return;
      if (view.value.document) show(view.value.document);
      await latestAsk.current();
    })().catch(() => undefined);
  }, [saleId, sale, show, shown]);

  // A customer attached while the panel is shown.
  const lastCustomer = useRef(customerId);
  useEffect(() => {
    const before = lastCustomer.current;
    lastCustomer.current = customerId;
    if (customerId !== null && customerId !== before) void latestAsk.current().catch(() => undefined);
  }, [customerId]);

  const store = useCallback(async () => {
    const stored = await sale.setInvoiceDocument(shownText.current).catch(() => null);
    if (stored?.kind === 'Success') return true;
    if (shown.current) void toast.error(tr.payment.documentSaveFailed);
    return false;
  }, [sale, shown, toast, tr]);

  return { text, setText, store };
}

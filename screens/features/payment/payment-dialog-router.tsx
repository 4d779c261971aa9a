import PaymentIcon from '@mui/icons-material/PaymentOutlined';
import type { Translations } from '../../../common/i18n/translations';
import type { AppEntryPageStack } from '../../shared/entry-pages/app-entry-page-host';
import { showAppValueEntryPage } from '../../shared/entry-pages/app-value-entry-page';
import { showCardPaymentDialog } from './card-payment-page';
import { showCashPaymentDialog } from './cash-payment-page';
import type { PaymentDue } from './payment-due';
import type { PaymentMethodData, TypedPaymentInput } from './payment-method-data';
import { showPixManualDialog } from './pix-manual-payment-page';

/** What the caller's dialogs are for, beside what is due: the open sale's cash asks the core before a tender far above it. */
export type PaymentDialogOptions = {
  /** The core's question for cash of `tenderedCents`, or null when it needs none. */
  readonly cashTenderQuestion?: (tenderedCents: number) => Promise<string | null>;
};

/**
 * The hand-entry dialog of a method's kind; resolves with the typed payment, or
 * null when the operator left it. Nothing is stored here: the caller hands the
 * payment to the core, which checks it against the sale.
 */
export function showPaymentDialog(
  pages: AppEntryPageStack,
  tr: Translations,
  method: PaymentMethodData,
  due: PaymentDue,
  options: PaymentDialogOptions = {},
): Promise<TypedPaymentInput | null> {
  switch (method.kind) {
    case 'cash':
      return showCashPaymentDialog(pages, method, due, options.cashTenderQuestion);
    case 'creditCard':
    case 'debitCard':
      return showCardPaymentDialog(pages, method, due);
    case 'pix':
      return showPixManualDialog(pages, method, due);
    default:
      return showGenericPaymentDialog(pages, tr, method, due.cents);
  }
}

/** An amount and nothing else; above the remainder is refused by the core, not here. */
async function showGenericPaymentDialog(pages: AppEntryPageStack, tr: Translations, method: PaymentMethodData, amountDueCents: number): Promise<TypedPaymentInput | null> {
  const result = await showAppValueEntryPage(pages, {
    title: method.description,
    message: tr.payment.amountForMethod({ name: method.description }),
    icon: <PaymentIcon />,
    tone: 'info',
    valueLabel: tr.payment.enterAmount,
    confirmLabel: tr.payment.confirm,
    cancelLabel: tr.common.back,
    requiredMessage: tr.common.required,
    invalidMessage: tr.cashRegister.errorAmountRequired,
    initialCents: amountDueCents > 0 ? amountDueCents : undefined,
    currencyPrefix: 'R$ ',
    allowZero: false,
    mode: 'currency',
  });
  return result?.typedCents !== undefined ? { paymentMethodId: method.id, amountCents: result.typedCents, details: null } : null;
}

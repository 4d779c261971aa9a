/*
 * Maps each kind of cash movement to its translated name, so that the screens showing movements
 * share one wording.
 */
import type { Translations } from '../../../common/i18n/translations';
import type { CashOperationType } from '../../../terminal/bridge/exposed/cash-register';

type Texts = Translations['cashRegister'];

/**
 * The Record type makes the compiler reject a kind without a label. The values are functions
 * rather than texts, so the label is read from the translations passed at the call and follows the
 * current language.
 */
const LABELS: Readonly<Record<CashOperationType, (texts: Texts) => string>> = {
  opening: (x) => x.operationOpening,
  closing: (x) => x.operationClosing,
  changeDeposit: (x) => x.operationChangeDeposit,
  treasuryTransfer: (x) => x.operationTreasuryTransfer,
  otherDeposit: (x) => x.operationOtherDeposit,
  otherWithdrawal: (x) => x.operationOtherWithdrawal,
  sale: (x) => x.operationSale,
  exchange: (x) => x.operationExchange,
  internalExpense: (x) => x.operationInternalExpense,
  saleChange: (x) => x.operationSaleChange,
  installmentReceipt: (x) => x.operationInstallmentReceipt,
  exchangeChange: (x) => x.operationExchangeChange,
  tabAdvance: (x) => x.operationTabAdvance,
};

/** The operator's name of a movement kind, on the form, its confirmation and the movement list. */
export function cashOperationLabel(translations: Translations, type: CashOperationType): string {
  return LABELS[type](translations.cashRegister);
}

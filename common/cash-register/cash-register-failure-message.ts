/*
 * Turns failures of register operations into sentences in the operator's language. A failure is
 * sorted by kind first; register failures then go by error code, validation failures through a key
 * table, and a blocked closing by splitting its message into issue keys. Those keys and the ones
 * passed singly for a pending issue go through the same lookup, so both read alike. Nothing is
 * kept between calls: the language comes in with the translations.
 */
import type { Translations } from '../i18n/translations';
import { CashRegisterError } from '../result/feature-errors';
import type { Failure, ValidationFailure } from '../result/failure';
import { assertNever } from '../result/assert-never';
import { parseDecimalInteger } from '../formats/parse-decimal-integer';
import { CARD_DATA_MISSING_ISSUE } from './closing-evaluation';
import { CurrencyFormatter } from '../formats/currency-formatter';
import { readTabPaymentRefusedIssue, TAB_PAYMENT_REFUSED_ISSUE } from './tab-payment-refused-issue';

type Texts = Translations['cashRegister'];

/**
 * The operator's text for a failure of a cash register operation. The kind
 * alone decides it: message keys and error details are never shown, except
 * the issues named by a blocked closing.
 */
export function cashRegisterFailureMessage(translations: Translations, failure: Failure): string {
  const texts = translations.cashRegister;
  switch (failure.kind) {
    case 'CashRegisterFailure': {
      const error = failure.error;
      switch (error) {
        case CashRegisterError.alreadyOpen:
          return texts.errorAlreadyOpen;
        case CashRegisterError.notOpen:
          return texts.errorNotOpen;
        case CashRegisterError.closingBlocked:
          // This is the one register error whose message is read, as a list of issue keys; the
          // other cases ignore it.
          return closingBlockedMessage(texts, failure.message);
        case CashRegisterError.inconsistentState:
          return texts.errorInconsistentState;
        case CashRegisterError.recoveryFailed:
          return texts.errorRecoveryFailed;
        case CashRegisterError.invalidOperation:
          return texts.errorInvalidOperation;
        case CashRegisterError.saleFinalizing:
          return texts.errorSaleFinalizing;
        case CashRegisterError.syncRequired:
          return texts.errorSyncRequired;
        case CashRegisterError.closing:
          return texts.errorClosing;
        case CashRegisterError.figuresChanged:
          return texts.errorFiguresChanged;
        case CashRegisterError.countChanged:
          return texts.errorCountChanged;
        default:
          // Every error above has its own case, which leaves the type never here; a new
          // CashRegisterError value then fails type checking until it gets a text.
          return assertNever(error);
      }
    }
    case 'ValidationFailure':
      return validationMessage(texts, failure);
    case 'CacheFailure':
      return texts.errorLocalOperation;
    case 'TimeoutFailure':
      return texts.errorTimeout;
    case 'NetworkFailure':
      return texts.errorNetwork;
    case 'ServerFailure':
      return texts.errorServer;
    default:
      // Kinds without a case, such as AuthFailure, end here. Unlike the inner switch, a new
      // failure kind compiles without a text of its own and gets this general one.
      return texts.errorUnexpected;
  }
}

/**
 * The operator's text for a refused close: a failure of the terminal's own
 * database (busy, full, failing) says that the register was not closed and
 * stays open; any other failure as `cashRegisterFailureMessage` words it.
 */
export function cashRegisterCloseFailureMessage(translations: Translations, failure: Failure): string {
  return failure.kind === 'CacheFailure' ? translations.cashRegister.errorCloseStorage : cashRegisterFailureMessage(translations, failure);
}

/** The sentence of one closing issue, from its message key ("code" or "code:count") or bare code. */
export function cashRegisterPendingIssueMessage(translations: Translations, key: string): string {
  return issueText(translations.cashRegister, key);
}

function issueText(texts: Texts, key: string): string {
  // "card_data_missing:3" gives the code and the count "3"; a bare code leaves count undefined.
  // The cases below turn a missing count into 0, a dash or a sentence without a number, and for
  // the numeric ones an unreadable count is 0 as well.
  const [code = '', count] = key.split(':');
  switch (code) {
    case 'empty_cash_register':
      return texts.issueEmptyCashRegister;
    case 'pending_sync':
      return texts.issuePendingSync;
    case 'missing_reason':
      return texts.issueMissingReason;
    case 'missing_bank_account':
      return texts.issueMissingBankAccount;
    case 'open_tabs':
      return texts.issueOpenTabs;
    case 'open_tabs_check_failed':
      return texts.issueOpenTabsCheckFailed;
    case 'tab_payments_unsettled':
      return texts.issueTabPaymentsUnsettled({ n: parseDecimalInteger(count) ?? 0 });
    case 'tab_payments_unanswered':
      return texts.issueTabPaymentsUnanswered({ n: parseDecimalInteger(count) ?? 0 });
    case TAB_PAYMENT_REFUSED_ISSUE: {
      // This key has three parts, so the whole of it is read again instead of using count:
      // "tab_payment_refused:2000:Mesa%2017" gives 2000 cents and "Mesa 17". A key that does not
      // read becomes the unknown issue, which a blocked closing leaves out.
      const refused = readTabPaymentRefusedIssue(key);
      return refused ? texts.issueTabPaymentRefused({ amount: CurrencyFormatter.formatCents(refused.amountCents), identifier: refused.identifier }) : texts.issueUnknown;
    }
    case 'open_sale_paid':
      // The second part names a sale here and is shown as it stands, not parsed as a number.
      return texts.issueOpenSalePaid({ sale: count ?? '-' });
    case 'card_in_flight':
      return count === undefined ? texts.issueCardInFlight : texts.issueCardInFlightSale({ sale: count });
    case 'sales_not_integrated':
      return texts.issueSalesNotIntegrated;
    case 'fiscal_pending':
      return texts.issueFiscalPending;
    case CARD_DATA_MISSING_ISSUE:
      return texts.issueCardDataMissing({ n: parseDecimalInteger(count) ?? 0 });
    default:
      return texts.issueUnknown;
  }
}

/**
 * Holds functions instead of finished strings because the language is known only at the call. A
 * key missing from this table is worded as an unexpected error.
 */
const VALIDATION_TEXTS: Readonly<Record<string, (texts: Texts) => string>> = {
  'cash_register.validation.invalid_manual_operation': (x) => x.errorInvalidManualOperation,
  'cash_register.validation.invalid_automatic_operation': (x) => x.errorInvalidAutomaticOperation,
  'cash_register.validation.amount_required': (x) => x.errorAmountRequired,
  'cash_register.validation.reason_required': (x) => x.errorReasonRequired,
  'cash_register.validation.bank_account_required': (x) => x.errorBankAccountRequired,
  'cash_register.validation.origin_required': (x) => x.errorOriginRequired,
  'cash_register.validation.all_methods_required': (x) => x.errorAllMethodsRequired,
};

function validationMessage(texts: Texts, failure: ValidationFailure): string {
  // The first field error that is not empty is the key, in the order the fields were set; the
  // failure's message serves only when there is none.
  const key = Object.values(failure.fieldErrors).find((value) => value) ?? failure.message;
  // The own-property check keeps a key such as "toString" from finding a method inherited from
  // Object and calling it as a text function.
  return (Object.hasOwn(VALIDATION_TEXTS, key) ? VALIDATION_TEXTS[key]?.(texts) : undefined) ?? texts.errorUnexpected;
}

function closingBlockedMessage(texts: Texts, message: string): string {
  const sentences: string[] = [];
  for (const part of message.split(';')) {
    // Keys may be written with a space after the separator, as in "missing_reason:2; open_tabs:3";
    // untrimmed, the second would match no code.
    const key = part.trim();
    if (key === '') continue;
    const sentence = issueText(texts, key);
    // Duplicates are judged by sentence, not by key: open_tabs:1 and open_tabs:2 give one
    // sentence, but card_data_missing:1 and card_data_missing:2 give two, since their numbers
    // show. Unknown issues are recognised by their text, so a known issue worded exactly like the
    // unknown one would be left out too.
    if (sentence !== texts.issueUnknown && !sentences.includes(sentence)) sentences.push(sentence);
  }
  return sentences.length > 0 ? `${texts.errorClosingBlocked} ${sentences.join(' ')}` : texts.errorClosingBlocked;
}

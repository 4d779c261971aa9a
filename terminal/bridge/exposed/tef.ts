/** Bridge entries of the card road: sessions, options and brands; listed in the table of `../exposed-providers.ts`. */
import { z } from 'zod';
import { MAX_CARD_INSTALLMENTS } from '../../../common/sale/card-installments';
import { tefPaymentSessionProvider } from '../../features/card-payments/presentation/tef-payment-session-holder';
import { tefSessionControllerProvider } from '../../features/card-payments/presentation/tef-session-controller';
import { tefRefundSessionProvider } from '../../features/card-payments/presentation/tef-refund-session-holder';
import { tefAdminSessionProvider } from '../../features/card-payments/presentation/tef-admin-session-holder';
import { tefAdminControllerProvider, tefAdminOffersProvider } from '../../features/card-payments/presentation/tef-admin-controller';
import { tefStandaloneReversalProvider } from '../../features/card-payments/presentation/tef-standalone-reversal-holder';
import { tefConfigPageProvider } from '../../features/card-payments/presentation/tef-config-page-holder';
import { cliSiTefPendingOutcomeProvider } from '../../card-payments/recovery/cli-si-tef-pending-outcome';
import { manualCardDataControllerProvider } from '../../features/sale/presentation/controllers/manual-card-data-controller';
import { tefOperationOptionsProvider } from '../../features/sale/presentation/providers/tef-operation-options-provider';
import { cardBrandsProvider } from '../../features/sale/presentation/providers/payment-methods-provider';
import { args, callable, type ExposedTable, exposedFamily } from '../exposed-table';
import { rowId, paymentId, paymentMethodId, saleId, userId, amountCents, cardCode, pin } from './arguments';

const reversalForm = z.object({
  nsu: z.string().max(64),
  amount: z.string().max(32),
  modality: z.string().max(32),
  date: z.string().max(10),
});

export const tefExposed = {
  /**
   * The SiTef transaction of the card-session page on screen, watched only: its answers and cancel go through the
   * page's own session (payment, refund, administration), which reaches the library only for its own transaction.
   */
  tefSession: tefSessionControllerProvider,
  /**
   * The SiTef payment page: `openMethod(methodId)` for the sale's card or PIX method (the amount due is the sale's;
   * opened, joined to the same payment under way, or refused with the text of what holds the terminal),
   * the operator's choices (the amount in whole cents), `start()` (an amount above what is left is refused before the library is asked);
   * the approval is handled in the core to its end.
   */
  tefPaymentSession: callable(tefPaymentSessionProvider, {
    openMethod: args(paymentMethodId),
    setAmount: args(amountCents),
    setKind: args(z.enum(['credit', 'debit', 'pix'])),
    setInstallments: args(z.number().int().min(1).max(MAX_CARD_INSTALLMENTS)),
    setCreditMode: args(z.enum(['atSight', 'installmentStore', 'installmentIssuer'])),
    start: args(),
    respond: args(z.string().max(512)),
    abort: args(),
  }),
  /** The SiTef refund page: `open(paymentId)` of the open sale (opened when it can be reversed there; refused with its text while another card session runs), `start()`; the approval is handled in the core, the payment leaves the sale. */
  tefRefundSession: callable(tefRefundSessionProvider, { open: args(paymentId), start: args(), respond: args(z.string().max(512)), abort: args() }),
  /** The library's administrative menu: `start()` once per page, `respond(answer)` (a menu's choice is remembered for its prompts), `abort()`. */
  tefAdminSession: callable(tefAdminSessionProvider, { start: args(), respond: args(z.string().max(512)), abort: args() }),
  /** Which cards the card-payment administration shows (the active plugin's menu, reprints, activation, reversal). */
  tefAdminOffers: tefAdminOffersProvider,
  /** The card-payment administration's runs, one at a time: `runActivation(credential)`, `runAdminMenu()`, `reset()`. */
  tefAdmin: callable(tefAdminControllerProvider, { runActivation: args(z.string().max(512)), runAdminMenu: args(), reset: args() }),
  /**
   * The standalone reversal: `check(form)` before the confirmation, `reverse(form, supervisor)`;
   * the values and the permission (or the supervisor's id and PIN) are checked again in the core.
   */
  tefStandaloneReversal: callable(tefStandaloneReversalProvider, {
    check: args(reversalForm),
    reverse: args(reversalForm, z.object({ id: userId, pin }).nullable()),
  }),
  /** The SiTef settings screen: the form as read, `save(form)` (checked again here), `closeApp()` after a changed TLS file. */
  tefConfigPage: callable(tefConfigPageProvider, {
    save: args(
      z.object({
        enabled: z.boolean(),
        host: z.string().max(255),
        storeId: z.string().max(64),
        terminalId: z.string().max(64),
        extraParams: z.string().max(4_000),
        tlsType: z.string().max(255),
        tlsToken: z.string().max(4_000),
      }),
    ),
    closeApp: args(),
  }),
  /** Typed card payments still lacking NSU or authorisation: `listPending(cashRegisterId, offset)`, `complete(authorization, nsu, payment)` (the sale is resent). */
  manualCardData: callable(manualCardDataControllerProvider, {
    listPending: args(rowId('cashRegister'), z.number().int().nonnegative().max(1_000_000)),
    complete: args(cardCode, cardCode, z.object({ paymentId, saleId })),
  }),
  /** What the card operation page offers (async): the voucher tabs, and the store's instalment mode (null: the operator chooses). */
  tefOperationOptions: tefOperationOptionsProvider,
  /** The active card brands of the hand-typed card dialog's tab ('credit' or 'debit'), by name (async). */
  cardBrands: exposedFamily(cardBrandsProvider, z.enum(['credit', 'debit'])),
  /** The start-up settlement of a pending SiTef confirmation, for the hub; `dismiss()` once shown (false: none to show). */
  cliSiTefPendingOutcome: callable(cliSiTefPendingOutcomeProvider, { dismiss: args() }),
} satisfies ExposedTable;

/**
 * What the simulated payment application keeps in its file between starts,
 * and the transaction it answers, in its own dialect of keys.
 */
import { TefMethod } from '../../terminal/card-payments/tef-plugin';
import type { TefAdminOp } from '../../terminal/card-payments/tef-plugin';
import type { TefPluginCapability } from '../../terminal/card-payments/tef-capabilities-port';

/** The last transaction as the application keeps it. */
export type Kept = {
  readonly status: 'approved' | 'declined' | 'cancelled';
  readonly method: TefMethod;
  readonly coupon: string;
  readonly nsu: string | null;
  readonly amountCents: number | null;
  readonly reply: Record<string, unknown>;
  readonly raw: Record<string, unknown>;
};

export type TerminalFile = {
  nextNsu: number;
  payments: SimulatedPayment[];
  refuseReversals: number;
  /** How the next reversals' answers are lost, one each, taken in order. */
  lostReversalAnswers?: LostReversalAnswer[];
  confirmFailuresLeft: number;
  recoverFailuresLeft?: number;
  last: Kept | null;
  lastState: 'approved' | 'confirmed' | 'undone' | 'other' | null;
  confirmations: string[];
  undone: string[];
  reversals: { nsu: string; amountCents: number; date: string; method?: string }[];
  /** Every credential an activation was asked with. */
  activations?: string[];
  /** What a terminal started over this file can do, when its options do not say. */
  capabilities?: TefPluginCapability[];
  /** Where the next transaction stops for good, scripted from another process; taken once. */
  pauseAt?: SimulatedPause | null;
  /** The point a transaction stopped at, for a test in another process to see. */
  paused?: SimulatedPause | null;
  /** How long the next transaction waits before its first report (a card not yet presented); taken once. */
  slowMs?: number | null;
  /** The plugin, administrative operations and credential of a terminal started over this file, when its options do not say. */
  plays?: { pluginId?: string; adminOperations?: TefAdminOp[]; activationCredential?: string };
  /** Error codes the next administrative menus fail with, one each. */
  adminMenuFailures?: string[];
  /** The administrative menu waits, after its progress, until this is cleared. */
  adminMenuHeld?: boolean;
  /** A report of the last transaction waits until this is cleared, as an application slow to answer after a restart. */
  recoveryHeld?: boolean;
  /** A payment waits, once it asked for the card, until this is cleared: a customer holding the card. */
  paymentHeld?: boolean;
  /** The coupon of every report of the last transaction asked for. */
  recoveries?: string[];
};

export const EMPTY: TerminalFile = {
  nextNsu: 1001,
  payments: [],
  refuseReversals: 0,
  confirmFailuresLeft: 0,
  last: null,
  lastState: null,
  confirmations: [],
  undone: [],
  reversals: [],
};

/** The transaction numbered `nsu` for a payment asked with `args`, with the receipts its status gives. */
export function simulatedTransaction(
  nsu: string,
  args: Record<string, unknown>,
  status: Kept['status'],
  withMerchantCopy: boolean,
  unified: boolean,
): Kept {
  const approved = status === 'approved';
  const method = String(args.method) as TefMethod;
  const amountCents = Number(args.amountInCents);
  const coupon = String(args.couponNumber);
  const pix = method === TefMethod.pix;
  const amount = (amountCents / 100).toFixed(2).replace('.', ',');
  const raw = approved ? { nsu, coupon, installments: args.installments, mode: args.installmentMode } : {};
  const receipts = unified
    ? { comprovanteUnificado: `COMPROVANTE\nNSU ${nsu}\nVALOR R$ ${amount}` }
    : approved
      ? {
          viaCliente: `VIA CLIENTE\nNSU ${nsu}\nVALOR R$ ${amount}`,
          viaEstabelecimento: withMerchantCopy ? `VIA LOJA\nNSU ${nsu}\nVALOR R$ ${amount}` : null,
        }
      : {};
  // The application's own dialect: Portuguese keys where it has them.
  const reply: Record<string, unknown> = {
    ...raw,
    status: { approved: 'APROVADA', declined: 'NEGADA', cancelled: 'CANCELADA' }[status],
    tipo: method,
    nsu: approved ? ` ${nsu} ` : null,
    codigoAutorizacao: approved ? `A${nsu}` : null,
    capturedAmountInCents: approved ? amountCents : null,
    bandeira: pix ? null : method === TefMethod.debit ? 'VISA' : 'MASTERCARD',
    nsuHost: approved ? `H${nsu}` : null,
    codigoTransacaoTerminalTef: approved ? `T${nsu}` : null,
    parcelas: args.installments,
    tipoParc: args.installmentMode,
    ...receipts,
  };
  return { status, method, coupon, nsu: approved ? nsu : null, amountCents: approved ? amountCents : null, reply, raw };
}

export type SimulatedPause = 'afterApproval' | 'confirm' | 'reverse';

/**
 * A reversal whose answer never reaches the application: whether the
 * application refunded the card first, and how the answer is lost (the
 * channel dropped, the call timed out, a reply that says nothing).
 */
export type LostReversalAnswer = { readonly refunded: boolean; readonly how: 'reset' | 'timeout' | 'garbage' };

/** What the next payment does. */
export type SimulatedPayment =
  | 'approve'
  | 'approveCustomerCopyOnly'
  /** Approves with one receipt for both parties. */
  | 'approveUnified'
  | 'decline'
  | 'cancel'
  | 'timeout'
  /** Answers the error code "NEGADA". */
  | 'declineByCode'
  /** Answers the error code "PINPAD": no card reader. */
  | 'noPinpad'
  | 'hang'
  | 'die'
  /** Approves, then refuses both confirmations of that transaction. */
  | 'failConfirm';

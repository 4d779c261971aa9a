/**
 * A payment terminal for tests and the demo, speaking the card-payment
 * plugin contract. It approves card or PIX payments with receipts, and on
 * request declines, cancels, times out, hangs, dies in the middle of a
 * transaction, refuses a confirmation, refuses a reversal, or lacks the
 * reversal capability.
 *
 * Like a real terminal it keeps its last transaction in a file, so a core
 * restarted after a crash can ask for it; and, like an acquirer, it undoes
 * an approved transaction left unconfirmed when the next one starts.
 *
 * `pauseAt` stops the simulator for good at one point of a transaction
 * (after it approved, while confirming, while reversing), telling
 * `onPause` first: the crash tests kill the core there.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { PaymentError } from '../../common/result/feature-errors';
import { type Override, overrideWithValue } from '../../terminal/core/providers/provider';
import {
  type TefPluginCapability,
  tefGatewayOver,
  tefGatewayProvider,
  tefRouteForNewTransactionProvider,
} from '../../terminal/core/payment/tef-capabilities-port';
import {
  type TefFailure,
  TefMethod,
  type TefPaymentRequest,
  type TefPlugin,
  type TefProgress,
  type TefResult,
  type TefReversalRequest,
  type TefTransaction,
  tefErr,
  tefOk,
} from '../../terminal/core/payment/tef-plugin';

/** What the next payment does. */
export type SimulatedPayment =
  | 'approve'
  | 'approveCustomerCopyOnly'
  /** Approves with one receipt for both parties. */
  | 'approveUnified'
  | 'decline'
  | 'cancel'
  | 'timeout'
  | 'hang'
  | 'die'
  /** Approves, then refuses both confirmations of that transaction. */
  | 'failConfirm';

export type SimulatedPause = 'afterApproval' | 'confirm' | 'reverse';

type Kept = Omit<TefTransaction, 'transactionDate'> & { readonly transactionDate: string | null };

type TerminalFile = {
  nextNsu: number;
  payments: SimulatedPayment[];
  refuseReversals: number;
  confirmFailuresLeft: number;
  last: Kept | null;
  lastState: 'approved' | 'confirmed' | 'undone' | 'other' | null;
  confirmations: string[];
  undone: string[];
  reversals: { nsu: string; amountCents: number; date: string }[];
  /** What a terminal started over this file can do, when its options do not say. */
  capabilities?: TefPluginCapability[];
};

export type SimulatedCardTerminalOptions = {
  readonly file: string;
  readonly capabilities?: readonly TefPluginCapability[];
  readonly pauseAt?: SimulatedPause;
  readonly onPause?: (point: SimulatedPause) => void;
};

const FULL: readonly TefPluginCapability[] = ['card', 'pix', 'reversal', 'coldStartRecovery'];
const EMPTY: TerminalFile = {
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

const never = <T>() => new Promise<T>(() => undefined);

export class SimulatedCardTerminal implements TefPlugin {
  readonly descriptor;
  private hung: ((outcome: SimulatedPayment) => void) | null = null;

  constructor(private readonly options: SimulatedCardTerminalOptions) {
    if (!existsSync(options.file)) this.write({ ...EMPTY });
    this.descriptor = { id: 'simulated', capabilities: options.capabilities ?? this.read().capabilities ?? FULL, marked: false };
  }

  /**
   * Gives the terminals started over this file from now on these capabilities
   * (a core started in another process, e.g. one without reversals).
   */
  offerOnly(capabilities: readonly TefPluginCapability[]): void {
    this.write({ ...this.read(), capabilities: [...capabilities] });
  }

  /** Queues what the next payments do (each one `approve` once the queue is empty). */
  script(...payments: SimulatedPayment[]): void {
    const state = this.read();
    this.write({ ...state, payments: [...state.payments, ...payments] });
  }

  refuseNextReversal(): void {
    const state = this.read();
    this.write({ ...state, refuseReversals: state.refuseReversals + 1 });
  }

  /** Ends a hanging payment the way `outcome` would have. */
  release(outcome: SimulatedPayment): void {
    this.hung?.(outcome);
  }

  /** What the terminal did, for assertions. */
  get record(): Readonly<TerminalFile> {
    return this.read();
  }

  async pay(request: TefPaymentRequest, onProgress: (progress: TefProgress) => void): Promise<TefResult<TefTransaction>> {
    let state = this.read();
    if (state.lastState === 'approved' && state.last?.nsu) {
      // Never confirmed: the acquirer undoes it once the terminal moves on.
      state = { ...state, lastState: 'undone', undone: [...state.undone, state.last.nsu] };
    }
    const [scripted = 'approve', ...rest] = state.payments;
    this.write({ ...state, payments: rest });
    let next = scripted;
    onProgress({ status: 'waitingCard', message: request.method === TefMethod.pix ? 'LEIA O QR CODE' : 'INSIRA OU APROXIME O CARTAO' });
    if (next === 'hang') {
      next = await new Promise<SimulatedPayment>((resolve) => {
        this.hung = resolve;
      });
      this.hung = null;
    }
    onProgress({ status: 'processing', message: 'PROCESSANDO' });
    switch (next) {
      case 'timeout':
        return tefErr({ kind: PaymentError.timeout, message: 'tef.timeout' });
      case 'decline':
        return tefOk(this.keep(this.transaction(request, 'declined', false), 'other'));
      case 'cancel':
        return tefOk(this.keep(this.transaction(request, 'cancelled', false), 'other'));
      case 'die':
        this.keep(this.transaction(request, 'approved', true), 'approved');
        throw new Error('simulated terminal: connection lost mid-transaction');
      case 'hang':
        return never();
      default: {
        const tx = this.keep(this.transaction(request, 'approved', next !== 'approveCustomerCopyOnly', next === 'approveUnified'), 'approved');
        if (next === 'failConfirm') this.write({ ...this.read(), confirmFailuresLeft: 2 });
        if (this.options.pauseAt === 'afterApproval') return this.pause('afterApproval');
        return tefOk(tx);
      }
    }
  }

  async confirm(transaction: TefTransaction): Promise<TefResult<void>> {
    if (this.options.pauseAt === 'confirm') return this.pause('confirm');
    const state = this.read();
    if (state.confirmFailuresLeft > 0) {
      this.write({ ...state, confirmFailuresLeft: state.confirmFailuresLeft - 1 });
      return tefErr({ kind: PaymentError.communicationError, message: 'tef.confirm.no_answer' });
    }
    if (state.last?.nsu !== transaction.nsu || state.lastState === 'undone') {
      return tefErr({ kind: PaymentError.unknown, message: 'tef.confirm.unknown_transaction' });
    }
    this.write({ ...state, lastState: 'confirmed', confirmations: [...state.confirmations, transaction.nsu ?? ''] });
    return tefOk(undefined);
  }

  async undo(transaction: TefTransaction): Promise<TefResult<void>> {
    const state = this.read();
    if (state.last?.nsu !== transaction.nsu) return tefErr({ kind: PaymentError.unknown, message: 'tef.undo.unknown_transaction' });
    this.write({ ...state, lastState: 'undone', undone: [...state.undone, transaction.nsu ?? ''] });
    return tefOk(undefined);
  }

  async reverse(request: TefReversalRequest): Promise<TefResult<void>> {
    if (!this.descriptor.capabilities.includes('reversal')) {
      return tefErr({ kind: PaymentError.notImplemented, message: 'tef.reversal.not_supported' });
    }
    if (this.options.pauseAt === 'reverse') return this.pause('reverse');
    const state = this.read();
    if (state.refuseReversals > 0) {
      this.write({ ...state, refuseReversals: state.refuseReversals - 1 });
      const refused: TefFailure = { kind: PaymentError.declined, message: 'tef.reversal.declined', acquirerCode: '57' };
      return tefErr(refused);
    }
    this.write({ ...state, reversals: [...state.reversals, { nsu: request.nsu, amountCents: request.amountCents, date: request.date }] });
    return tefOk(undefined);
  }

  async recoverLastTransaction(): Promise<TefResult<TefTransaction | null>> {
    const { last, lastState } = this.read();
    if (!last) return tefOk(null);
    const tx = revive(last);
    return tefOk(lastState === 'undone' ? { ...tx, status: 'cancelled' } : tx);
  }

  private pause<T>(point: SimulatedPause): Promise<T> {
    this.options.onPause?.(point);
    return never();
  }

  private transaction(request: TefPaymentRequest, status: TefTransaction['status'], withMerchantCopy: boolean, unified = false): TefTransaction {
    const state = this.read();
    const nsu = String(state.nextNsu);
    this.write({ ...state, nextNsu: state.nextNsu + 1 });
    const approved = status === 'approved';
    const pix = request.method === TefMethod.pix;
    const amount = (request.amountCents / 100).toFixed(2).replace('.', ',');
    return {
      status,
      method: request.method,
      coupon: request.coupon,
      nsu: approved ? nsu : null,
      authorization: approved ? `A${nsu}` : null,
      amountCents: approved ? request.amountCents : null,
      brandName: pix ? null : request.method === TefMethod.debit ? 'VISA' : 'MASTERCARD',
      hostNsu: approved ? `H${nsu}` : null,
      terminalTransactionCode: approved ? `T${nsu}` : null,
      serviceProviderCnpj: null,
      beneficiaryCnpj: null,
      acquirerCode: status === 'declined' ? '51' : approved ? '00' : null,
      transactionDate: new Date(),
      receipts: unified
        ? { customerCopy: null, merchantCopy: null, unified: `COMPROVANTE\nNSU ${nsu}\nVALOR R$ ${amount}` }
        : approved
        ? {
            customerCopy: `VIA CLIENTE\nNSU ${nsu}\nVALOR R$ ${amount}`,
            merchantCopy: withMerchantCopy ? `VIA LOJA\nNSU ${nsu}\nVALOR R$ ${amount}` : null,
            unified: null,
          }
        : { customerCopy: null, merchantCopy: null, unified: null },
      raw: approved ? { nsu, coupon: request.coupon, installments: request.installments, mode: request.installmentMode } : {},
    };
  }

  private keep(tx: TefTransaction, lastState: TerminalFile['lastState']): TefTransaction {
    this.write({ ...this.read(), last: { ...tx, transactionDate: tx.transactionDate?.toISOString() ?? null }, lastState });
    return tx;
  }

  private read(): TerminalFile {
    return JSON.parse(readFileSync(this.options.file, 'utf8')) as TerminalFile;
  }

  private write(state: TerminalFile): void {
    writeFileSync(this.options.file, JSON.stringify(state), { flush: true });
  }
}

function revive(kept: Kept): TefTransaction {
  return { ...kept, transactionDate: kept.transactionDate ? new Date(kept.transactionDate) : null };
}

/** Binds the terminal as the active plugin, its route the gateway. */
export function simulatedCardTerminalOverrides(terminal: SimulatedCardTerminal): Override[] {
  return [overrideWithValue(tefGatewayProvider, tefGatewayOver(terminal)), overrideWithValue(tefRouteForNewTransactionProvider, 'gateway')];
}

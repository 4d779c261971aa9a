/**
 * The card-payment plugin "s920": one payment on the Cielo S920 through one
 * session of its checkout protocol. The payment is final when the terminal
 * reports it, so there is nothing to confirm or undo, and the protocol has
 * no reversal. An approval naming other than was asked is refused with what
 * the terminal reported, for the operator to settle. Whatever way `pay` ends (an outcome, the 90 s limit, an
 * error), the listener and its connections are closed before it returns:
 * a late approval finds nobody to answer it, so the terminal never counts
 * as paid a sale this side gave up. Each approval the terminal sends is
 * handed to the payment's receiver before the terminal is answered. One
 * payment listens at a time: a second one is refused at once.
 */
import type { AppLogger } from '../../core/logging/app-logger';
import type { TefPluginDescriptor } from '../tef-plugin';
import {
  type TefErrorKind,
  type TefFailure,
  TefMethod,
  type TefApprovalReceiver,
  type TefPaymentRequest,
  type TefPlugin,
  type TefReceipts,
  type TefProgress,
  type TefReportedApproval,
  type TefResult,
  TefRuntimeStatus,
  type TefTransaction,
  tefErr,
  tefOk,
} from '../tef-plugin';
import { PosCieloController } from './pos-cielo-controller';
import { POS_CIELO_PORT } from './pos-cielo-provider';
import type { MensagemRespostaTef, StatusOperacao, TransacaoCielo } from './pos-cielo-messages';

export const S920_PAY_TIMEOUT_MS = 90_000;
/** The payment service provider behind the S920. */
export const S920_SERVICE_PROVIDER_CNPJ = '01027058000191';

export const S920_DESCRIPTOR: TefPluginDescriptor = {
  pluginId: 's920',
  displayName: 'Cielo S920',
  isTef: true,
  capabilities: ['card', 'pix', 'ownsUi'],
  supportedMethods: [TefMethod.creditCash, TefMethod.creditInstallments, TefMethod.debit, TefMethod.pix],
  finalOnApproval: true,
};

type CieloOutcome =
  | { readonly kind: 'approved'; readonly reply: MensagemRespostaTef }
  | { readonly kind: 'failed'; readonly status: number; readonly text: string }
  | { readonly kind: 'refused'; readonly reason: string; readonly reported: MensagemRespostaTef };

const PROGRESS_OF_PHASE: Readonly<Record<StatusOperacao, TefRuntimeStatus>> = {
  iniciarTransacao: TefRuntimeStatus.started,
  aguardandoPagamento: TefRuntimeStatus.waitingUser,
  erroNaTransacao: TefRuntimeStatus.finishing,
  pagamentoProcessado: TefRuntimeStatus.processing,
};

const FAILURE_KIND: Readonly<Record<number, TefErrorKind>> = { 3: 'cancelled', 10: 'declined', 11: 'communicationError' };

/** A failed outcome as the sale's failure: "tef.s920.cancelled", "status=3: Operação cancelada pelo operador". */
export function s920Failure(status: number, text: string): TefFailure {
  const kind = FAILURE_KIND[status] ?? 'unknown';
  return { kind, code: `tef.s920.${kind}`, message: `status=${status}: ${text}` };
}

const joinReceipt = (lines: readonly string[]) => (lines.length === 0 ? null : lines.join('\n'));

export function s920Transaction(request: TefPaymentRequest, reply: MensagemRespostaTef): TefTransaction {
  const t = reply.transaction;
  return {
    status: 'approved',
    method: t.id_pix ? TefMethod.pix : request.method,
    nsu: t.nsu,
    hostNsu: null,
    authorizationCode: t.aut,
    terminalTransactionCode: null,
    cardBrandName: null,
    installments: t.installments ?? request.installments,
    installmentMode: request.installmentMode,
    serviceProviderCnpj: S920_SERVICE_PROVIDER_CNPJ,
    beneficiaryCnpj: null,
    pixTransactionId: t.id_pix,
    receipts: receiptsOf(reply),
    // Checked against the amount asked before the approval got here.
    amountInCents: request.amountInCents,
    raw: {
      msg_id: reply.msg_id,
      pos_id: reply.pos_id,
      seq_pos: reply.seq_pos,
      seq_ac: reply.seq_ac,
      status: reply.status,
      transaction: { ...t },
      last_endsession: reply.last_endsession ?? null,
    },
  };
}

function receiptsOf(reply: MensagemRespostaTef): TefReceipts {
  const t = reply.transaction;
  return { customerCopy: joinReceipt(t.receipt_cli_sm), merchantCopy: joinReceipt(t.receipt_mch), unified: joinReceipt(t.receipt_gen) };
}

/** What an approval reported: its amount when it is whole cents, its NSU when it has one. */
function reportedApproval(reply: MensagemRespostaTef): TefReportedApproval {
  const amount = reply.transaction.amount.trim();
  const nsu = reply.transaction.nsu.trim();
  return { amountInCents: /^\d{1,12}$/.test(amount) ? Number(amount) : null, nsu: nsu === '' ? null : nsu };
}

/** Where a payment's session listens, and who hears that it does. */
export type S920Listener = {
  /** The listener's port and address; the protocol's own unless a test or the demo gives others. */
  readonly port?: number;
  readonly host?: string;
  /** Told the port once a payment's listener is bound: the demo's stand-in then reaches that terminal, and only it. */
  readonly onListening?: (port: number) => void;
};

export type S920PluginOptions = S920Listener & {
  readonly logger: AppLogger;
  readonly timeoutMs?: number;
  /** The S920's address, read at each payment (the settings may change); null: only this machine may connect. */
  readonly s920Address?: () => Promise<string | null>;
};

export class S920TefPlugin implements TefPlugin {
  readonly descriptor = S920_DESCRIPTOR;
  private listening = false;

  constructor(private readonly options: S920PluginOptions) {}

  async pay(request: TefPaymentRequest, onProgress: (progress: TefProgress) => void, onReceived?: TefApprovalReceiver): Promise<TefResult<TefTransaction>> {
    // The terminal's port takes one listener: a second payment would only wait out its time limit.
    if (this.listening) return tefErr({ kind: 'inProgress', code: 'tef.s920.busy', message: 'another S920 payment is listening' });
    this.listening = true;
    try {
      return await this.listen(request, onProgress, onReceived);
    } finally {
      this.listening = false;
    }
  }

  private async listen(request: TefPaymentRequest, onProgress: (progress: TefProgress) => void, onReceived?: TefApprovalReceiver): Promise<TefResult<TefTransaction>> {
    let settle: (outcome: CieloOutcome) => void = () => undefined;
    const outcome = new Promise<CieloOutcome>((resolve) => {
      settle = resolve;
    });
    let open = true;
    const s920Address = await this.peerAddress();
    const controller = new PosCieloController({
      onApproved: (reply) => settle({ kind: 'approved', reply }),
      onFailed: (status, text) => settle({ kind: 'failed', status, text }),
      onRefused: (reason, reported) => settle({ kind: 'refused', reason, reported }),
      onReceived: async (reply) => onReceived?.({ reported: reportedApproval(reply), receipts: receiptsOf(reply) }),
      onStatus: (phase) => {
        if (open) onProgress({ status: PROGRESS_OF_PHASE[phase], message: null });
      },
      logger: this.options.logger,
      port: this.options.port,
      host: this.options.host,
      s920Address,
    });
    const transacao: TransacaoCielo = {
      amountCents: request.amountInCents,
      previousSeqPos: '000000',
      previousSeqAc: '0',
      previousStatus: 0,
      couponNumber: request.couponNumber,
    };
    let timer: NodeJS.Timeout | undefined;
    try {
      const started = controller.iniciarTransacao(transacao);
      // A port that cannot be bound leaves the payment to its time limit, as a terminal that never comes.
      started.then(
        () => this.options.onListening?.(controller.provider.boundPort ?? this.options.port ?? POS_CIELO_PORT),
        (error: unknown) => this.options.logger.error('tef.s920.listen_failed', error),
      );
      const timeout = new Promise<'timeout'>((resolve) => {
        timer = setTimeout(() => resolve('timeout'), this.options.timeoutMs ?? S920_PAY_TIMEOUT_MS);
      });
      const ended = await Promise.race([outcome, timeout]);
      if (ended === 'timeout') return tefErr({ kind: 'timeout', code: 'tef.s920.timeout', message: 'Future not completed' });
      if (ended.kind === 'failed') return tefErr(s920Failure(ended.status, ended.text));
      if (ended.kind === 'refused') {
        return tefErr({
          kind: 'unknown',
          code: 'tef.s920.outcome_mismatch',
          message: `approval refused: ${ended.reason}`,
          reportedApproval: reportedApproval(ended.reported),
        });
      }
      return tefOk(s920Transaction(request, ended.reply));
    } catch (error) {
      return tefErr({ kind: 'communicationError', code: 'tef.s920.communication_error', message: error instanceof Error ? error.message : String(error) });
    } finally {
      clearTimeout(timer);
      open = false;
      await controller.encerrar();
    }
  }

  /** A setting that cannot be read leaves only this machine allowed: a terminal elsewhere then times out, logged. */
  private async peerAddress(): Promise<string | null> {
    try {
      return (await this.options.s920Address?.()) ?? null;
    } catch (error) {
      this.options.logger.error('tef.s920.address_unreadable', error);
      return null;
    }
  }

  async confirm(transaction: TefTransaction): Promise<TefResult<TefTransaction>> {
    return tefOk(transaction);
  }

  async undo(): Promise<TefResult<void>> {
    return tefErr({ kind: 'unknown', code: 'tef.s920.undo_not_applicable', message: 'S920 one-shot flow has no approved-pending state' });
  }

  async reverse(): Promise<TefResult<TefTransaction>> {
    return tefErr({ kind: 'notConfigured', code: 'tef.s920.reverse_unsupported', message: 'cancelamento not implemented in S920 reference protocol' });
  }
}

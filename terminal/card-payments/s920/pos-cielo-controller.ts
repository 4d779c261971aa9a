/**
 * One S920 payment session. The terminal opens it with "CmdInitSession" and
 * is answered with the amount; it reports the outcome with "CmdEndSession",
 * answered "RspEndSession", after which the listener closes.
 *
 * The session belongs to the payment, held by one connection at a time: the
 * one that opened it, with the "pos_id" and "seq_pos" it opened with. An
 * outcome from another connection, or naming other ids, is neither answered
 * nor counted, only logged; so is a second "CmdInitSession" on another
 * connection while the holder's is open. Once the holder's connection closes
 * (the terminal reset mid-payment) the next "CmdInitSession" resumes the same
 * session, same amount and coupon, on its own connection: only the S920 the
 * settings name can connect at all (the listener refuses any other peer).
 *
 * An approval counts only when it names what was asked: the amount sent, the
 * sale's coupon as "seq_ac", and an NSU. Any other is answered "RspEndSession"
 * all the same, since the terminal's approval is final and it waits for that
 * answer to end its session, but it is never taken as the payment: it goes to
 * `onRefused` with what the terminal reported, for the operator to settle.
 *
 * Every approval the holder reports is handed to `onReceived` and kept
 * before it is answered, so a stop once the terminal considers itself paid
 * still knows what it charged. The session takes one outcome: an approval
 * after it (another CmdEndSession, in the same packet or later) is kept the
 * same way for the operator and never answered, nor taken as the payment.
 */
import type { AppLogger } from '../../core/logging/app-logger';
import type { PosCieloMessage } from './pos-cielo-frames';
import {
  MensagemBasica,
  MensagemInformeStatus,
  MensagemRespostaTef,
  mensagemFimSessao,
  mensagemSolicitacaoTef,
  StatusOperacao,
  type TransacaoCielo,
  textoStatus,
} from './pos-cielo-messages';
import { type PosCieloConnection, PosCieloProvider, POS_CIELO_PORT } from './pos-cielo-provider';

export type PosCieloControllerDeps = {
  readonly onApproved: (reply: MensagemRespostaTef) => void;
  readonly onFailed: (status: number, text: string) => void;
  /** An approval that does not name what was asked: the payment ends refused, with what the terminal reported. */
  readonly onRefused: (reason: string, reported: MensagemRespostaTef) => void;
  readonly onStatus: (status: StatusOperacao) => void;
  /** Keeps an approval the holder reported, before it is answered or counted; a failure is logged and the session goes on. */
  readonly onReceived?: (reply: MensagemRespostaTef) => Promise<void>;
  readonly logger: AppLogger;
  readonly port?: number;
  readonly host?: string;
  /** The S920's IPv4 address; absent or null: only this machine may connect. */
  readonly s920Address?: string | null;
};

/** Who holds the session; `connection` null once the holder's connection closed, until a new one resumes it. */
type Owner = { readonly connection: PosCieloConnection | null; readonly posId: string; readonly seqPos: string };

export class PosCieloController {
  readonly provider: PosCieloProvider;
  private transacao: TransacaoCielo | null = null;
  private owner: Owner | null = null;
  /** The session's outcome came: nothing after it counts. */
  private ended = false;

  constructor(private readonly deps: PosCieloControllerDeps) {
    this.provider = new PosCieloProvider(
      {
        onMessage: (message, connection) => this.processarMensagem(message, connection),
        afterSend: (reply) => this.aposEnviarMensagem(reply),
        onClosed: (connection) => this.connectionClosed(connection),
      },
      deps.logger,
      deps.port ?? POS_CIELO_PORT,
      deps.host,
      deps.s920Address ?? null,
    );
  }

  async iniciarTransacao(transacao: TransacaoCielo): Promise<void> {
    this.transacao = transacao;
    this.owner = null;
    this.ended = false;
    await this.provider.init();
    this.deps.onStatus(StatusOperacao.iniciarTransacao);
  }

  /** Closes the listener and every connection; on every way out of a payment. */
  encerrar(): Promise<void> {
    return this.provider.encerrar();
  }

  private get session(): TransacaoCielo {
    if (!this.transacao) throw new Error('iniciarTransacao was not called');
    return this.transacao;
  }

  private processarMensagem(message: PosCieloMessage, connection: PosCieloConnection): Record<string, unknown> | null | Promise<Record<string, unknown> | null> {
    switch (message.msg_id) {
      case 'CmdInitSession':
        return this.iniciarSessao(MensagemBasica.parse(message), connection);
      case 'CmdEndSession':
        return this.processaRetorno(message, connection);
      default:
        return {};
    }
  }

  private iniciarSessao(received: MensagemBasica, connection: PosCieloConnection): Record<string, unknown> | null {
    const owner = this.owner;
    if (owner && owner.connection !== null && owner.connection !== connection) {
      this.deps.logger.warning(`tef.s920.init_refused connection=${connection} owner=${owner.connection}`);
      return null;
    }
    if (owner && owner.connection === null) {
      this.deps.logger.info(`tef.s920.session_resumed connection=${connection} pos_id=${received.pos_id} seq_pos=${received.seq_pos}`);
    }
    this.owner = { connection, posId: received.pos_id, seqPos: received.seq_pos };
    this.deps.onStatus(StatusOperacao.aguardandoPagamento);
    return mensagemSolicitacaoTef(received, this.session);
  }

  private async processaRetorno(message: PosCieloMessage, connection: PosCieloConnection): Promise<Record<string, unknown> | null> {
    const received = MensagemInformeStatus.parse(message);
    const owner = this.owner;
    if (!owner || owner.connection !== connection || owner.posId !== received.pos_id || owner.seqPos !== received.seq_pos) {
      this.deps.logger.warning(
        `tef.s920.outcome_refused connection=${connection} pos_id=${received.pos_id} seq_pos=${received.seq_pos} owner=${owner ? owner.connection : '-'}`,
      );
      return null;
    }
    if (this.ended) return this.afterOutcome(message, received, connection);
    const coupon = this.session.couponNumber;
    this.ended = true;
    if (received.status !== 0) {
      this.deps.onStatus(StatusOperacao.erroNaTransacao);
      this.deps.onFailed(received.status, textoStatus(received.status));
      return mensagemFimSessao(received, coupon, received.status);
    }
    let approved: MensagemRespostaTef;
    try {
      approved = MensagemRespostaTef.parse(message);
    } catch (error) {
      // An approval of the wrong shape is not the outcome: the session waits for one it can read.
      this.ended = false;
      throw error;
    }
    await this.keep(approved, connection);
    const mismatch = this.mismatchOf(approved, coupon);
    if (mismatch) {
      this.deps.logger.warning(`tef.s920.outcome_mismatch connection=${connection} nsu=${approved.transaction.nsu} ${mismatch}`);
      this.deps.onStatus(StatusOperacao.erroNaTransacao);
      this.deps.onRefused(mismatch, approved);
      return mensagemFimSessao(received, coupon, received.status);
    }
    this.deps.onStatus(StatusOperacao.pagamentoProcessado);
    this.deps.onApproved(approved);
    return mensagemFimSessao(received, coupon, 0);
  }

  /** An outcome after the session's own: an approval is kept for the operator; none is answered. */
  private async afterOutcome(message: PosCieloMessage, received: MensagemInformeStatus, connection: PosCieloConnection): Promise<null> {
    if (received.status !== 0) {
      this.deps.logger.warning(`tef.s920.outcome_after_end connection=${connection} status=${received.status}`);
      return null;
    }
    const approved = MensagemRespostaTef.parse(message);
    this.deps.logger.warning(`tef.s920.approval_after_end connection=${connection} nsu=${approved.transaction.nsu} amount=${approved.transaction.amount}`);
    await this.keep(approved, connection);
    return null;
  }

  private async keep(approved: MensagemRespostaTef, connection: PosCieloConnection): Promise<void> {
    try {
      await this.deps.onReceived?.(approved);
    } catch (error) {
      // Answered all the same: the terminal's approval is final, and the sale still hears of it from this session.
      this.deps.logger.error(`tef.s920.approval_not_kept connection=${connection} nsu=${approved.transaction.nsu}`, error);
    }
  }

  /** What of the approval differs from the session asked; null when it names it all. */
  private mismatchOf(approved: MensagemRespostaTef, coupon: string | null): string | null {
    const amount = approved.transaction.amount.trim();
    const asked = this.session.amountCents;
    if (!/^\d+$/.test(amount) || Number(amount) !== asked) return `amount=${amount} asked=${asked}`;
    if (approved.transaction.nsu.trim() === '') return 'nsu=empty';
    if (coupon !== null && approved.seq_ac !== coupon) return `seq_ac=${approved.seq_ac} asked=${coupon}`;
    return null;
  }

  /** The holder's connection went: the session waits, with its amount and coupon, for the terminal to open it again. */
  private connectionClosed(connection: PosCieloConnection): void {
    const owner = this.owner;
    if (!owner || owner.connection !== connection) return;
    this.owner = { ...owner, connection: null };
    this.deps.logger.warning(`tef.s920.connection_lost connection=${connection} session=kept`);
  }

  private aposEnviarMensagem(reply: Record<string, unknown>): void {
    if (reply.msg_id === 'RspEndSession') void this.encerrar();
  }
}

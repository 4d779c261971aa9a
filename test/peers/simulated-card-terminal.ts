/**
 * A payment application for tests and the demo: the native side of a card
 * plugin's channel ("br.com.kavro.tef/<id>"), answering "pay", "confirm",
 * "undo", "reverse" and "recoverLastResult" with the maps such an
 * application sends, in its own dialect of keys, and reporting progress
 * back over the channel while a payment runs. It approves card or PIX
 * payments with receipts, and on request declines, cancels, times out,
 * answers an error code ("NEGADA", "PINPAD"), hangs, dies in the middle of
 * a transaction, refuses a confirmation, refuses a reversal or loses its
 * answer (before or after refunding the card), fails to report
 * its last transaction, or lacks the reversal capability. It also answers
 * the administrative calls ("activate", "openAdminMenu") with receipts, or
 * holds or fails the menu when told.
 *
 * Like a real application it keeps its last transaction in a file, so a
 * core restarted after a crash can ask for it; and, like an acquirer, it
 * undoes an approved transaction left unconfirmed when the next one starts.
 *
 * `pauseAt` stops the simulator for good at one point of a transaction
 * (after it approved, while confirming, while reversing), telling
 * `onPause` first: the crash tests kill the core there.
 */
import { existsSync, readFileSync, watch, writeFileSync } from 'node:fs';
import type { TefPluginCapability } from '../../terminal/card-payments/tef-capabilities-port';
import {
  CIELO_LIO_PLUGIN,
  type KeyboardHider,
  MethodChannelTefPlugin,
  PAYGO_PLUGIN,
  SITEF_INTENT_PLUGIN,
  STONE_PLUGIN,
  TEF_CHANNEL_PREFIX,
  type TefPluginConfig,
} from '../../terminal/card-payments/method-channel-tef-plugin';
import type { TefShellInstaller } from '../../terminal/card-payments/tef-shell-installer';
import { type TefAdminOp, TefMethod } from '../../terminal/card-payments/tef-plugin';
import { NativeChannels, type NativeChannelPeer } from '../../terminal/core/platform/method-channel';
import { PlatformException } from '../../terminal/core/platform/platform-exception';
import { EMPTY, type Kept, type LostReversalAnswer, simulatedTransaction, type TerminalFile } from './simulated-card-transaction';
import type { SimulatedPause, SimulatedPayment } from './simulated-card-transaction';
export type { LostReversalAnswer, SimulatedPause, SimulatedPayment } from './simulated-card-transaction';

export type SimulatedCardTerminalOptions = {
  readonly file: string;
  /** In place of the plugin's own (a build whose plugin cannot reverse, say). */
  readonly capabilities?: readonly TefPluginCapability[];
  readonly pauseAt?: SimulatedPause;
  readonly onPause?: (point: SimulatedPause) => void;
  /** The plugin the application answers for: "paygo" unless told; "stone" is one that recovers after a restart. */
  readonly pluginId?: string;
  /** In place of the plugin's own administrative operations (a plugin that offers activation, say). */
  readonly adminOperations?: readonly TefAdminOp[];
  /** The only activation credential the terminal accepts; any other is refused. */
  readonly activationCredential?: string;
};

const CONFIGS: readonly TefPluginConfig[] = [SITEF_INTENT_PLUGIN, PAYGO_PLUGIN, STONE_PLUGIN, CIELO_LIO_PLUGIN];
const never = <T>() => new Promise<T>(() => undefined);
type Args = Record<string, unknown>;

export class SimulatedCardTerminal {
  readonly pluginId: string;
  readonly capabilities: readonly TefPluginCapability[];
  private hung: ((outcome: SimulatedPayment) => void) | null = null;
  private onHang: (() => void) | null = null;

  constructor(private readonly options: SimulatedCardTerminalOptions) {
    if (!existsSync(options.file)) this.write({ ...EMPTY });
    this.pluginId = options.pluginId ?? this.read().plays?.pluginId ?? 'paygo';
    this.capabilities = options.capabilities ?? this.read().capabilities ?? this.ownConfig().descriptor.capabilities;
  }

  private ownConfig(): TefPluginConfig {
    const config = CONFIGS.find((c) => c.descriptor.pluginId === this.pluginId);
    if (!config) throw new Error(`no channel plugin ${this.pluginId}`);
    return config;
  }

  /** The plugin's configuration, with the capabilities this terminal was given. */
  config(): TefPluginConfig {
    const own = this.ownConfig();
    return {
      ...own,
      descriptor: { ...own.descriptor, capabilities: this.capabilities },
      adminOperations: this.options.adminOperations ?? this.read().plays?.adminOperations ?? own.adminOperations,
    };
  }

  /**
   * Writes this terminal's plugin, administrative operations and accepted
   * credential to its file: a terminal started over it in another process
   * (the core's) answers as this one.
   */
  keepForNextStart(): void {
    const { pluginId, adminOperations, activationCredential } = this.options;
    this.write({ ...this.read(), plays: { pluginId, adminOperations: adminOperations && [...adminOperations], activationCredential } });
  }

  /** The next administrative menus fail with these native error codes, one each ("TIMEOUT", "PINPAD"). */
  failNextAdminMenus(...codes: string[]): void {
    const state = this.read();
    this.write({ ...state, adminMenuFailures: [...(state.adminMenuFailures ?? []), ...codes] });
  }

  /** Holds the administrative menus after their progress until `releaseAdminMenu`. */
  holdAdminMenu(): void {
    this.write({ ...this.read(), adminMenuHeld: true });
  }

  releaseAdminMenu(): void {
    this.write({ ...this.read(), adminMenuHeld: false });
  }

  /** Holds every report of the last transaction until `releaseRecovery`. */
  holdRecovery(): void {
    this.write({ ...this.read(), recoveryHeld: true });
  }

  releaseRecovery(): void {
    this.write({ ...this.read(), recoveryHeld: false });
  }

  /** Holds every payment once it asked for the card until `releasePayments`, from any process sharing the file. */
  holdPayments(): void {
    this.write({ ...this.read(), paymentHeld: true });
  }

  releasePayments(): void {
    this.write({ ...this.read(), paymentHeld: false });
  }

  get channelName(): string {
    return `${TEF_CHANNEL_PREFIX}${this.pluginId}`;
  }

  /** Installs the application as the native side of its channel. */
  installOn(channels: NativeChannels): () => void {
    return channels.install(this.channelName, (app) => (method, args) => this.handle(app, method, (args ?? {}) as Args));
  }

  /** The plugin over this application's channel. */
  plugin(channels: NativeChannels = new NativeChannels()): MethodChannelTefPlugin {
    this.installOn(channels);
    return new MethodChannelTefPlugin(this.config(), channels);
  }

  /** The build's installer, registering this terminal's plugin over a channel the terminal answers. */
  installer(hideKeyboard?: KeyboardHider, channels: NativeChannels = new NativeChannels()): TefShellInstaller {
    this.installOn(channels);
    return {
      supportedIds: () => new Set([this.pluginId]),
      register: (registry) => registry.register(new MethodChannelTefPlugin(this.config(), channels, hideKeyboard)),
    };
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

  /**
   * Stops the next transaction for good at `point` in whichever process runs
   * it (a core the test will kill there); the point reached shows in `record.paused`.
   */
  pauseNext(point: SimulatedPause): void {
    this.write({ ...this.read(), pauseAt: point, paused: null });
  }

  /** The next transaction waits `ms` before it reports anything, as a customer slow to present the card. */
  slowNext(ms: number): void {
    this.write({ ...this.read(), slowMs: ms });
  }

  /** The next report of the last transaction fails with a communication error. */
  failNextRecovery(): void {
    const state = this.read();
    this.write({ ...state, recoverFailuresLeft: (state.recoverFailuresLeft ?? 0) + 1 });
  }

  /** The next reversal is declined, the answer naming the payment. */
  refuseNextReversal(): void {
    const state = this.read();
    this.write({ ...state, refuseReversals: state.refuseReversals + 1 });
  }

  /** The next reversal's answer is lost as `lost` says, in whichever process runs it; `refunded` says whether the card was refunded first. */
  loseNextReversalAnswer(lost: LostReversalAnswer): void {
    const state = this.read();
    this.write({ ...state, lostReversalAnswers: [...(state.lostReversalAnswers ?? []), lost] });
  }

  /** Resolves once a payment scripted to hang is waiting. */
  whenHanging(): Promise<void> {
    if (this.hung) return Promise.resolve();
    return new Promise((resolve) => {
      this.onHang = resolve;
    });
  }

  /** Ends a hanging payment the way `outcome` would have. */
  release(outcome: SimulatedPayment): void {
    this.hung?.(outcome);
  }

  /** What the terminal did, for assertions. */
  get record(): Readonly<TerminalFile> {
    return this.read();
  }

  private handle(app: NativeChannelPeer, method: string, args: Args): unknown {
    switch (method) {
      case 'pay':
        return this.pay(app, args);
      case 'confirm':
        return this.confirm(args);
      case 'undo':
        return this.undo(args);
      case 'reverse':
        return this.reverse(args);
      case 'recoverLastResult':
        return this.recover(args);
      case 'activate':
        return this.activate(args);
      case 'openAdminMenu':
        return this.adminMenu(app);
      default:
        throw new PlatformException('MissingPluginException', `no ${method}`);
    }
  }

  private async pay(app: NativeChannelPeer, args: Args): Promise<unknown> {
    let state = this.read();
    if (state.lastState === 'approved' && state.last?.nsu) {
      // Never confirmed: the acquirer undoes it once the terminal moves on.
      state = { ...state, lastState: 'undone', undone: [...state.undone, state.last.nsu] };
    }
    const [scripted = 'approve', ...rest] = state.payments;
    this.write({ ...state, payments: rest, slowMs: null });
    if (state.slowMs) await new Promise((resolve) => setTimeout(resolve, state.slowMs as number));
    let next = scripted;
    const methodName = String(args.method) as TefMethod;
    await app.invokeMethod('progress', methodName === TefMethod.pix ? 'LEIA O QR CODE' : 'INSIRA OU APROXIME O CARTAO');
    await this.released((held) => held.paymentHeld);
    if (next === 'hang') {
      next = await new Promise<SimulatedPayment>((resolve) => {
        this.hung = resolve;
        this.onHang?.();
        this.onHang = null;
      });
      this.hung = null;
    }
    await app.invokeMethod('progress', { status: 'processando', message: 'PROCESSANDO' });
    switch (next) {
      case 'timeout':
        throw new PlatformException('TIMEOUT', 'tempo esgotado aguardando o cartao');
      case 'declineByCode':
        throw new PlatformException('NEGADA', 'transacao negada pelo emissor');
      case 'noPinpad':
        throw new PlatformException('PINPAD', 'pinpad nao encontrado');
      case 'decline':
        return this.keep(this.transaction(args, 'declined', false), 'other').reply;
      case 'cancel':
        return this.keep(this.transaction(args, 'cancelled', false), 'other').reply;
      case 'die':
        this.keep(this.transaction(args, 'approved', true), 'approved');
        throw new Error('simulated terminal: connection lost mid-transaction');
      case 'hang':
        return never();
      default: {
        const kept = this.keep(this.transaction(args, 'approved', next !== 'approveCustomerCopyOnly', next === 'approveUnified'), 'approved');
        if (next === 'failConfirm') this.write({ ...this.read(), confirmFailuresLeft: 2 });
        if (this.pausesAt('afterApproval')) return this.pause('afterApproval');
        return kept.reply;
      }
    }
  }

  private async confirm(args: Args): Promise<unknown> {
    if (this.pausesAt('confirm')) return this.pause('confirm');
    const state = this.read();
    if (state.confirmFailuresLeft > 0) {
      this.write({ ...state, confirmFailuresLeft: state.confirmFailuresLeft - 1 });
      throw new PlatformException('COMMUNICATION_ERROR', 'sem resposta do autorizador');
    }
    if (state.last?.nsu !== args.nsu || state.lastState === 'undone') {
      throw new PlatformException('UNKNOWN_TRANSACTION', 'transacao desconhecida');
    }
    this.write({ ...state, lastState: 'confirmed', confirmations: [...state.confirmations, String(args.nsu ?? '')] });
    return null;
  }

  private undo(args: Args): unknown {
    const state = this.read();
    if (state.last?.nsu !== args.nsu) throw new PlatformException('UNKNOWN_TRANSACTION', 'transacao desconhecida');
    this.write({ ...state, lastState: 'undone', undone: [...state.undone, String(args.nsu ?? '')] });
    return null;
  }

  private async reverse(args: Args): Promise<unknown> {
    if (!this.capabilities.includes('reversal')) throw new PlatformException('NOT_SUPPORTED', 'estorno nao suportado');
    if (this.pausesAt('reverse')) return this.pause('reverse');
    const state = this.read();
    const nsu = String(args.nsu);
    if (state.refuseReversals > 0) {
      // Refused by the acquirer, the answer names the transaction it refused.
      this.write({ ...state, refuseReversals: state.refuseReversals - 1 });
      return { status: 'negada', nsu, tipo: args.method, mensagem: 'estorno negado (57)' };
    }
    const [lost, ...laterLost] = state.lostReversalAnswers ?? [];
    const amountCents = Number(args.amountInCents);
    const reversal = { nsu, amountCents, date: String(args.transactionDate), method: String(args.method) };
    const refunded = !lost || lost.refunded;
    this.write({ ...state, lostReversalAnswers: laterLost, reversals: refunded ? [...state.reversals, reversal] : state.reversals });
    if (!lost) return { status: 'aprovada', nsu, tipo: args.method };
    switch (lost.how) {
      case 'reset':
        throw new Error('simulated terminal: connection lost before the reversal was answered');
      case 'timeout':
        throw Object.assign(new Error('simulated terminal: no answer to the reversal in time'), { name: 'TimeoutError' });
      case 'garbage':
        return { resultado: '\u0000\u0000' };
    }
  }

  private async recover(args: Args): Promise<unknown> {
    const asked = this.read();
    this.write({ ...asked, recoveries: [...(asked.recoveries ?? []), String(args.couponNumber)] });
    await this.released((state) => state.recoveryHeld);
    const state = this.read();
    if ((state.recoverFailuresLeft ?? 0) > 0) {
      this.write({ ...state, recoverFailuresLeft: (state.recoverFailuresLeft ?? 0) - 1 });
      throw new PlatformException('COMMUNICATION_ERROR', 'aplicativo de pagamento sem resposta');
    }
    const { last, lastState } = state;
    if (!last || last.coupon !== String(args.couponNumber)) return null;
    return lastState === 'undone' ? { ...last.reply, status: 'cancelada' } : last.reply;
  }

  private activate(args: Args): unknown {
    const merchant = (args.merchant ?? {}) as Args;
    const credential = String(((merchant.extra ?? {}) as Args).activationCode ?? '');
    const state = this.read();
    this.write({ ...state, activations: [...(state.activations ?? []), credential] });
    const wanted = this.options.activationCredential ?? state.plays?.activationCredential;
    if (wanted !== undefined && credential !== wanted) throw new PlatformException('ACTIVATION_REFUSED', 'credencial de ativação inválida');
    return { viaEstabelecimento: `ATIVACAO ${String(merchant.terminalId ?? '')}`.trim() };
  }

  private async adminMenu(app: NativeChannelPeer): Promise<unknown> {
    await app.invokeMethod('progress', { status: 'processando', message: 'MENU ADMINISTRATIVO' });
    await this.released((state) => state.adminMenuHeld);
    const [failure, ...rest] = this.read().adminMenuFailures ?? [];
    if (failure !== undefined) {
      this.write({ ...this.read(), adminMenuFailures: rest });
      throw new PlatformException(failure, `menu administrativo: ${failure}`);
    }
    return { receipts: { customerCopy: null, merchantCopy: 'REIMPRESSAO\nVIA LOJA', unified: null } };
  }

  /**
   * Resolves once `held` no longer says so of the file, whichever process
   * writes it (the test releases what a core in another process waits on):
   * each write to the file wakes the check.
   */
  private async released(held: (state: TerminalFile) => boolean | undefined): Promise<void> {
    if (!held(this.read())) return;
    await new Promise<void>((resolve) => {
      const watcher = watch(this.options.file, () => {
        // A write caught halfway (the file cut, not yet filled) says nothing: its end wakes the check again.
        const state = this.readWhole();
        if (state && !held(state)) done();
      });
      const done = () => {
        watcher.close();
        resolve();
      };
      // Released between the first look and the watch.
      const now = this.readWhole();
      if (now && !held(now)) done();
    });
  }

  private readWhole(): TerminalFile | undefined {
    try {
      return this.read();
    } catch {
      return undefined;
    }
  }

  private pausesAt(point: SimulatedPause): boolean {
    return this.options.pauseAt === point || this.read().pauseAt === point;
  }

  private pause<T>(point: SimulatedPause): Promise<T> {
    this.write({ ...this.read(), pauseAt: null, paused: point });
    this.options.onPause?.(point);
    return never();
  }

  private transaction(args: Args, status: Kept['status'], withMerchantCopy: boolean, unified = false): Kept {
    const state = this.read();
    const nsu = String(state.nextNsu);
    this.write({ ...state, nextNsu: state.nextNsu + 1 });
    return simulatedTransaction(nsu, args, status, withMerchantCopy, unified);
  }

  private keep(kept: Kept, lastState: TerminalFile['lastState']): Kept {
    this.write({ ...this.read(), last: kept, lastState });
    return kept;
  }

  private read(): TerminalFile {
    return JSON.parse(readFileSync(this.options.file, 'utf8')) as TerminalFile;
  }

  private write(state: TerminalFile): void {
    writeFileSync(this.options.file, JSON.stringify(state), { flush: true });
  }
}

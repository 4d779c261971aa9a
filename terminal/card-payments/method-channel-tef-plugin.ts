/**
 * The payment plugins whose work is done by a native payment application on
 * the device, each reached through its own two-way channel
 * ("br.com.kavro.tef/" + plugin id). One implementation serves them all: it
 * turns each operation into one call, reads the reply into the neutral
 * transaction, passes the native side's progress reports to the running
 * payment's listener, and answers every error as a failure, never a throw.
 */
import { PlatformException, isMissingPlugin } from '../core/platform/platform-exception';
import { type DuplexMethodChannel, NOT_IMPLEMENTED_CODE, type NativeChannels } from '../core/platform/method-channel';
import type { TefPluginDescriptor } from './tef-plugin';
import type { TefMerchantConfig } from './tef-merchant-config';
import {
  type TefAdminOp,
  type TefAdminOperations,
  type TefAdminRequest,
  type TefAdminResult,
  type TefColdStartRecovery,
  type TefErrorKind,
  type TefFailure,
  TefMethod,
  type TefPaymentRequest,
  type TefPlugin,
  type TefProgress,
  type TefResult,
  type TefReversalRequest,
  TefRuntimeStatus,
  type TefTransaction,
  tefErr,
  tefOk,
} from './tef-plugin';
import { type NativeMap, readTefAdminResult, readTefTransaction, tefRuntimeStatusOf, tefTransactionMap } from './tef-transaction-map';

/**
 * Ties what a plugin declares to the channel it is reached on. The descriptor's methods and
 * capabilities and the list of administrative operations are checked before a call is sent, so a
 * wrong entry here blocks an operation or lets it through.
 */
export type TefPluginConfig = {
  readonly descriptor: TefPluginDescriptor;
  readonly channelName: string;
  readonly adminOperations: readonly TefAdminOp[];
};

export const TEF_CHANNEL_PREFIX = 'br.com.kavro.tef/';

/** Asks the platform to hide the on-screen keyboard, so the native payment screen is not covered. */
export type KeyboardHider = () => Promise<void>;

/**
 * Waited after the request to hide the keyboard, even when that request failed, so pay, reverse,
 * activate and the menu start at least this many milliseconds late.
 */
const KEYBOARD_SETTLE_MS = 250;
const CARD_METHODS = [TefMethod.creditCash, TefMethod.creditInstallments, TefMethod.debit, TefMethod.pix] as const;

/**
 * Builds a configuration in which the plugins differ by id, name, the TEF flag, recovery and
 * administrative operations. The id also forms the channel name, so paygo gives
 * br.com.kavro.tef/paygo, and changing it breaks the link to the native side.
 */
function channelConfig(pluginId: string, displayName: string, isTef: boolean, recovers: boolean, adminOperations: readonly TefAdminOp[]): TefPluginConfig {
  return {
    descriptor: {
      pluginId,
      displayName,
      isTef,
      capabilities: ['card', 'pix', 'reversal', 'ownsUi', ...(recovers ? (['coldStartRecovery'] as const) : [])],
      supportedMethods: CARD_METHODS,
    },
    channelName: `${TEF_CHANNEL_PREFIX}${pluginId}`,
    adminOperations,
  };
}

export const SITEF_INTENT_PLUGIN = channelConfig('sitef_intent', 'SiTef', true, false, ['adminMenu', 'reprint']);
/**
 * With an empty list, both activation and the menu are refused without a native call.
 */
export const PAYGO_PLUGIN = channelConfig('paygo', 'PayGo', true, false, []);
/**
 * Recovery is declared here, so recoverLastResult really asks the native side.
 */
export const STONE_PLUGIN = channelConfig('stone', 'Stone', false, true, []);
export const CIELO_LIO_PLUGIN = channelConfig('cielo_lio', 'Cielo LIO', false, true, []);

/** The application's end of one plugin channel, with the slot of the running call's progress listener. */
export class MethodChannelTefNativeChannel {
  /**
   * There is one slot for the whole plugin: a new listener replaces the previous one, and null
   * makes reports go nowhere.
   */
  private listener: ((progress: TefProgress) => void) | null = null;

  constructor(readonly channel: DuplexMethodChannel) {
    // Registered once, at construction, so native calls are answered even while no operation is
    // running.
    channel.setMethodCallHandler((method, args) => this.onNativeCall(method, args));
  }

  listen(listener: ((progress: TefProgress) => void) | null): void {
    this.listener = listener;
  }

  report(progress: TefProgress): void {
    this.listener?.(progress);
  }

  private onNativeCall(method: string, args: unknown): null {
    // Progress and status are handled alike. Any other method is thrown back to the native side as
    // not implemented.
    if (method !== 'progress' && method !== 'status') throw new PlatformException(NOT_IMPLEMENTED_CODE, `method ${method} not implemented`);
    // Plain text carries no status of its own and is shown as a prompt to the user.
    if (typeof args === 'string') this.report({ status: TefRuntimeStatus.waitingUser, message: args });
    else if (args != null && typeof args === 'object' && !Array.isArray(args)) {
      const map = args as NativeMap;
      // A missing message stays null, while any other value becomes text. Arguments that are
      // neither text nor a map are dropped, though the call is still answered.
      this.report({ status: tefRuntimeStatusOf(map.status), message: map.message == null ? null : String(map.message) });
    }
    return null;
  }
}

/**
 * Turns the extra Map into a plain object, since a Map keeps its entries where property access
 * does not see them. Absent values such as facilitatorCnpj stay in the result as null.
 */
export function merchantMap(merchant: TefMerchantConfig): Record<string, unknown> {
  return {
    serverAddress: merchant.serverAddress,
    storeId: merchant.storeId,
    terminalId: merchant.terminalId,
    automationCnpj: merchant.automationCnpj,
    facilitatorCnpj: merchant.facilitatorCnpj,
    externalComm: merchant.externalComm,
    extra: Object.fromEntries(merchant.extra),
  };
}

/**
 * The order matters, because the first row with a matching fragment wins: a code like
 * DEVICE_TIMEOUT would be a timeout, not a missing device. Fragments must be lower case, as the
 * code is lowered before the comparison.
 */
const KIND_BY_CODE: readonly [readonly string[], TefErrorKind][] = [
  [['declined', 'negada'], 'declined'],
  [['cancel'], 'cancelled'],
  [['timeout'], 'timeout'],
  [['device', 'pinpad'], 'deviceNotFound'],
  [['communication', 'socket'], 'communicationError'],
  [['config'], 'notConfigured'],
];

/** The kind a native error code names, by the first fragment it contains. */
export function tefErrorKindOfCode(code: string): TefErrorKind {
  const lower = code.toLowerCase();
  return KIND_BY_CODE.find(([fragments]) => fragments.some((f) => lower.includes(f)))?.[1] ?? 'unknown';
}

const isTimeout = (error: unknown): boolean => error instanceof Error && error.name === 'TimeoutError';

/**
 * Makes null, text, numbers and arrays an empty map, so the readers need no checks of their own.
 * An empty map then means that nothing was answered.
 */
const mapOf = (reply: unknown): NativeMap => (reply != null && typeof reply === 'object' && !Array.isArray(reply) ? (reply as NativeMap) : {});

/**
 * Serves every configured plugin through the same steps: check what is declared, put the keyboard
 * away where a native screen may open, send one call, read the reply. The class offers recovery
 * and administration for all plugins; the configuration decides whether such a call goes out.
 */
export class MethodChannelTefPlugin implements TefPlugin, TefColdStartRecovery, TefAdminOperations {
  readonly native: MethodChannelTefNativeChannel;

  constructor(
    readonly config: TefPluginConfig,
    channels: NativeChannels,
    private readonly hideKeyboard: KeyboardHider = async () => undefined,
  ) {
    this.native = new MethodChannelTefNativeChannel(channels.channel(config.channelName));
  }

  get descriptor(): TefPluginDescriptor {
    return this.config.descriptor;
  }

  get adminOperations(): readonly TefAdminOp[] {
    return this.config.adminOperations;
  }

  private get id(): string {
    return this.config.descriptor.pluginId;
  }

  async pay(request: TefPaymentRequest, onProgress: (progress: TefProgress) => void): Promise<TefResult<TefTransaction>> {
    // An empty list of supported methods means no restriction. The check comes first, so a refused
    // payment neither waits for the keyboard nor reports progress.
    if (this.descriptor.supportedMethods.length > 0 && !this.descriptor.supportedMethods.includes(request.method)) {
      return tefErr({ kind: 'notConfigured', code: `${this.id}.operation_not_supported`, message: `method=${request.method}` });
    }
    await this.keyboardAway();
    this.native.listen(onProgress);
    try {
      // Sent inside the try, so a listener that throws also ends as a failure and is released.
      this.native.report({ status: TefRuntimeStatus.started, message: 'Iniciando TEF' });
      const reply = await this.native.channel.invokeMethod('pay', {
        pluginId: this.id,
        method: request.method,
        amountInCents: request.amountInCents,
        installments: request.installments,
        installmentMode: request.installmentMode ?? null,
        couponNumber: request.couponNumber,
        operatorId: request.operatorId,
        merchant: merchantMap(request.merchant),
      });
      // Reported as soon as the native side answers, before the status is known, so a declined
      // payment shows it too; a call that throws does not.
      this.native.report({ status: TefRuntimeStatus.finishing, message: 'Finalizando' });
      return this.byStatus(readTefTransaction(mapOf(reply), request.method));
    } catch (error) {
      return tefErr(this.failureOf(error, 'pay'));
    } finally {
      // Runs on every way out of the try, so a late native report cannot reach the listener of a
      // finished payment.
      this.native.listen(null);
    }
  }

  async confirm(transaction: TefTransaction): Promise<TefResult<TefTransaction>> {
    this.native.listen(null);
    try {
      const reply = mapOf(await this.native.channel.invokeMethod('confirm', tefTransactionMap(transaction)));
      // An empty reply keeps the given transaction. Otherwise the reply is read in full and
      // returned as ok without a look at its status, so the caller has to check that itself.
      return tefOk(Object.keys(reply).length === 0 ? transaction : readTefTransaction(reply, transaction.method));
    } catch (error) {
      return tefErr(this.failureOf(error, 'confirm'));
    }
  }

  async undo(transaction: TefTransaction): Promise<TefResult<void>> {
    this.native.listen(null);
    try {
      await this.native.channel.invokeMethod('undo', tefTransactionMap(transaction));
      // The reply is ignored: an undo counts as done when the call does not throw.
      return tefOk(undefined);
    } catch (error) {
      return tefErr(this.failureOf(error, 'undo'));
    }
  }

  async reverse(request: TefReversalRequest): Promise<TefResult<TefTransaction>> {
    await this.keyboardAway();
    // A reversal has no progress listener, so reports made during it are dropped.
    this.native.listen(null);
    try {
      const reply = await this.native.channel.invokeMethod('reverse', {
        pluginId: this.id,
        amountInCents: request.amountInCents,
        nsu: request.nsu,
        transactionDate: request.transactionDate,
        terminalTransactionCode: request.terminalTransactionCode,
        method: request.method,
        merchant: merchantMap(request.merchant),
      });
      return this.byStatus(readTefTransaction(mapOf(reply), request.method));
    } catch (error) {
      return tefErr(this.failureOf(error, 'reverse'));
    }
  }

  async recoverLastResult(couponNumber: string): Promise<TefResult<TefTransaction | null>> {
    // Null stands for both no recovery on this plugin and no last transaction, so callers cannot
    // tell the two apart.
    if (!this.descriptor.capabilities.includes('coldStartRecovery')) return tefOk(null);
    try {
      const reply = mapOf(await this.native.channel.invokeMethod('recoverLastResult', { pluginId: this.id, couponNumber }));
      // The original method is not known here, so creditCash is used when the reply names none.
      // The status is left to the caller: a declined transaction is still a successful recovery.
      return tefOk(Object.keys(reply).length === 0 ? null : readTefTransaction(reply, TefMethod.creditCash));
    } catch (error) {
      return tefErr(this.failureOf(error, 'recover'));
    }
  }

  async activate(request: TefAdminRequest): Promise<TefResult<TefAdminResult>> {
    // Answered as a failure before any waiting or calling.
    if (!this.adminOperations.includes('activate')) return tefErr(this.notImplemented('activate'));
    await this.keyboardAway();
    try {
      return tefOk(readTefAdminResult(mapOf(await this.native.channel.invokeMethod('activate', this.adminMap(request)))));
    } catch (error) {
      return tefErr(this.failureOf(error, 'activate'));
    }
  }

  async openAdminMenu(request: TefAdminRequest, onProgress: (progress: TefProgress) => void): Promise<TefResult<TefAdminResult>> {
    if (!this.adminOperations.includes('adminMenu')) return tefErr(this.notImplemented('adminMenu'));
    await this.keyboardAway();
    this.native.listen(onProgress);
    try {
      return tefOk(readTefAdminResult(mapOf(await this.native.channel.invokeMethod('openAdminMenu', this.adminMap(request)))));
    } catch (error) {
      return tefErr(this.failureOf(error, 'admin'));
    } finally {
      // Cleared here as in a payment, because the listener slot is shared between both.
      this.native.listen(null);
    }
  }

  private adminMap(request: TefAdminRequest): Record<string, unknown> {
    return { pluginId: this.id, operatorId: request.operatorId, merchant: merchantMap(request.merchant), extra: { ...request.extra } };
  }

  private notImplemented(op: TefAdminOp): TefFailure {
    return { kind: 'notImplemented', code: `${this.id}.${op}.not_implemented` };
  }

  /**
   * Splits a reply by its status: approved and still pending approvals are ok, the rest are
   * failures. Each failure carries the transaction that was read, so its NSU and receipts are not
   * lost.
   */
  private byStatus(transaction: TefTransaction): TefResult<TefTransaction> {
    switch (transaction.status) {
      case 'approved':
      case 'approvedPending':
        return tefOk(transaction);
      case 'declined':
        return tefErr({ kind: 'declined', code: `${this.id}.declined`, reply: transaction });
      case 'cancelled':
        return tefErr({ kind: 'cancelled', code: `${this.id}.cancelled`, reply: transaction });
      // Catches error, which is also what a reply without a status is read as; such a payment ends
      // as unknown rather than declined.
      default:
        return tefErr({ kind: 'unknown', code: `${this.id}.unknown`, reply: transaction });
    }
  }

  /**
   * Sorts an error from the most specific case to the least: no native side, a code given by the
   * native side, a payment that timed out, then everything else. The operation word goes into the
   * codes built here.
   */
  private failureOf(error: unknown, operation: string): TefFailure {
    if (isMissingPlugin(error)) {
      return { kind: 'pluginUnavailable', code: `${this.id}.plugin_unavailable`, message: (error as Error).message };
    }
    // The code error says nothing about the cause, so such exceptions go on to the general cases
    // below.
    if (error instanceof PlatformException && error.code !== 'error') {
      // The message is preferred, then the details as text; with neither, it is null.
      const message = error.message !== '' ? error.message : error.details == null ? null : String(error.details);
      return { kind: tefErrorKindOfCode(error.code), code: error.code, message };
    }
    // Just a payment gets the timeout kind this way. The same error from confirm or undo falls
    // through to unknown, with a code such as paygo.confirm.unknown.
    if (operation === 'pay' && isTimeout(error)) {
      return { kind: 'timeout', code: `${this.id}.pay.timeout`, message: (error as Error).message };
    }
    return { kind: 'unknown', code: `${this.id}.${operation}.unknown`, message: error instanceof Error ? error.message : String(error) };
  }

  private async keyboardAway(): Promise<void> {
    try {
      await this.hideKeyboard();
    } catch {
      // The native payment screen still opens; the keyboard may only cover part of it.
    }
    await new Promise((resolve) => setTimeout(resolve, KEYBOARD_SETTLE_MS));
  }
}

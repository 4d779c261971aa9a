/**
 * The active card-payment plugin's administration: which operations it
 * offers, activating its terminal with the acquirer's credential, and its own
 * administrative menu, whose receipts go to the card-receipt channel. Nothing
 * here belongs to a sale.
 */
import { fail, type Result, success } from '../../common/result/result';
import { printManagerProvider } from '../devices/hardware-provider';
import type { AppLogger } from '../core/logging/app-logger';
import { appLoggerProvider } from '../core/logging/composite-logger';
import type { PrintManager } from '../core/printing/print-manager';
import { TefReceiptPrinting } from '../core/printing/tef-receipt-printing';
import { provider } from '../core/providers/provider';
import { PaymentError } from '../../common/result/feature-errors';
import { supportsTef, type TefGateway, tefGatewayProvider, tefRouteForExistingTransactionProvider, type TefRoute } from './tef-capabilities-port';
import { type TefCredentialStore, tefCredentialStoreProvider, withActivationCode } from './tef-credential-store';
import type { TefMerchantConfig } from './tef-merchant-config';
import { toFailure } from './tef-payment-failures';
import { type TefAdminOp, type TefAdminRequest, type TefAdminResult, type TefProgress, tefAdminHasReceipts } from './tef-plugin';

/** What the administration screen may offer for the active card path. */
export class TefAdminCapabilities {
  constructor(
    readonly operations: ReadonlySet<TefAdminOp>,
    readonly supportsReversal: boolean,
  ) {}

  static readonly none = new TefAdminCapabilities(new Set(), false);

  get hasActivate(): boolean {
    return this.operations.has('activate');
  }
  get hasReprint(): boolean {
    return this.operations.has('reprint');
  }
  get hasAdminMenu(): boolean {
    return this.operations.has('adminMenu');
  }
  get hasAny(): boolean {
    return this.hasAdminMenu || this.hasReprint || this.hasActivate || this.supportsReversal;
  }
}

/** SiTef's card path has its own administration, so nothing is offered here then. */
export function tefAdminCapabilities(route: TefRoute, gateway: TefGateway): TefAdminCapabilities {
  if (route === 'cliSiTef') return TefAdminCapabilities.none;
  const admin = gateway.resolveAdmin();
  const operations = new Set<TefAdminOp>(admin.ok ? admin.value.adminOperations : []);
  const active = gateway.activePlugin();
  return new TefAdminCapabilities(operations, active !== null && supportsTef(active, 'reversal'));
}

export const tefAdminCapabilitiesProvider = provider(
  (ref) => tefAdminCapabilities(ref.watch(tefRouteForExistingTransactionProvider), ref.watch(tefGatewayProvider)),
  { autoDispose: true, name: 'tefAdminCapabilitiesProvider' },
);

/** The merchant configuration a call runs with when the store context has none. */
export const EMPTY_TEF_MERCHANT: TefMerchantConfig = Object.freeze({
  serverAddress: null,
  storeId: null,
  terminalId: null,
  automationCnpj: '',
  facilitatorCnpj: null,
  externalComm: null,
  extra: new Map<string, string>(),
});

/**
 * Activates the payment terminal. A typed credential is tried as it is and
 * kept only once the plugin accepted it, so a mistyped one never replaces
 * the credential that works; without one the stored credential is used.
 */
export class ActivatePinpadUseCase {
  constructor(
    private readonly gateway: TefGateway,
    private readonly credentials: TefCredentialStore,
    private readonly logger: AppLogger,
  ) {}

  async execute(merchant: TefMerchantConfig, operatorId: string | null, typedCredential?: string): Promise<Result<TefAdminResult>> {
    const admin = this.gateway.resolveAdmin('activate');
    if (!admin.ok) return fail(toFailure(admin.failure));
    const pluginId = this.gateway.defaultPluginId;
    const credential = typedCredential ?? (pluginId ? await this.storedCredential(pluginId) : null);
    if (!credential) {
      return fail(toFailure({ kind: PaymentError.notConfigured, code: 'tef.activation.not_configured' }));
    }
    const activated = await admin.value.activate({ merchant: withActivationCode(merchant, credential), operatorId, extra: {} });
    if (!activated.ok) return fail(toFailure(activated.failure));
    if (typedCredential !== undefined && pluginId) {
      try {
        await this.credentials.save(pluginId, typedCredential);
      } catch (error) {
        // The terminal is active; the next activation asks for the credential again.
        this.logger.warning(`tef.activation.save_failed plugin=${pluginId}`, error);
      }
    }
    return success(activated.value);
  }

  private async storedCredential(pluginId: string): Promise<string | null> {
    try {
      return await this.credentials.read(pluginId);
    } catch {
      return null;
    }
  }
}

const RECEIPT_REFERENCES: readonly ['customerCopy' | 'merchantCopy' | 'unified', string][] = [
  ['customerCopy', 'tef_admin_customer'],
  ['merchantCopy', 'tef_admin_merchant'],
  ['unified', 'tef_admin_unified'],
];

/** Opens the plugin's own administrative menu; its receipts are queued without waiting for the printer. */
export class OpenTefAdminMenuUseCase {
  constructor(
    private readonly gateway: TefGateway,
    private readonly printManager: Pick<PrintManager, 'enqueue'>,
    private readonly logger: AppLogger,
  ) {}

  async execute(onProgress: (progress: TefProgress) => void, request: TefAdminRequest): Promise<Result<TefAdminResult>> {
    const admin = this.gateway.resolveAdmin('adminMenu');
    if (!admin.ok) return fail(toFailure(admin.failure));
    const opened = await admin.value.openAdminMenu(request, onProgress);
    if (!opened.ok) return fail(toFailure(opened.failure));
    if (tefAdminHasReceipts(opened.value)) this.enqueueReceipts(opened.value);
    return success(opened.value);
  }

  private enqueueReceipts(result: TefAdminResult): void {
    for (const [copy, reference] of RECEIPT_REFERENCES) {
      const text = result.receipts?.[copy];
      if (text == null || text === '') continue;
      // The print queue retries on its own; a refused job is only logged.
      void this.printManager.enqueue('tefReceipt', new TefReceiptPrinting(text), reference).catch((error: unknown) => {
        this.logger.warning(`tef.admin.receipt_failed reference=${reference}`, error);
      });
    }
  }
}

export const activatePinpadUseCaseProvider = provider(
  (ref) => new ActivatePinpadUseCase(ref.read(tefGatewayProvider), ref.read(tefCredentialStoreProvider), ref.read(appLoggerProvider)),
  { autoDispose: true, name: 'activatePinpadUseCaseProvider' },
);

export const openTefAdminMenuUseCaseProvider = provider(
  (ref) => new OpenTefAdminMenuUseCase(ref.read(tefGatewayProvider), ref.read(printManagerProvider), ref.read(appLoggerProvider)),
  { autoDispose: true, name: 'openTefAdminMenuUseCaseProvider' },
);

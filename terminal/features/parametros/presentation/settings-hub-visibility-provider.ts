/**
 * Which optional cards the settings hub shows, from the device kit, the
 * loaded store context and a few settings. Whatever cannot be answered yet
 * (still loading, failed, or a subsystem not on this terminal) counts as
 * "not shown": a card appears once its answer arrives.
 */
import { appLoggerProvider } from '../../../core/logging/composite-logger';
import { hasOstrelEndpoint, type OstrelSettingsStore, ostrelSettingsStoreProvider } from '../../../core/ostrel/ostrel-settings-store';
import { tefAdminCapabilitiesProvider } from '../../../card-payments/tef-admin';
import { tefAvailableProvider } from '../../../card-payments/tef-enabled-provider';
import { futureProvider } from '../../../core/providers/provider';
import { deviceSdkProvider } from '../../../devices/device-sdk-provider';
import { kioskLockServiceProvider, launcherModeServiceProvider } from '../../../core/platform/kiosk-lock-service';
import { isOstrelActive, ostrelActivationFrom } from '../../ostrel/domain/ostrel-activation';
import { PdvLayoutMode } from '../../../../common/constants/pdv-layout-mode';
import { parametrosSettingsLocalDataSourceProvider } from '../data/datasources/parametros-settings-local-data-source';
import type { ParametrosContextEntity } from '../domain/entities/parametros-context-entity';
import { parametrosContextProvider } from './parametros-context-provider';

export type SettingsHubVisibility = {
  /** The device kit offers an interactive SiTef session. */
  readonly hasSiTefSession: boolean;
  /** That session is the terminal's card path (SiTef switched on): the card entry opens SiTef's own menu. */
  readonly siTefInUse: boolean;
  /** The active card-payment plugin offers an admin operation or reversal. */
  readonly tefAdminAvailable: boolean;
  readonly kioskEligible: boolean;
  readonly storeServiceRelevant: boolean;
  readonly launcherAvailable: boolean;
  /** The terminal issues consumer or full invoices. */
  readonly fiscalIssuer: boolean;
};

export const HIDDEN_OPTIONAL_CARDS: SettingsHubVisibility = {
  hasSiTefSession: false,
  siTefInUse: false,
  tefAdminAvailable: false,
  kioskEligible: false,
  storeServiceRelevant: false,
  launcherAvailable: false,
  fiscalIssuer: false,
};

/** Store parameter 6: the invoice model the terminal issues (4 NFC-e, 2 NF-e). */
const INVOICE_MODEL_PARAMETER = 6;
const ISSUED_MODELS = new Set(['4', '2']);

export const settingsHubVisibilityProvider = futureProvider<SettingsHubVisibility>(
  async (ref) => {
    const contextValue = ref.watch(parametrosContextProvider);
    const context = contextValue.status === 'data' ? contextValue.value : null;
    const deviceKit = ref.watch(deviceSdkProvider);
    const logger = ref.read(appLoggerProvider);
    // Each answer stands alone: one that fails hides its own card, not the others.
    const answer = async (name: string, question: () => Promise<boolean>): Promise<boolean> => {
      try {
        return await question();
      } catch (error) {
        logger.warning(`settings_hub.${name}_unknown`, error);
        return false;
      }
    };
    const config = ref.watch(parametrosSettingsLocalDataSourceProvider);
    const ostrelSettings = ref.watch(ostrelSettingsStoreProvider);
    const tefAdminAvailable = ref.watch(tefAdminCapabilitiesProvider).hasAny;
    const siTefInUse = ref.watch(tefAvailableProvider);
    const selfCheckoutLayout = PdvLayoutMode.fromRaw(context?.pdv.layout) === PdvLayoutMode.selfCheckout;
    const [storeServiceRelevant, fiscalIssuer, deviceOwner, launcherAvailable] = await Promise.all([
      answer('store_service', async () => isOstrelActive(ostrelActivationFrom(context)) || (await storeServiceAddressSaved(ostrelSettings))),
      answer('fiscal_issuer', () => issuesInvoices(context, () => config.hasActiveCertificate())),
      // A device without the kiosk's native side answers false to both.
      answer('kiosk_device_owner', () => ref.read(kioskLockServiceProvider).isDeviceOwner()),
      answer('launcher', async () => (await ref.read(launcherModeServiceProvider).status()).homeAvailable),
    ]);
    return {
      hasSiTefSession: deviceKit.tefSession() !== undefined,
      siTefInUse,
      tefAdminAvailable,
      kioskEligible: deviceOwner || selfCheckoutLayout,
      storeServiceRelevant,
      launcherAvailable,
      fiscalIssuer,
    };
  },
  { autoDispose: true, name: 'settingsHubVisibilityProvider' },
);

async function issuesInvoices(context: ParametrosContextEntity | null, hasActiveCertificate: () => Promise<boolean>): Promise<boolean> {
  if (!context) return false;
  const model = context.parametros.find((p) => p.id === INVOICE_MODEL_PARAMETER)?.valor?.trim() ?? '';
  if (!ISSUED_MODELS.has(model)) return false;
  return hasActiveCertificate();
}

async function storeServiceAddressSaved(store: OstrelSettingsStore): Promise<boolean> {
  const loaded = await store.load();
  if (loaded.kind === 'Fail') throw loaded.failure;
  return hasOstrelEndpoint(loaded.value);
}

/**
 * Each payment plugin's activation credential, kept in the encrypted store
 * under "tef.activation." + plugin id and added to the merchant data of the
 * plugin's calls, so it lives nowhere else: not in the store's parameters,
 * not in a pending record, not in the logs.
 */
import { provider } from '../core/providers/provider';
import { type SecureStorageService, secureStorageServiceProvider } from '../core/security/secure-storage-service';
import type { TefMerchantConfig } from './tef-merchant-config';

export const TEF_ACTIVATION_KEY_PREFIX = 'tef.activation.';
export const ACTIVATION_CODE_KEY = 'activationCode';

export class TefCredentialStore {
  constructor(private readonly storage: SecureStorageService) {}

  /** Null when none is stored; an unreadable store answers none too. */
  read(pluginId: string): Promise<string | null> {
    return this.storage.read(`${TEF_ACTIVATION_KEY_PREFIX}${pluginId}`);
  }

  /** A storage failure reaches the caller. */
  save(pluginId: string, credential: string): Promise<void> {
    return this.storage.write(`${TEF_ACTIVATION_KEY_PREFIX}${pluginId}`, credential);
  }

  /** `merchant` with the plugin's stored credential; unchanged without a plugin or a non-empty credential. */
  async decorate(merchant: TefMerchantConfig, pluginId: string | null): Promise<TefMerchantConfig> {
    if (!pluginId) return merchant;
    const credential = await this.read(pluginId);
    return credential ? withActivationCode(merchant, credential) : merchant;
  }
}

/** A copy carrying the credential in its extra map; the two fields this system never fills are not carried over. */
export function withActivationCode(merchant: TefMerchantConfig, credential: string): TefMerchantConfig {
  const extra = new Map(merchant.extra);
  extra.set(ACTIVATION_CODE_KEY, credential);
  return {
    serverAddress: merchant.serverAddress,
    storeId: merchant.storeId,
    terminalId: merchant.terminalId,
    automationCnpj: merchant.automationCnpj,
    facilitatorCnpj: null,
    externalComm: null,
    extra,
  };
}

export const tefCredentialStoreProvider = provider((ref) => new TefCredentialStore(ref.watch(secureStorageServiceProvider)), {
  name: 'tefCredentialStoreProvider',
  autoDispose: true,
});

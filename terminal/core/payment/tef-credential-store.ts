/**
 * Adds a plugin's stored activation credential to the merchant data it is
 * given, so the credential lives only in the encrypted store and never in
 * the store's parameters or the logs.
 */
import { provider } from '../providers/provider';
import { type SecureStorageService, secureStorageServiceProvider } from '../security/secure-storage-service';
import type { TefMerchantConfig } from './tef-merchant-config';

export const TEF_ACTIVATION_KEY_PREFIX = 'tef.activation.';

export class TefCredentialStore {
  constructor(private readonly storage: SecureStorageService) {}

  async decorate(config: TefMerchantConfig, pluginId: string | null): Promise<TefMerchantConfig> {
    if (!pluginId) return config;
    const credential = await this.storage.read(`${TEF_ACTIVATION_KEY_PREFIX}${pluginId}`);
    if (!credential) return config;
    const extra = new Map(config.extra);
    extra.set('activationCode', credential);
    return { ...config, extra };
  }
}

export const tefCredentialStoreProvider = provider((ref) => new TefCredentialStore(ref.watch(secureStorageServiceProvider)), {
  name: 'tefCredentialStoreProvider',
});

import { futureProvider } from '../../../core/providers/provider';
import { DEFAULT_EXCHANGE_SETTINGS, type ExchangeSettings, exchangeSettingsFromValues } from './entities/exchange-settings';
import { exchangeStoreContextProvider } from './ports/exchange-store-context-port';

/** The store's exchange settings; the defaults without a loaded context. Rebuilt with the context. */
export const exchangeSettingsProvider = futureProvider<ExchangeSettings>(
  async (ref) => {
    const context = await ref.watch(exchangeStoreContextProvider).read();
    return context ? exchangeSettingsFromValues((n) => context.parameter(n)) : DEFAULT_EXCHANGE_SETTINGS;
  },
  { autoDispose: true, name: 'exchangeSettingsProvider' },
);

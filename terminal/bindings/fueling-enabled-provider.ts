/**
 * Whether store-service fuel dispensing is active for the company, from the
 * loaded store context; loading while the context loads, false without one.
 */
import { AsyncValue } from '../core/providers/async-value';
import { provider } from '../core/providers/provider';
import { ostrelActivationFrom } from '../features/ostrel/domain/ostrel-activation';
import { parametrosContextProvider } from '../features/parametros/presentation/parametros-context-provider';

export const fuelingEnabledProvider = provider<AsyncValue<boolean>>(
  (ref) => {
    const context = ref.watch(parametrosContextProvider);
    switch (context.status) {
      case 'data':
        return AsyncValue.data(ostrelActivationFrom(context.value).fueling);
      case 'loading':
        return AsyncValue.loading();
      case 'error':
        return AsyncValue.error(context.error);
    }
  },
  { autoDispose: true, name: 'fuelingEnabledProvider' },
);

/**
 * Which store-service features the loaded store context switches on, and
 * whether fuel dispensing is one of them; loading while the context loads,
 * both off without one. Recomputed whenever the store context changes.
 */
import { AsyncValue } from '../core/providers/async-value';
import { provider } from '../core/providers/provider';
import { type OstrelActivation, ostrelActivationFrom } from '../features/ostrel/domain/ostrel-activation';
import { parametrosContextProvider } from '../features/parametros/presentation/parametros-context-provider';

export const ostrelActivationProvider = provider<AsyncValue<OstrelActivation>>(
  (ref) => {
    const context = ref.watch(parametrosContextProvider);
    switch (context.status) {
      case 'data':
        return AsyncValue.data(ostrelActivationFrom(context.value));
      case 'loading':
        return AsyncValue.loading();
      case 'error':
        return AsyncValue.error(context.error);
    }
  },
  { autoDispose: true, name: 'ostrelActivationProvider' },
);

export const fuelingEnabledProvider = provider<AsyncValue<boolean>>(
  (ref) => {
    const activation = ref.watch(ostrelActivationProvider);
    switch (activation.status) {
      case 'data':
        return AsyncValue.data(activation.value.fueling);
      case 'loading':
        return AsyncValue.loading();
      case 'error':
        return AsyncValue.error(activation.error);
    }
  },
  { autoDispose: true, name: 'fuelingEnabledProvider' },
);

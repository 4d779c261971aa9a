/**
 * Whether this terminal is laid out as a self-checkout kiosk (its row's
 * layout code), from the loaded store context; loading while it loads,
 * false without a context.
 */
import { AsyncValue } from '../core/providers/async-value';
import { provider } from '../core/providers/provider';
import { parametrosContextProvider } from '../features/parametros/presentation/parametros-context-provider';
import { PdvLayoutMode } from '../../common/constants/pdv-layout-mode';

export const selfCheckoutModeProvider = provider<AsyncValue<boolean>>(
  (ref) => {
    const context = ref.watch(parametrosContextProvider);
    switch (context.status) {
      case 'data':
        return AsyncValue.data(PdvLayoutMode.fromRaw(context.value?.pdv.layout) === PdvLayoutMode.selfCheckout);
      case 'loading':
        return AsyncValue.loading();
      case 'error':
        return AsyncValue.error(context.error);
    }
  },
  { autoDispose: true, name: 'selfCheckoutModeProvider' },
);

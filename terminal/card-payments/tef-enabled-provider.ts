/**
 * Whether card payments go through SiTef: switched on (the settings, else the
 * store's card-terminal brand) and, for `tefAvailableProvider`, a SiTef
 * session in the device kit. Computed once and kept until the settings
 * screen saves or a data load succeeds.
 */
import { deviceSdkProvider } from '../devices/device-sdk-provider';
import { futureProvider, provider } from '../core/providers/provider';
import { getTefSettingsUseCaseProvider } from './get-tef-settings-use-case';

export const tefEnabledProvider = futureProvider(
  async (ref) => {
    const result = await ref.read(getTefSettingsUseCaseProvider).execute();
    return result.kind === 'Success' ? result.value.tefEnabled : false;
  },
  { name: 'tefEnabledProvider' },
);

/** False while the switch is still being read and after it failed. */
export const tefAvailableProvider = provider(
  (ref) => {
    const enabled = ref.watch(tefEnabledProvider);
    return ref.watch(deviceSdkProvider).tefSession() !== undefined && enabled.status === 'data' && enabled.value;
  },
  { name: 'tefAvailableProvider' },
);

/**
 * Whether this device is bound to a terminal: the setting `pdv_id` exists and
 * is not empty. It follows the setting, so the router sees a binding (or its
 * removal) as soon as it is committed. The value is not trimmed: a stored run
 * of blanks counts as configured.
 */
import { configDaoProvider } from '../database/housekeeping/config-dao';
import { streamProvider, type Subscribable } from '../providers/provider';

export const isDeviceConfiguredProvider = streamProvider<boolean>(
  (ref) => {
    const pdvId: Subscribable<string | null> = ref.watch(configDaoProvider).watchValue('pdv_id');
    return {
      subscribe: (onValue, onError) => pdvId.subscribe((value) => onValue(value !== null && value.length > 0), onError),
    };
  },
  { name: 'isDeviceConfiguredProvider' },
);

/**
 * Whether this device is bound to a terminal: the setting `pdv_id` exists and
 * is not empty. Read once, on first use, and kept for the process; the value
 * is not trimmed, so a stored run of blanks counts as configured.
 */
import { configDaoProvider } from '../database/housekeeping/config-dao';
import { futureProvider } from '../providers/provider';

export const isDeviceConfiguredProvider = futureProvider<boolean>(
  async (ref) => {
    const pdvId = await ref.read(configDaoProvider).getValue('pdv_id');
    return pdvId !== null && pdvId.length > 0;
  },
  { name: 'isDeviceConfiguredProvider' },
);

import type { DeviceSdk } from '../../device_interface/device-sdk';
import { provider } from '../providers/provider';
import { MockDeviceSdk } from './mock-device-sdk';

/**
 * The device kit every peripheral's consumer reads. The start-up replaces it
 * with the kit of the build; without that, a kit without hardware answers.
 */
export const deviceSdkProvider = provider<DeviceSdk>(() => new MockDeviceSdk(), { name: 'deviceSdkProvider' });

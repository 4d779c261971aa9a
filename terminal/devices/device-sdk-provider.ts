import type { DeviceSdk } from './kit/device-sdk';
import { provider } from '../core/providers/provider';
import { MockDeviceSdk } from './mock-device-sdk';

/**
 * The device kit every peripheral's consumer reads. The start-up replaces it
 * with the kit of the build; without that, a kit without hardware answers.
 */
export const deviceSdkProvider = provider<DeviceSdk>(() => new MockDeviceSdk(), { name: 'deviceSdkProvider' });

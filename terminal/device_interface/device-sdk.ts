/**
 * The device kit: what the terminal's hardware offers (printer, card
 * payments, scanner...), each capability from the one kit that has it. The
 * registry's entry is replaced at boot by the kit the entry point built.
 */
import { provider } from '../core/providers/provider';

export type DeviceCapability = 'printer' | 'payment' | 'interactiveCardSession' | 'scanner' | 'cashDrawer';

export type DeviceSdk = {
  readonly id: string;
  /** The services this kit exposes, by capability. */
  readonly capabilities: Readonly<Partial<Record<DeviceCapability, unknown>>>;
};

/** A kit without hardware: id "mock", nothing real behind it; the value when the boot replaces nothing. */
export class MockDeviceSdk implements DeviceSdk {
  readonly id = 'mock';
  readonly capabilities = {};
}

export const deviceSdkProvider = provider<DeviceSdk>(() => new MockDeviceSdk(), { name: 'deviceSdkProvider' });

import type { DeviceSdk } from '../device_interface/device-sdk';
import type { CliSiTefSession } from './cli-sitef-session';

/** The SiTef card-payment kit: its interactive card session. */
export class CliSiTefSdk implements DeviceSdk {
  readonly id = 'clisitef';
  readonly capabilities: DeviceSdk['capabilities'];

  constructor(readonly session: CliSiTefSession) {
    this.capabilities = { interactiveCardSession: session };
  }
}

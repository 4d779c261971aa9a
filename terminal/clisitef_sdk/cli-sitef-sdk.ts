import { BaseDeviceSdk } from '../device_interface/base-device-sdk';
import type { TefSessionService } from '../device_interface/tef-session-service';
import type { CliSiTefSession } from './cli-sitef-session';

/** The SiTef card-payment kit: its interactive card session and nothing else. */
export class CliSiTefSdk extends BaseDeviceSdk {
  readonly sdkId = 'clisitef';

  constructor(readonly session: CliSiTefSession) {
    super();
  }

  override tefSession(): TefSessionService {
    return this.session;
  }
}
